/*
 * Pins the figures behind the hero matchup view, from stored matches to chips, table lines and the
 * focus panel. Matches are given newest first, and that order carries meaning: it settles equal
 * counts and picks the recent games. A selection of my hero, the opponent or neither narrows the
 * table, and the focus exists only for a chosen pair that has met. Ties lower the rate here just
 * as losses do.
 */
import { describe, expect, it } from 'vitest';
import {
  heroMuImg,
  heroMuRows,
  keptSelection,
  minutesSeconds,
  muChips,
  muColour,
  muFocus,
  muPairs,
  type MuMatch,
  type MuRow,
} from '../../../../ui/main/meta/matchups-model';

/**
 * The order of chips is passed in by the caller; this one is alphabetical.
 */
const cmp = (a: string, b: string) => a.localeCompare(b);
/**
 * Shared by the whole file and lowered by 1000 ms for each row made. Rows must therefore be
 * created in list order, newest first, or times and positions disagree.
 */
let clock = 1_000_000;
/** Rows newest first, as the store gives them: each call is older than the last. */
const row = (my: string, opp: string, result: string, over: MuMatch = {}): MuRow =>
  ({ player_hero: my, opponent_hero: opp, result, started_at: (clock -= 1000), duration_ms: null, game_mode: 'ranked', ...over }) as MuRow;

describe('the rows', () => {
  it('keep only matches that name both heroes', () => {
    // Null and the empty string both count as an unnamed hero, on either side.
    const rows = heroMuRows([{ player_hero: 'Nur', opponent_hero: 'Ossir' }, { player_hero: 'Nur', opponent_hero: null }, { player_hero: '', opponent_hero: 'Nur' }]);
    expect(rows).toHaveLength(1);
  });
});

describe('chips', () => {
  const rows = [row('Nur', 'Sandor', 'win'), row('Agrael', 'Sandor', 'loss'), row('Nur', 'Ossir', 'win')];
  it('count each side over all rows, alphabetically', () => {
    // Each side is counted separately: Nur has 2 matches on my side, whoever the opponents were.
    expect(muChips(rows, 'my', cmp)).toEqual([{ hero: 'Agrael', count: 1 }, { hero: 'Nur', count: 2 }]);
    expect(muChips(rows, 'opp', cmp)).toEqual([{ hero: 'Ossir', count: 1 }, { hero: 'Sandor', count: 2 }]);
  });

  it('drop a choice whose hero no longer plays on its side (after a change of mode)', () => {
    // Ossir occurs only as an opponent, so the same name is cleared on my side and kept on the
    // other.
    expect(keptSelection(rows, { my: 'Ossir', opp: 'Ossir' })).toEqual({ my: null, opp: 'Ossir' });
  });
});

describe('the table', () => {
  it('counts a tie as a loss: 2 wins, 1 loss and 1 tie give 2-2 and 50%', () => {
    // The tie joins the losses, 1 + 1 = 2, and stays in the total, so the rate is 2 / 4 = 50.
    const rows = [row('Nur', 'Sandor', 'win'), row('Nur', 'Sandor', 'tie'), row('Nur', 'Sandor', 'loss'), row('Nur', 'Sandor', 'win')];
    expect(muPairs(rows, { my: null, opp: null })).toEqual([{ my: 'Nur', opp: 'Sandor', wins: 2, losses: 2, rate: 50 }]);
    expect(muFocus(rows, { my: 'Nur', opp: 'Sandor' })).toMatchObject({ wins: 2, matches: 4, rate: 50 });
  });

  it('orders pairs by matches, equal counts by their newest match', () => {
    // Each pair has two matches, so only recency decides. A comes first for its match at the top,
    // although its other match is the oldest of all.
    const rows = [row('A', 'X', 'win'), row('B', 'Y', 'win'), row('B', 'Y', 'loss'), row('C', 'Z', 'win'), row('C', 'Z', 'win'), row('A', 'X', 'win')];
    expect(muPairs(rows, { my: null, opp: null }).map((p) => p.my)).toEqual(['A', 'B', 'C']);
  });

  it('narrows to the chosen opponent, one line per hero of mine, and has no focus', () => {
    const rows = [row('Nur', 'Sandor', 'win'), row('Agrael', 'Sandor', 'loss'), row('Nur', 'Ossir', 'win')];
    const sel = { my: null, opp: 'Sandor' };
    // Both pairs have one match, so Nur leads as the newer one. The Ossir match is filtered out.
    expect(muPairs(rows, sel).map((p) => `${p.my}-${p.opp}`)).toEqual(['Nur-Sandor', 'Agrael-Sandor']);
    expect(muFocus(rows, sel)).toBeNull();
  });

  it('has no line and no focus for a pair that never met', () => {
    // Both heroes occur, but in different matches, so a check of each side alone would wrongly
    // find a pair.
    const rows = [row('Nur', 'Sandor', 'win'), row('Agrael', 'Ossir', 'loss')];
    expect(muPairs(rows, { my: 'Nur', opp: 'Ossir' })).toEqual([]);
    expect(muFocus(rows, { my: 'Nur', opp: 'Ossir' })).toBeNull();
  });
});

describe('colours', () => {
  // The limits are inclusive: 60 already takes the top colour, and 40 still takes the middle one.
  it.each([
    [60, '#4CAF50'],
    [59, '#C9A84C'],
    [40, '#C9A84C'],
    [39, '#D4522A'],
  ])('%d%%', (rate, colour) => expect(muColour(rate)).toBe(colour));
});

describe('the focus panel', () => {
  it('shows the last ten of fourteen matches, oldest to newest, the newest at the right', () => {
    // Only the newest match, at index 0, is a win, which marks it: it has to survive the cut to
    // ten and end up last.
    const rows = Array.from({ length: 14 }, (_, i) => row('Nur', 'Sandor', i === 0 ? 'win' : 'loss'));
    const f = muFocus(rows, { my: 'Nur', opp: 'Sandor' })!;
    expect(f.last).toHaveLength(10);
    expect(f.last.at(-1)!.win).toBe(true);
    // Sorting works in place, so a copy is sorted to keep the expected list apart from the one
    // under test.
    expect(f.last.map((g) => g.startedAt)).toEqual([...f.last.map((g) => g.startedAt)].sort((a, b) => a - b));
  });

  it('averages only timed matches, rounded half up, and shows none without any', () => {
    // The average is (61,000 + 62,000) / 2 = 61,500 ms, or 61.5 s, rounded to 62. Counting the
    // untimed match as 0 would give 41.
    const timed = [row('N', 'S', 'win', { duration_ms: 61_000 }), row('N', 'S', 'loss', { duration_ms: null }), row('N', 'S', 'loss', { duration_ms: 62_000 })];
    expect(muFocus(timed, { my: 'N', opp: 'S' })!.avgSeconds).toBe(62);
    expect(minutesSeconds(62)).toBe('1:02');
    expect(muFocus([row('N', 'S', 'win')], { my: 'N', opp: 'S' })!.avgSeconds).toBeNull();
  });

  it('gives one record per mode in the order ranked, casual, private, ties among the others', () => {
    // The match without a mode is counted as ranked: 3 wins and 1 tie give 75%. No casual match
    // exists, so that mode gets no empty record.
    const rows = [
      row('N', 'S', 'win', { game_mode: 'private' }),
      row('N', 'S', 'win', { game_mode: null }),
      row('N', 'S', 'tie', { game_mode: 'ranked' }),
      row('N', 'S', 'win', { game_mode: 'ranked' }),
      row('N', 'S', 'win', { game_mode: 'ranked' }),
    ];
    expect(muFocus(rows, { my: 'N', opp: 'S' })!.modes).toEqual([
      { mode: 'ranked', wins: 3, other: 1, rate: 75 },
      { mode: 'private', wins: 1, other: 0, rate: 100 },
    ]);
  });
});

describe('hero art', () => {
  // A name is lowered and joined with underscores, while a ready id does not get the prefix twice.
  // Slashes are encoded, so a name cannot lead out of the image folder. An empty name gives no
  // path.
  it.each([
    ['Slava Griffin', 'cards/images/hero_card_slava_griffin.png'],
    ['hero_card_nur', 'cards/images/hero_card_nur.png'],
    ['hero_card_../../x', 'cards/images/hero_card_..%2F..%2Fx.png'],
    ['', ''],
  ])('%s', (name, path) => expect(heroMuImg(name)).toBe(path));
});
