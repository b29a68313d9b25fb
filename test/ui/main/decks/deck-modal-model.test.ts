// The deck window's state, the options each store query gets, the header,
// matchup and recent-match figures, and the version menu and change lines.
import { beforeAll, describe, expect, it } from 'vitest';
import { installShippedI18N } from '../../../support/page-i18n';
import {
  deckQueryOptions,
  initialDeckModalState,
  nextCardSort,
  resolvedVersion,
  type DeckModalState,
} from '../../../../ui/main/decks/deck-modal-state';
import { deckHeader, durationMinutes, matchupFigures, matchupTone, resultTone } from '../../../../ui/main/decks/deck-modal-model';
import { parseVersionChoice, versionBlocks, versionMenu, type VersionRow } from '../../../../ui/main/decks/deck-version-model';

// Runs once and is awaited before the first test. The menu labels and the hero name checked below
// are display text, so the shipped strings have to be in place by then.
beforeAll(async () => {
  await installShippedI18N();
});

/**
 * Starts from the real initial state for deck d1 and lets the overrides win, so a table row names
 * just the fields it changes and follows the defaults for the others.
 */
const state = (over: Partial<DeckModalState>): DeckModalState => ({ ...initialDeckModalState('d1'), ...over });

describe('query options', () => {
  // The last three columns are the options for the card, matchup and recent-match queries, in that
  // order. A version or period that does not narrow anything is expected to be absent, not null or
  // 0.
  it.each<[string, Partial<DeckModalState>, string, object, object, object]>([
    ['at open: mode only, recent limit 20', {}, 'all', { game_mode: 'all' }, { game_mode: 'all' }, { game_mode: 'all', limit: 20 }],
    ['current before the version list is in: no version', { currentVersion: null }, 'ranked', { game_mode: 'ranked' }, { game_mode: 'ranked' }, { game_mode: 'ranked', limit: 20 }],
    [
      'period 30, current v3, a faction tab: the faction reaches only the card query',
      { period: 30, currentVersion: 3, faction: 'Haven' },
      'casual',
      { game_mode: 'casual', period_days: 30, version: 3, opponent_faction: 'Haven' },
      { game_mode: 'casual', period_days: 30, version: 3 },
      { game_mode: 'casual', period_days: 30, version: 3, limit: 20 },
    ],
    ['all versions, 7 days', { period: 7, version: 'all', currentVersion: 3 }, 'private', { game_mode: 'private', period_days: 7 }, { game_mode: 'private', period_days: 7 }, { game_mode: 'private', period_days: 7, limit: 20 }],
    ['one chosen version', { version: 2, currentVersion: 3 }, 'all', { game_mode: 'all', version: 2 }, { game_mode: 'all', version: 2 }, { game_mode: 'all', version: 2, limit: 20 }],
  ])('%s', (_name, over, mode, cards, matchups, matches) => {
    // The game mode comes in beside the state, since it is not one of the window's own fields.
    const q = deckQueryOptions(state(over), mode);
    expect(q.cards).toEqual(cards);
    // toEqual fails on an extra defined key, so an opponent_faction that leaked into this query
    // would be caught; a key set to undefined would pass.
    expect(q.matchups).toEqual(matchups);
    expect(q.matches).toEqual(matches);
  });

  it('resolves current to the highest version, so choosing that number scopes the same', () => {
    expect(resolvedVersion({ version: 'current', currentVersion: 3 })).toBe(3);
    expect(resolvedVersion({ version: 3, currentVersion: 3 })).toBe(3);
    // Null stands for no version filter, which is why the "all versions" row above expects no
    // version key even though currentVersion is 3.
    expect(resolvedVersion({ version: 'all', currentVersion: 3 })).toBeNull();
  });

  // Clicking the sorted column flips its direction. Another column starts in its own direction
  // whatever the old one was: turn ascending to deck gives descending, and deck descending to name
  // gives ascending.
  it.each([
    [{ key: 'deck', dir: 'desc' }, 'name', { key: 'name', dir: 'asc' }],
    [{ key: 'name', dir: 'asc' }, 'name', { key: 'name', dir: 'desc' }],
    [{ key: 'name', dir: 'desc' }, 'games', { key: 'games', dir: 'desc' }],
    [{ key: 'wr', dir: 'desc' }, 'wr', { key: 'wr', dir: 'asc' }],
    [{ key: 'turn', dir: 'asc' }, 'deck', { key: 'deck', dir: 'desc' }],
  ] as const)('sort %o clicked on %s gives %o', (from, key, to) => expect(nextCardSort(from, key)).toEqual(to));
});

describe('the header', () => {
  // The rate is wins over decided games: 3 / (3 + 2) = 60, and a tie leaves it at 60 instead of 3
  // / 6 = 50. With ties alone nothing is decided, so the rate is null and not a division by zero.
  // The third row also leaves out draws, which must be accepted.
  it.each([
    ['3 wins and 2 losses', { wins: 3, losses: 2, draws: 0, total_matches: 5 }, 5, 60, 'good'],
    ['one tie more: counted in matches, not in the rate', { wins: 3, losses: 2, draws: 1, total_matches: 6 }, 6, 60, 'good'],
    ['45 is even', { wins: 9, losses: 11, total_matches: 20 }, 20, 45, 'even'],
    ['only ties', { wins: 0, losses: 0, draws: 2, total_matches: 2 }, 2, null, 'none'],
  ])('%s', (_name, rec, matches, rate, tone) => {
    const h = deckHeader({ deck_id: 'd', deck_name: 'Zoo', ...rec });
    expect(h).toMatchObject({ matches, rate, tone });
  });

  it('shows a deck missing from the Dashboard list as untitled, hero and faction unknown, no figures', () => {
    // Compared in full, so a field added to the header has to be given a value for the missing
    // deck here too.
    expect(deckHeader(undefined)).toEqual({
      name: null, orphaned: false, heroName: '-', hero: '', faction: null, matches: 0, wins: 0, losses: 0, draws: 0, rate: null, tone: 'none',
    });
  });

  it('takes the faction from the hero table when the row has none', () => {
    const h = deckHeader({ deck_id: 'd', hero: 'hero_card_agrael', faction: null, is_orphaned: true });
    expect(h.faction).toBe('Inferno');
    // Checks that a name was found for the hero without fixing its wording; "-" is what an unknown
    // hero shows.
    expect(h.heroName).not.toBe('-');
    expect(h.orphaned).toBe(true);
  });
});

describe('matchups and recent matches', () => {
  it('2 wins, 1 loss, 1 tie: 4 matches, 2−1, 66.7 in green', () => {
    const f = matchupFigures({ matches: 4, wins: 2, losses: 1, draws: 1, win_rate: 66.7 });
    // The tie stays in the 4 matches but gets no field of its own, and the rate is the row's 66.7,
    // which is 2 wins of 3 decided games.
    expect(f).toEqual({ matches: 4, wins: 2, losses: 1, rate: 66.7 });
    expect(matchupTone(f.rate)).toBe('good');
  });

  // Both limits are inclusive: 60 is already good and 50 is still even. The scale differs from the
  // header's, where 45 counts as even.
  it.each([
    [60, 'good'],
    [59.9, 'even'],
    [50, 'even'],
    [49.9, 'poor'],
    [null, 'none'],
  ])('matchup rate %s is %s', (rate, tone) => expect(matchupTone(rate)).toBe(tone));

  it.each([
    ['win', 'win'],
    ['loss', 'loss'],
    ['tie', 'other'],
    [null, 'other'],
  ])('result %s is coloured %s', (result, tone) => expect(resultTone(result)).toBe(tone));

  // Rounds to the nearest minute: 30,000 ms is half a minute and goes up to 1, and 754,000 ms is
  // 12.57 minutes and gives 13. Zero counts as no duration, while a short real one still shows 0m.
  it.each([
    [29_000, '0m'],
    [30_000, '1m'],
    [754_000, '13m'],
    [0, null],
    [null, null],
  ])('duration %s ms → %s', (ms, label) => expect(durationMinutes(ms)).toBe(label));
});

/**
 * The default first_seen_at is 1, not 0, because 0 is read as an unknown time in the change-line
 * tests.
 */
const v = (version: number, over: Partial<VersionRow> = {}): VersionRow => ({ version, match_count: 1, first_seen_at: 1, added: [], removed: [], ...over });

describe('the version menu', () => {
  const versions = [v(3, { match_count: 4 }), v(2, { match_count: 1 }), v(1, { match_count: 7 })];

  it('lists Current, All, then each version highest first; v1 is the original', () => {
    expect(versionMenu(versions, 'current', 3).map((o) => o.label)).toEqual([
      'Current (v3)',
      'All Versions',
      'v3 (4 matches)',
      'v2 (1 match)',
      'v1 (7 matches) · Original',
    ]);
  });

  // Current lights its own entry and the number it stands for. Choosing 3 by number lights that
  // number alone, although both give the queries the same version.
  it.each([
    ['current', ['current', 3]],
    ['all', ['all']],
    [2, [2]],
    [3, [3]],
  ] as const)('selection %s lights %o', (selection, lit) => {
    expect(versionMenu(versions, selection, 3).filter((o) => o.highlighted).map((o) => o.choice)).toEqual(lit);
  });

  // Accepts the two words and whole numbers. The empty string must be refused explicitly, as
  // Number('') would turn it into 0.
  it.each([
    ['current', 'current'],
    ['all', 'all'],
    ['2', 2],
    ['2.5', null],
    ['', null],
    [undefined, null],
  ])('reads the option value %s as %s', (raw, choice) => expect(parseVersionChoice(raw)).toBe(choice));
});

describe('change lines', () => {
  it('counts copies into one line per card, added then removed, in first-seen order', () => {
    // The copies are interleaved and out of alphabetical order, so the expected lines can come
    // neither from sorting nor from merging neighbours alone.
    const [block] = versionBlocks([v(4, { added: ['b', 'a', 'b', 'b'], removed: ['c', 'd', 'c'] })], 4);
    expect(block.body).toEqual({
      kind: 'lines',
      lines: [
        { cardId: 'b', sign: 'added', count: 3 },
        { cardId: 'a', sign: 'added', count: 1 },
        { cardId: 'c', sign: 'removed', count: 2 },
        { cardId: 'd', sign: 'removed', count: 1 },
      ],
    });
    // This is the one row passed in and still not the original: that mark goes by the version
    // number, not by being last in the list.
    expect(block).toMatchObject({ version: 4, current: true, original: false });
  });

  it('a copy-count change is one line without a count; no difference says no changes; v1 is the creation', () => {
    // v2 and v1 both have empty change lists, so the version number alone separates "no changes"
    // from the deck's creation.
    const blocks = versionBlocks([v(3, { added: ['a'] }), v(2), v(1, { first_seen_at: 0 })], 3);
    expect(blocks.map((b) => b.body)).toEqual([{ kind: 'lines', lines: [{ cardId: 'a', sign: 'added', count: 1 }] }, { kind: 'none' }, { kind: 'initial' }]);
    expect(blocks[2]).toMatchObject({ original: true, current: false, firstSeenAt: null });
  });
});
