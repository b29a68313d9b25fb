/*
 * Checks the card statistics table: joining opening-hand figures to rows, sorting, cell tones, the
 * cache per mode and the load that ties them together. A load takes rows and opening-hand figures
 * from two separate requests, joins them by card id, sets the baseline line and draws. The mode
 * can change while either request is open, so a load whose mode is no longer current must draw
 * nothing. The load tests choose how and in what order the requests are answered.
 */
import { describe, expect, it } from 'vitest';
import {
  OPENING_MIN_GAMES,
  createCardStatsCache,
  deltaTone,
  loadCardStats,
  nextSort,
  rateTone,
  signedText,
  sortCardStatsRows,
  withOpeningFigures,
  type CardStatsMode,
  type StatsRow,
} from '../../../../ui/main/cards/card-stats-model';
import type { CardMulliganStats } from '../../../../src/db/stats-card-games';

/**
 * The default baseline applies only when the argument is left out; an explicit null stays null.
 * Deltas are passed in, not worked out from the baseline.
 */
const mulligan = (cards: [id: string, games: number, winRate: number, delta: number | null][], baseline: number | null = 52.5): CardMulliganStats => ({
  baseline,
  baselineGames: 40,
  cards: cards.map(([cardId, games, winRate, delta]) => ({ cardId, name: null, games, wins: 0, winRate, delta })),
});

describe('opening-hand figures', () => {
  // Below the minimum both rate and delta are blanked, but the number of hands is still given.
  it.each([
    { games: OPENING_MIN_GAMES - 1, rate: null, delta: null },
    { games: OPENING_MIN_GAMES, rate: 60, delta: 7.5 },
  ])('a card in $games opening hands shows rate $rate', ({ games, rate, delta }) => {
    const [row] = withOpeningFigures([{ card_id: 'c' }], mulligan([['c', games, 60, 7.5]]));
    expect(row).toMatchObject({ opening_games: games, opening_win_rate: rate, opening_delta: delta });
  });

  it('a card without an entry has 0 hands; the cached rows stay untouched', () => {
    // The function has to build new row objects, because cached rows are handed out again and
    // figures written into them would show up in later loads.
    const rows: StatsRow[] = [{ card_id: 'c' }];
    expect(withOpeningFigures(rows, mulligan([]))[0]).toMatchObject({ opening_games: 0, opening_win_rate: null });
    expect(rows[0]).toEqual({ card_id: 'c' });
  });
});

describe('sorting', () => {
  // In the store's order: games seen descending, then drawn win rate.
  const rows: StatsRow[] = [
    { card_id: 'a', total_games_seen: 30, drawn_win_rate: 55, opening_delta: null },
    { card_id: 'b', total_games_seen: 20, drawn_win_rate: null, opening_delta: 4 },
    { card_id: 'c', total_games_seen: 20, drawn_win_rate: 61, opening_delta: -2 },
    { card_id: 'd', total_games_seen: 5, drawn_win_rate: 55, opening_delta: 0 },
  ];
  const ids = (r: StatsRow[]) => r.map((x) => x.card_id).join('');

  // Descending by drawn_win_rate gives c with 61, then a and d tied at 55, then b without a value.
  // Ascending gives b, a, d, c: the tie keeps a before d, so it is not the descending list
  // reversed. A missing value ranks below a number, even below c's opening_delta of -2.
  it.each([
    { key: 'opening_delta', asc: false, order: 'bdca' },
    { key: 'opening_delta', asc: true, order: 'acdb' },
    { key: 'drawn_win_rate', asc: false, order: 'cadb' },
    { key: 'drawn_win_rate', asc: true, order: 'badc' },
    { key: 'total_games_seen', asc: false, order: 'abcd' },
    { key: 'total_games_seen', asc: true, order: 'dbca' },
  ] as const)('$key asc=$asc: missing values last when descending, first when ascending, ties in store order', ({ key, asc, order }) => {
    expect(ids(sortCardStatsRows(rows, key, asc))).toBe(order);
  });

  // A second click on the same column turns the direction; a new column starts descending,
  // whatever the old direction was.
  it.each([
    { from: { key: 'total_games_seen', asc: false }, click: 'total_games_seen', to: { key: 'total_games_seen', asc: true } },
    { from: { key: 'total_games_seen', asc: true }, click: 'total_games_seen', to: { key: 'total_games_seen', asc: false } },
    { from: { key: 'total_games_seen', asc: true }, click: 'drawn_win_rate', to: { key: 'drawn_win_rate', asc: false } },
  ] as const)('a click on $click', ({ from, click, to }) => {
    expect(nextSort(from, click)).toEqual(to);
  });
});

describe('cell tones and texts', () => {
  it.each([
    [60, 'good'], [59.9, 'neutral'], [50, 'neutral'], [49.9, 'bad'], [null, 'neutral'],
  ] as const)('rate %s is %s', (rate, tone) => expect(rateTone(rate)).toBe(tone));
  // The limits themselves count here, 3 as good and -3 as bad, unlike the toss delta of the card
  // window.
  it.each([
    [3, 'good'], [2.9, 'neutral'], [0, 'neutral'], [-3, 'bad'], [null, 'neutral'],
  ] as const)('delta %s is %s', (d, tone) => expect(deltaTone(d)).toBe(tone));
  // Only a positive number gets a sign added; 0 stays bare and a missing value becomes empty text.
  it.each([
    [3, '+3'], [0, '0'], [-2.5, '-2.5'], [null, ''],
  ] as const)('delta %s reads %j', (d, t) => expect(signedText(d)).toBe(t));
});

describe('the per-mode cache', () => {
  it('asks once per mode, an empty answer included, and again after a match end', async () => {
    const asked: (string | undefined)[] = [];
    // A call without a mode is kept apart from 'all', so get() asks a third time. The empty answer
    // for private is kept like any other; after invalidate it is asked for again, which makes
    // four.
    const cache = createCardStatsCache(async (mode) => {
      asked.push(mode);
      return mode === 'private' ? [] : [{ card_id: 'x' }];
    });
    await cache.get('private');
    await cache.get('private');
    await cache.get('all');
    await cache.get();
    expect(asked).toEqual(['private', 'all', undefined]);
    cache.invalidate();
    await cache.get('private');
    expect(asked).toHaveLength(4);
  });

  it('does not keep a failed request', async () => {
    let fail = true;
    // A failed promise left in the cache would reject the second get as well, although the source
    // works by then.
    const cache = createCardStatsCache(async () => {
      if (fail) throw new Error('store opening');
      return [{ card_id: 'x' }];
    });
    await expect(cache.get('all')).rejects.toThrow('store opening');
    fail = false;
    expect(await cache.get('all')).toEqual([{ card_id: 'x' }]);
  });
});

describe('a load of the table', () => {
  function harness() {
    let mode: CardStatsMode = 'all';
    const pending = new Map<string, () => void>();
    const drawn: string[] = [];
    const baselines: string[] = [];
    // A request parks its resolve function under its own key, so the test decides when the answer
    // comes.
    const gate = (key: string) => new Promise<void>((resolve) => pending.set(key, resolve));
    const deps = {
      mode: () => mode,
      rows: async (m: CardStatsMode) => {
        await gate(`rows ${m}`);
        return [{ card_id: `${m}-card` }];
      },
      mulligan: async (m: CardStatsMode) => {
        await gate(`mull ${m}`);
        return mulligan([[`${m}-card`, 12, 70, 10]], m === 'ranked' ? 50 : 40);
      },
      baseline: (b: { baseline: number } | null) => void baselines.push(b ? String(b.baseline) : 'empty'),
      draw: (rows: StatsRow[]) => void drawn.push(rows.map((r) => `${r.card_id}:${r.opening_win_rate}`).join()),
      log: () => undefined,
    };
    // A request may be made some turns after the load starts, so release waits up to five turns
    // for its key, settles it, then gives the load five more to act. A key that was never asked
    // for makes the call throw.
    const release = async (key: string) => {
      for (let i = 0; i < 5 && !pending.has(key); i++) await Promise.resolve();
      pending.get(key)!();
      pending.delete(key);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { deps, drawn, baselines, release, setMode: (m: CardStatsMode) => (mode = m) };
  }

  it('two quick mode changes: only the last mode draws, whatever order the answers come in', async () => {
    const h = harness();
    h.setMode('ranked');
    const ranked = loadCardStats(h.deps);
    h.setMode('casual');
    const casual = loadCardStats(h.deps);
    await h.release('rows casual');
    await h.release('mull casual');
    // By now the mode is casual, so ranked's late answers must reach neither the table nor the
    // baseline.
    await h.release('rows ranked');
    await h.release('mull ranked');
    await Promise.all([ranked, casual]);
    expect(h.drawn).toEqual(['casual-card:70']);
    expect(h.baselines).toEqual(['40']);
  });

  it('a failed opening-hand query still draws the rows and leaves the baseline line alone', async () => {
    const drawn: StatsRow[][] = [];
    const logs: string[] = [];
    const baselines: unknown[] = [];
    await loadCardStats({
      mode: () => 'all',
      rows: async () => [{ card_id: 'a' }],
      mulligan: async () => Promise.reject(new Error('busy')),
      baseline: (b) => void baselines.push(b),
      draw: (rows) => void drawn.push(rows),
      log: (...p) => void logs.push(p.join(' ')),
    });
    // The rows are drawn as they came, with no opening fields added.
    expect(drawn).toEqual([[{ card_id: 'a' }]]);
    expect(baselines).toEqual([]);
    expect(logs).toEqual(['[card stats] opening WR unavailable: busy']);
  });

  it('rows that cannot be had draw nothing; a null baseline empties the line', async () => {
    const calls: string[] = [];
    const base = { mode: () => 'private' as const, baseline: (b: unknown) => void calls.push(`baseline ${JSON.stringify(b)}`), draw: () => void calls.push('draw'), log: (...p: unknown[]) => void calls.push(p.join(' ')) };
    await loadCardStats({ ...base, rows: async () => Promise.reject(new Error('gone')), mulligan: async () => mulligan([]) });
    await loadCardStats({ ...base, rows: async () => [], mulligan: async () => mulligan([], null) });
    // The first load stops at its log line although its opening-hand figures were there. The
    // second has no rows but still sets the baseline, and does so before it draws.
    expect(calls).toEqual(['[card stats] gone', 'baseline null', 'draw']);
  });
});
