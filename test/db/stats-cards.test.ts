/*
 * Checks two sources of card statistics: rows derived from matches and their actions, and the
 * counters kept in the card_stats table. getCardStats derives when it gets a positive period or a
 * mode and reads the table otherwise; rebuildCardStats fills the table from the derivation. The
 * two differ in the keep rate, which the derivation takes over the opening hands of won or lost
 * games and the table over all of them. The clock is fixed, as the ages of the matches decide what
 * a 7-day window keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardStatsRow } from '../../src/db/stats-cards';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatch, type ActionRowInput, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir, type OpenedStore } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

const NOW = Date.UTC(2026, 2, 20, 12);
const DAY = 86_400_000;

const A = 'unit_card_abyssal_lord';
const B = 'spell_card_agony'; // printed name "Culling"
const C = 'unit_card_abyssal_worm';
const D = 'spell_card_air_trap';

const initial = (card_id: string, extra: Partial<ActionRowInput> = {}): ActionRowInput => ({ type: 'mulligan_initial_hand', card_id, turn: 0, ...extra });
const drawn = (card_id: string, extra: Partial<ActionRowInput> = {}): ActionRowInput => ({ type: 'card_drawn_me', card_id, ...extra });
const played = (card_id: string, turn: number, extra: Partial<ActionRowInput> = {}): ActionRowInput => ({ type: 'card_played_me', card_id, turn, ...extra });

/**
 * A: opening deal and a later draw in the won m1 (one game), drawn in m2, m3,
 * m5 (private) and m6 (ten days old); played in m1, only an inferred play in m2.
 * B: a mulligan replacement in m1, dealt in the lost m2. C: inferred plays only.
 * D: dealt only in the tied m3. Heroes, placeholders and digits never count.
 */
const GAMES: [MatchRowInput, ActionRowInput[]][] = [
  [
    { id: 'm1', result: 'win', started_at: NOW - DAY },
    [
      initial(A, { card_name: 'Lord from the deal' }),
      drawn(A),
      played(A, 2),
      played(A, 4),
      { type: 'mulligan_drawn', card_id: B, turn: 0 },
      played(C, 3, { source: 'inferred' }),
      played('unknown_17', 3),
      drawn('hero_card_agrael'),
      drawn('12345'),
    ],
  ],
  [{ id: 'm2', result: 'loss', started_at: NOW - DAY }, [drawn(A), initial(B), played(A, 5, { source: 'inferred' })]],
  [{ id: 'm3', result: 'tie', started_at: NOW - DAY }, [initial(A), initial(D)]],
  [{ id: 'm4', result: null, started_at: NOW - DAY }, [drawn(A), drawn(D)]],
  [{ id: 'm5', result: 'win', started_at: NOW - DAY, game_mode: 'private' }, [drawn(A)]],
  [{ id: 'm6', result: 'win', started_at: NOW - 10 * DAY }, [drawn(A, { source: null })]],
];

async function storeWith(games: [MatchRowInput, ActionRowInput[]][]): Promise<OpenedStore> {
  const opened = await openStore(dir, { now: () => NOW });
  for (const [m, actions] of games) insertMatch(opened.store, m, actions);
  return opened;
}

/**
 * Keying by card_id loses the order and would hide a repeated card, so both have to be checked on
 * the list itself.
 */
const byId = (rows: CardStatsRow[]) => Object.fromEntries(rows.map((r) => [r.card_id, r]));

describe('derived card statistics', () => {
  it('counts games, not rows, over every match with a result', async () => {
    const { store } = await storeWith(GAMES);
    // Called directly, since getCardStats without period and mode would read the table.
    const rows = store._getCardStatsForPeriod(null, null);
    expect(rows.map((r) => r.card_id)).toEqual([A, B, D]);
    // A is drawn in m1, m2, m3, m5 and m6, where the deal and the draw of m1 are one game; m4 has
    // no result. 3 wins and 1 loss give 3 / 4 = 75, the tie m3 standing outside. A is in the
    // opening hands of m1 and m3; mulligan_kept matches the won one, and as the tie is left out of
    // the rate too, 1 / 1 gives 100.
    const { [A]: a, [B]: b, [D]: d } = byId(rows);
    expect(a).toEqual({
      card_id: A,
      card_name: 'Lord from the deal',
      times_drawn: 5,
      wins_when_drawn: 3,
      losses_when_drawn: 1,
      times_played: 1,
      wins_when_played: 1,
      losses_when_played: 0,
      total_games_seen: 5,
      mulligan_offered: 2,
      mulligan_kept: 1,
      drawn_win_rate: 75,
      played_win_rate: 100,
      mulligan_keep_rate: 100,
    });
    // a replacement counts in the opening hand but is neither a draw nor a sighting
    expect(b).toMatchObject({ times_drawn: 1, losses_when_drawn: 1, total_games_seen: 1, mulligan_offered: 2, mulligan_kept: 1, mulligan_keep_rate: 50, drawn_win_rate: 0 });
    // only ever in tied opening hands: offered, but no rate
    expect(d).toMatchObject({ times_drawn: 1, mulligan_offered: 1, mulligan_kept: 0, mulligan_keep_rate: null, drawn_win_rate: null });
  });

  // From the five games of A, 'all' takes away the private m5. Seven days take away m6, so ranked
  // leaves m1, m2 and m3, and no mode adds m5 again.
  const windows: [label: string, period: number | null, mode: string | null, drawnA: number][] = [
    ['no mode keeps private matches', null, null, 5],
    ['"all" leaves private matches out', null, 'all', 4],
    ['"private" keeps them alone', null, 'private', 1],
    ['a 7-day window of ranked matches', 7, 'ranked', 3],
    ['a 7-day window of every mode', 7, null, 4],
  ];
  it.each(windows)('%s', async (_label, period, mode, drawnA) => {
    const { store } = await storeWith(GAMES);
    const derived = store._getCardStatsForPeriod(period, mode);
    expect(byId(derived)[A].times_drawn).toBe(drawnA);
    // getCardStats derives whenever a positive period or a mode is given
    if (period !== null || mode !== null) expect(store.getCardStats(period, mode)).toEqual(derived);
  });

  it('an inferred row makes a card seen but never drawn or played', async () => {
    const { store } = await storeWith([[{ id: 'x', result: 'win' }, [drawn(A), played(A, 2, { source: 'inferred' }), played(C, 2, { source: 'inferred' })]]]);
    const rows = store._getCardStatsForPeriod(null, null);
    // C has an inferred play only and gets no row at all. The inferred play of A falls in the
    // match it was drawn in, so A is still seen in one game.
    expect(rows.map((r) => r.card_id)).toEqual([A]);
    expect(rows[0]).toMatchObject({ times_played: 0, total_games_seen: 1 });
  });
});

describe('card statistics table and its rebuild', () => {
  it('with neither period nor mode reads the table, with rates from its counters', async () => {
    const { store } = await storeWith(GAMES);
    // GAMES is in the store as well, so getting back just c1 to c3 proves that the table is read.
    store._run(
      `INSERT INTO card_stats (card_id, card_name, card_type, faction, times_drawn, wins_when_drawn, losses_when_drawn,
         total_games_seen, mulligan_offered, mulligan_kept) VALUES (?, ?, ?, ?, 9, 2, 1, 9, 4, 1), (?, ?, ?, ?, 9, 0, 0, 9, 0, 0), (?, ?, ?, ?, 1, 1, 0, 12, 0, 0)`,
      ['c1', 'One', 'Unit', null, 'c2', 'Two', 'Spell', null, 'c3', 'Three', 'Unit', 'Haven'],
    );
    // c3 leads with 12 games seen despite its single draw, so total_games_seen weighs more than
    // times_drawn in the order. c1 has 2 wins and 1 loss, 2 / 3 = 66.7, and 1 kept of 4 offered,
    // 25. c2 has 9 draws but no win or loss, so its rate is null and not 0.
    const rows = store.getCardStats();
    expect(rows.map((r) => r.card_id)).toEqual(['c3', 'c1', 'c2']);
    expect(rows[1]).toMatchObject({ card_name: 'One', card_type: 'Unit', drawn_win_rate: 66.7, mulligan_keep_rate: 25, played_win_rate: null });
    expect(rows[2].drawn_win_rate).toBeNull();
    // A period of 0 and an empty mode both count as not given.
    expect(store.getCardStats(0, '')).toEqual(rows);
  });

  it('replaces the table with the derivation over every match, private included, in one write', async () => {
    const { store, fs } = await storeWith(GAMES);
    store._run("INSERT INTO card_stats (card_id, card_name, times_drawn) VALUES ('stale', 'Stale', 40)");
    // Taken after the inserts, so that the difference below belongs to the rebuild alone.
    const writes = fs.commits;
    expect(store.rebuildCardStats()).toBe(3);
    expect(fs.commits).toBe(writes + 1);
    const table = byId(store.getCardStats());
    expect(Object.keys(table).sort()).toEqual([A, B, D].sort());
    expect(table[A]).toMatchObject({ card_name: 'Lord from the deal', card_type: 'Unit', faction: null, times_drawn: 5, mulligan_offered: 2, mulligan_kept: 1, avg_turn_played: 0 });
    // no draw row carries B's name, so the catalogue's printed name is used
    expect(table[B]).toMatchObject({ card_name: 'Culling', card_type: 'Spell' });
    // the table's keep rate divides by every opening hand, ties included
    expect(table[D].mulligan_keep_rate).toBe(0);
    // A second run over the same matches must leave identical rows; counters that added up would
    // show here.
    const first = store._all('SELECT * FROM card_stats ORDER BY card_id');
    expect(store.rebuildCardStats()).toBe(3);
    expect(store._all('SELECT * FROM card_stats ORDER BY card_id')).toEqual(first);
  });

  it('on a store without matches empties the table', async () => {
    const { store } = await storeWith([]);
    store._run("INSERT INTO card_stats (card_id) VALUES ('stale')");
    // With nothing derived the old row still has to go. The return value is the number of cards
    // written, 3 in the test above and 0 here.
    expect(store.rebuildCardStats()).toBe(0);
    expect(store._all('SELECT * FROM card_stats')).toEqual([]);
  });
});
