/*
 * Pins how a reply from the community service turns into rows that are ready to show. An unknown
 * body is first sorted into data, an error text or a failure; in the data, rows of one hero are
 * folded under the current name before rates and order are worked out. The cases use plain values
 * with no page or network, and most go through a helper that insists on a data reply. Expected
 * lists are compared with their order, so a change of sorting fails here as surely as a change of
 * sums.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMUNITY_ROWS_SHOWN,
  canonicalHeroName,
  communityMetaUrl,
  communityTone,
  factionStyleKey,
  mergeByHero,
  readCommunityReply,
} from '../../../../ui/main/meta/community-model';
import { FACTION_KEYS } from '../../../../ui/main/shared/tables';

/**
 * Narrows the reply to its data kind, so tests can read the lists directly. Any other kind throws
 * with the reply in the message, which shows why a body was turned down.
 */
const data = (body: unknown) => {
  const r = readCommunityReply(body);
  if (r.kind !== 'data') throw new Error(`not data: ${JSON.stringify(r)}`);
  return r;
};
/**
 * A body without a totals object reads as failed, so cases about other members pass these along.
 */
const global = { totalMatches: 1200, uniquePlayers: 80 };

describe('canonical hero names', () => {
  // A former name is replaced only when it is the whole name: hero_card_anastasia_x becomes
  // "Anastasia X", not "Anastasya X". An id outside the catalogue loses its prefix and gets
  // capitals.
  it.each([
    ['a current name', 'Nur', 'Nur'],
    ['a former name', 'Slava', 'Slava Griffin'],
    ['the other former name', 'Anastasia', 'Anastasya'],
    ['a catalogue hero id', 'hero_card_slava', 'Slava Griffin'],
    ['an unknown hero id, made into a name', 'hero_card_some_new_hero', 'Some New Hero'],
    ['an unknown id that makes a former name', 'hero_card_anastasia_x', 'Anastasia X'],
    ['an empty value', '', ''],
  ])('%s', (_n, raw, name) => expect(canonicalHeroName(raw)).toBe(name));

  it('returns a canonical name unchanged', () => {
    // The map has already made each value canonical, so the loop checks that a second pass changes
    // nothing.
    for (const raw of ['Slava', 'hero_card_slava', 'Anastasia', 'hero_card_x_y'].map(canonicalHeroName)) expect(canonicalHeroName(raw)).toBe(raw);
  });
});

describe('merging rows by hero', () => {
  it('sums the rows of one hero under its current name, in the order first met', () => {
    // "Slava" and "Slava Griffin" share one key, giving 10 + 5 = 15 games and 6 + 2 = 8 wins. A
    // member that is not summed, like the note, stays as the first row had it.
    const rows = mergeByHero(
      [
        { hero: 'Slava', games: 10, wins: 6, note: 'kept' },
        { hero: 'Nur', games: 3, wins: 1 },
        { hero: 'Slava Griffin', games: 5, wins: 2, note: 'dropped' },
      ],
      ['hero'],
      ['games', 'wins'],
    );
    expect(rows).toEqual([
      { hero: 'Slava Griffin', games: 15, wins: 8, note: 'kept' },
      { hero: 'Nur', games: 3, wins: 1 },
    ]);
  });

  it('keys matchups on both heroes in order', () => {
    // The first two rows give 2 + 3 = 5. The third has the same heroes on opposite sides and must
    // stay apart, because its games are seen from the other player.
    const rows = mergeByHero(
      [
        { myHero: 'Slava', oppHero: 'Nur', games: 2 },
        { myHero: 'Slava Griffin', oppHero: 'Nur', games: 3 },
        { myHero: 'Nur', oppHero: 'Slava', games: 4 },
      ],
      ['myHero', 'oppHero'],
      ['games'],
    ) as { myHero: string; oppHero: string; games: number }[];
    expect(rows.map((r) => [r.myHero, r.oppHero, r.games])).toEqual([
      ['Slava Griffin', 'Nur', 5],
      ['Nur', 'Slava Griffin', 4],
    ]);
  });

  it('adds only numbers, a missing kept value counting as 0, and returns a non-list unchanged', () => {
    // The first row has no games, so the sum is 0 + 2 = 2. The text '3' is not added, nor joined
    // on as a string, so no wins appear.
    expect(mergeByHero([{ hero: 'A' }, { hero: 'A', games: 2, wins: '3' }], ['hero'], ['games', 'wins'])).toEqual([{ hero: 'A', games: 2 }]);
    expect(mergeByHero('nope', ['hero'], ['games'])).toBe('nope');
  });
});

describe('the reply', () => {
  it('folds Slava into one row of 15 games and 53%, placed by its merged count', () => {
    // Order must be worked out after folding: alone, Slava's 10 games would stand below Nur's 12,
    // but the merged 15 stand above. The rate is 8 / 15 = 53.3, shown as 53.
    const d = data({
      global,
      heroes: [
        { hero: 'Nur', games: 12, wins: 6 },
        { hero: 'Slava', games: 10, wins: 6 },
        { hero: 'Slava Griffin', games: 5, wins: 2 },
      ],
    });
    expect(d.heroes).toEqual([
      { hero: 'Slava Griffin', games: 15, rate: 53 },
      { hero: 'Nur', games: 12, rate: 50 },
    ]);
  });

  // An error text wins even when totals are present, while an empty one is passed over. A list is
  // also an object in JavaScript, so [1, 2] as totals shows that lists are ruled out separately.
  it.each([
    ['an error text', { error: 'Service busy', global }, { kind: 'error', text: 'Service busy' }],
    ['an empty error is no error', { error: '', global }, { kind: 'data' }],
    ['no totals', { heroes: [] }, { kind: 'failed' }],
    ['totals of the wrong kind', { global: [1, 2] }, { kind: 'failed' }],
    ['an error that is not a text', { error: { x: 1 }, global }, { kind: 'failed' }],
    ['a list instead of an object', [global], { kind: 'failed' }],
    ['nothing', null, { kind: 'failed' }],
  ])('%s', (_n, body, expected) => expect(readCommunityReply(body)).toMatchObject(expected));

  it('shows 0 for missing totals and empty lists for missing or wrong ones', () => {
    // An empty totals object is still an object, so this counts as data and not as a failure.
    const d = data({ global: {}, heroes: 'many', matchups: { a: 1 } });
    expect([d.totalMatches, d.uniquePlayers, d.heroes, d.factions, d.matchups]).toEqual([0, 0, [], [], []]);
  });

  it('forces every count to a finite number or missing, every name to a text, and ignores unknown members', () => {
    // Turning { toString: 'x' } into a string would throw a TypeError, so names have to be checked
    // by type, not converted. The text and null entries are dropped, while rows with bad members
    // stay with those members blanked.
    const d = data({
      global: { totalMatches: '999', uniquePlayers: Infinity, extra: 'x' },
      heroes: [
        { hero: '<img src=x data-hostile=community>', games: '40', wins: 30, script: 'alert(1)' },
        { hero: { toString: 'x' }, games: 5, wins: 5 },
        'not a row',
        null,
        { hero: 'Nur', games: -3, wins: NaN },
      ],
      factions: [{ faction: 7, games: 4, wins: 1 }],
      matchups: [{ myHero: 'Nur', oppHero: 'Ossir', games: 10, wins: '7', losses: 3 }],
    });
    expect([d.totalMatches, d.uniquePlayers]).toEqual([0, 0]);
    // A missing count sorts below a real one, and the two rows without games keep their order.
    // With games missing the rate is 0, even where wins is 30.
    expect(d.heroes).toEqual([
      { hero: '', games: 5, rate: 100 },
      { hero: '<img src=x data-hostile=community>', games: null, rate: 0 },
      { hero: 'Nur', games: null, rate: 0 },
    ]);
    expect(d.factions).toEqual([{ faction: '', games: 4, rate: 25 }]);
    // The text '7' makes wins missing, so the rate is 0 and is not worked out from the 3 losses in
    // 10 games.
    expect(d.matchups).toEqual([{ myHero: 'Nur', oppHero: 'Ossir', games: 10, wins: null, losses: 3, rate: 0 }]);
  });

  it('reads a bounded part of a huge list and shows a bounded number of rows', () => {
    // Each name is different, so folding cannot shorten the list. Games run from 0 to 49 and
    // repeat, so the top row must have 49.
    const heroes = Array.from({ length: 200_000 }, (_, i) => ({ hero: `Hero ${i}`, games: i % 50, wins: 1 }));
    const d = data({ global, heroes, matchups: heroes.map((h) => ({ myHero: h.hero, oppHero: 'Nur', games: 1 })) });
    expect(d.heroes).toHaveLength(COMMUNITY_ROWS_SHOWN);
    expect(d.matchups).toHaveLength(COMMUNITY_ROWS_SHOWN);
    expect(d.heroes[0].games).toBe(49);
  });
});

describe('colours and styles', () => {
  // Both limits belong to the better tone: 55 is already good and 45 is still even.
  it.each([
    [55, 'good'],
    [54, 'even'],
    [45, 'even'],
    [44, 'poor'],
  ])('%d%% is %s', (rate, tone) => expect(communityTone(rate)).toBe(tone));

  // The key becomes part of a style class, so a name outside the table gives neutral instead of
  // its own text. A name with a space could otherwise bring in a second class.
  it.each([
    ['Haven', 'haven'],
    ['Necropolis', 'necro'],
    ['Dungeon', 'dungeon'],
    ['x empty-state', 'neutral'],
    ['"><b>', 'neutral'],
  ])('the chip of %s', (faction, key) => expect(factionStyleKey(faction, FACTION_KEYS)).toBe(key));
});

describe('the address', () => {
  it('asks for the player, encoded, under the service base', () => {
    // The base ends in a slash, and the joined path must not double it. Encoding & and = keeps the
    // id a single parameter.
    expect(communityMetaUrl('https://maker.example/v1/', 'pl 7&x=1')).toBe('https://maker.example/v1/meta/data?playerId=pl%207%26x%3D1');
  });
});
