/*
 * Checks what the store tells about decks: the deck list, the record against opponents, recent
 * matches, stored card lists and the use of single cards. The deck list joins the matches, the
 * decks table and the live list in the lastDecks preference, and compares versions with the
 * deckVersionsSeen preference; both preferences hold JSON text. For matchups and card statistics,
 * leaving the mode out keeps private matches while 'all' drops them. Match rows that name no deck
 * or hero rely on the fixture's defaults, such as deck d1 and Hero A against Hero B.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckWithStats } from '../../src/db/stats-decks';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertMatch, insertMatches, type ActionRowInput, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

const NOW = Date.UTC(2026, 2, 20, 12);
const DAY = 86_400_000;

async function emptyStore(): Promise<TavrinDB> {
  return (await openStore(dir, { now: () => NOW })).store;
}

describe('getDecksWithStats', () => {
  // The rows are chosen for their conflicts. The highest version of wlt, 3, is not on its latest
  // match; the latest match of orphan is casual and has no result; same-ts has two matches
  // starting together, which must not make two entries. The rows at 900 would head the list if a
  // null or empty deck id counted.
  const MATCHES: MatchRowInput[] = [
    { id: 'w', deck_id: 'wlt', result: 'win', started_at: 100, deck_version: 1, deck_name: 'Old name' },
    { id: 'l', deck_id: 'wlt', result: 'loss', started_at: 200, deck_version: 3, deck_name: 'New name' },
    { id: 't', deck_id: 'wlt', result: 'tie', started_at: 300, deck_version: 2, deck_name: 'New name' },
    { id: 'p', deck_id: 'priv', result: 'win', started_at: 400, game_mode: 'private' },
    { id: 's', deck_id: 'stored', result: 'win', started_at: 250, player_faction: 'Sylvan', deck_name: 'Match name' },
    { id: 'o1', deck_id: 'orphan', result: 'win', started_at: 500, deck_name: 'A1', player_hero: 'Hero old' },
    { id: 'o2', deck_id: 'orphan', result: null, started_at: 600, deck_name: 'A2', player_hero: 'Hero new', game_mode: 'casual', deck_version: null },
    { id: 'x1', deck_id: 'same-ts', started_at: 50, deck_name: 'Twin' },
    { id: 'x2', deck_id: 'same-ts', started_at: 50, deck_name: 'Twin' },
    { id: 'nodeck', deck_id: null, started_at: 900 },
    { id: 'emptydeck', deck_id: '', started_at: 900 },
  ];
  const LIVE = [
    { id: 'fresh' },
    { id: 'priv', name: 'Private live', hero: 'hero_card_agrael' },
    { name: 'no id' },
    { id: 'fresh', name: '', hero: 'hero_card_giovanni' },
  ];

  async function deckStore(prefs: Record<string, string> = {}): Promise<TavrinDB> {
    const store = await emptyStore();
    insertMatches(store, MATCHES);
    store._run(
      "INSERT INTO decks (id, name, faction, hero, cards, created_at, updated_at) VALUES ('stored', 'Stored name', 'Haven', 'Stored hero', '[]', 1, 2)",
    );
    // prefs is spread last, so a test can replace the live list or the seen map by its own text.
    store.setPrefs({ lastDecks: JSON.stringify(LIVE), deckVersionsSeen: JSON.stringify({ wlt: 2 }), ...prefs });
    return store;
  }

  const byId = (rows: DeckWithStats[]) => Object.fromEntries(rows.map((r) => [r.deck_id, r]));

  it('gives each deck one entry, newest first, then the live decks never played', async () => {
    // The latest matches start at 600, 300, 250 and 50, which gives the first four places. Under
    // 'all' the private match of priv is not counted, so that deck follows with the unplayed ones.
    const rows = (await deckStore()).getDecksWithStats('all');
    expect(rows.map((r) => r.deck_id)).toEqual(['orphan', 'wlt', 'stored', 'same-ts', 'fresh', 'priv']);
    const d = byId(rows);
    // current_version is the highest one met, 3, not the 2 of the latest match, and it exceeds the
    // seen 2, hence the unseen flag. The deck is orphaned because neither the decks table nor the
    // live list has it.
    expect(d.wlt).toEqual({
      deck_id: 'wlt',
      deck_name: 'New name',
      hero: 'Hero A',
      faction: 'Haven',
      total_matches: 3,
      wins: 1,
      losses: 1,
      draws: 1,
      last_played_at: 300,
      current_version: 3,
      is_orphaned: true,
      has_unseen_version: true,
    });
    // The decks row wins over the match, which says 'Match name' and Sylvan.
    expect(d.stored).toMatchObject({ deck_name: 'Stored name', hero: 'Stored hero', faction: 'Haven', is_orphaned: false, current_version: 1, has_unseen_version: false });
    // a repeated live id takes the later values at the place of the first
    expect(d.fresh).toEqual({
      deck_id: 'fresh',
      deck_name: 'Untitled',
      hero: 'hero_card_giovanni',
      faction: null,
      total_matches: 0,
      wins: 0,
      losses: 0,
      draws: 0,
      last_played_at: null,
      current_version: null,
      is_orphaned: false,
      has_unseen_version: false,
    });
    expect(d.priv).toMatchObject({ deck_name: 'Private live', total_matches: 0, is_orphaned: false });
  });

  it('names a deck by its latest match over every mode, while the counts follow the mode', async () => {
    const store = await deckStore();
    const ranked = byId(store.getDecksWithStats('ranked'));
    // o2 is casual, so it supplies name and hero but neither the count nor last_played_at, which
    // stays at the 500 of o1.
    expect(ranked.orphan).toMatchObject({ deck_name: 'A2', hero: 'Hero new', total_matches: 1, wins: 1, last_played_at: 500, current_version: 1 });
    expect(byId(store.getDecksWithStats('private')).priv).toMatchObject({ total_matches: 1, wins: 1, deck_name: 'Private live', hero: 'hero_card_agrael' });
    // o2 has no result, yet it counts towards total_matches once no mode is given.
    expect(byId(store.getDecksWithStats()).orphan.total_matches).toBe(2);
  });

  it('clears the unseen flag once the seen version reaches the current one', async () => {
    const store = await deckStore({ deckVersionsSeen: JSON.stringify({ wlt: 3 }) });
    expect(byId(store.getDecksWithStats('all')).wlt.has_unseen_version).toBe(false);
  });

  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"id":"fresh"}'],
  ])('a live list that is %s counts as empty, and so does an unreadable seen map', async (_label, text) => {
    const store = await deckStore({ lastDecks: text, deckVersionsSeen: 'nope' });
    const rows = store.getDecksWithStats('all');
    // Without the live list fresh disappears, and priv too, as its only match is private. With no
    // readable map wlt counts as unseen at version 3, whereas stored at version 1, which has no
    // entry either, was not flagged above.
    expect(rows.map((r) => r.deck_id)).toEqual(['orphan', 'wlt', 'stored', 'same-ts']);
    expect(byId(rows).wlt.has_unseen_version).toBe(true);
  });
});

describe('getDeckMatchups', () => {
  it('one win, one loss and one tie against one opponent', async () => {
    const store = await emptyStore();
    insertMatches(store, [
      { id: 'w', result: 'win' },
      { id: 'l', result: 'loss' },
      { id: 't', result: 'tie' },
      { id: 'n', result: null },
      { id: 'other', result: 'win', opponent_hero: null, opponent_faction: 'Sylvan' },
      { id: 'p', result: 'loss', opponent_hero: null, opponent_faction: 'Sylvan', game_mode: 'private' },
    ]);
    // The match without a result is left out, so Hero B has 3. The tie is a match but stays out of
    // the rate: 1 / (1 + 1) = 50. Rows without a hero form an entry of their own.
    expect(store.getDeckMatchups('d1', { game_mode: 'all' })).toEqual([
      { opponent_hero: 'Hero B', opponent_faction: 'Inferno', matches: 3, wins: 1, losses: 1, draws: 1, win_rate: 50 },
      { opponent_hero: null, opponent_faction: 'Sylvan', matches: 1, wins: 1, losses: 0, draws: 0, win_rate: 100 },
    ]);
    expect(store.getDeckMatchups('d1')[1]).toMatchObject({ matches: 2, win_rate: 50 });
    expect(store.getDeckMatchups('')).toEqual([]);
  });
});

describe('getDeckMatches', () => {
  async function manyMatches(): Promise<TavrinDB> {
    const store = await emptyStore();
    const rows: MatchRowInput[] = [];
    // 520 rows lie above the limit of 500, so the cap shows. Start times rise with i, which makes
    // m519 the newest; even rows have version 0 and odd ones version 1, 260 of each. mmr_after is
    // filled so that its absence from the result is due to the query.
    for (let i = 0; i < 520; i++) rows.push({ id: `m${i}`, started_at: 1_000 + i, deck_version: i % 2, result: i % 3 === 0 ? null : 'win', mmr_after: 1000 });
    insertMatches(store, rows);
    return store;
  }

  // Zero, NaN, a missing limit and the string '7' fall back to 20, so a string is not converted.
  // The other numbers are cut to whole ones and held between 1 and 500: −5 becomes 1, 2.9 becomes
  // 2.
  it.each([
    [undefined, 20],
    [0, 20],
    [Number.NaN, 20],
    ['7', 20],
    [1000, 500],
    [-5, 1],
    [2.9, 2],
    [7, 7],
  ])('limit %j gives %d rows', async (limit, expected) => {
    const store = await manyMatches();
    expect(store.getDeckMatches('d1', { limit: limit as number })).toHaveLength(expected);
  });

  it('lists the newest first, results or not, without rating columns', async () => {
    const rows = (await manyMatches()).getDeckMatches('d1', { limit: 3 });
    expect(rows.map((r) => r.id)).toEqual(['m519', 'm518', 'm517']);
    expect(Object.keys(rows[0])).toEqual([
      'id', 'started_at', 'ended_at', 'duration_ms', 'result', 'turns', 'player_hero', 'player_faction', 'opponent_hero',
      'opponent_faction', 'deck_snapshot', 'deck_name', 'game_mode', 'deck_id', 'deck_cards_hash', 'deck_version',
    ]);
    // Of these three m519 has the null result, as 519 is divisible by 3.
    expect(rows.some((r) => r.result === null)).toBe(true);
  });

  // Version 0 is a real version: a plain truthiness test would take it for no filter and return
  // the odd rows too.
  it.each([
    [0, 'keeps version 0 alone', (i: number) => i % 2 === 0],
    [1, 'keeps version 1 alone', (i: number) => i % 2 === 1],
    [null, 'keeps every version', () => true],
  ])('version %j %s', async (version, _label, kept) => {
    // The limit has to be raised from 20, or the 260 rows of one version would not all appear;
    // with no version the 520 rows meet the cap.
    const rows = (await manyMatches()).getDeckMatches('d1', { version, limit: 500 });
    expect(rows.every((r) => kept(Number(String(r.id).slice(1))))).toBe(true);
    expect(rows).toHaveLength(version === null ? 500 : 260);
  });

  it('an empty deck id gives nothing', async () => {
    expect((await manyMatches()).getDeckMatches(null)).toEqual([]);
  });
});

describe('getDecks', () => {
  it('returns the stored decks, most recently updated first, with their card lists parsed', async () => {
    const store = await emptyStore();
    // The card list of b does not parse; it has to come back as an empty list and not make the
    // whole call fail.
    store._run(
      "INSERT INTO decks (id, name, faction, hero, cards, created_at, updated_at) VALUES ('a', 'A', 'Haven', 'h', '[{\"cardId\":\"x\",\"count\":2}]', 1, 10), ('b', 'B', null, null, 'not json', 2, 20)",
    );
    expect(store.getDecks()).toEqual([
      { id: 'b', name: 'B', faction: null, hero: null, cards: [], created_at: 2, updated_at: 20 },
      { id: 'a', name: 'A', faction: 'Haven', hero: 'h', cards: [{ cardId: 'x', count: 2 }], created_at: 1, updated_at: 10 },
    ]);
  });
});

describe('getDeckCardStats', () => {
  const A = 'unit_card_a';
  const B = 'unit_card_b';
  const drawn = (card_id: string, extra: Partial<ActionRowInput> = {}): ActionRowInput => ({ type: 'card_drawn_me', card_id, ...extra });
  const played = (card_id: string, turn: number | null, extra: Partial<ActionRowInput> = {}): ActionRowInput => ({ type: 'card_played_me', card_id, turn, ...extra });

  /**
   * A is drawn in k1 to k4 and cast in k1 to k3, and cast without a draw row
   * in k5: drew 4, cast 3, played in 4 games. B is drawn in four games and
   * cast only on turn 0.
   */
  const GAMES: [MatchRowInput, ActionRowInput[]][] = [
    [
      { id: 'k1', result: 'win', deck_version: 1, started_at: NOW - 40 * DAY },
      [{ type: 'mulligan_initial_hand', card_id: A, turn: 0 }, drawn(A), played(A, 0), played(A, 2), played(A, 6), drawn(B), drawn('unit_card_c', { source: 'inferred' })],
    ],
    [{ id: 'k2', result: 'loss', deck_version: 2, started_at: NOW - DAY, opponent_faction: 'Sylvan' }, [drawn(A), played(A, 4), drawn(B)]],
    [{ id: 'k3', result: 'tie', deck_version: 2, started_at: NOW - DAY }, [drawn(A), played(A, 3), drawn(B), played(B, 0)]],
    [
      { id: 'k4', result: 'win', deck_version: 2, started_at: NOW - DAY },
      [drawn(A), drawn(B), drawn('unit_card_b2'), drawn('unit_card_a2'), drawn('hero_card_agrael'), drawn('unknown_3'), drawn('#42'), played('unit_card_q', 2)],
    ],
    [{ id: 'k5', result: 'win', deck_version: 2, started_at: NOW - DAY }, [played(A, 5)]],
    [{ id: 'k6', result: null, deck_version: 2, started_at: NOW - DAY }, [drawn(A), played(A, 1)]],
    [{ id: 'k7', result: 'win', deck_version: 2, started_at: NOW - DAY, game_mode: 'private' }, [drawn(A)]],
    [{ id: 'other-deck', deck_id: 'd2', result: 'win', started_at: NOW - DAY }, [drawn(A)]],
  ];

  async function deckStore(): Promise<TavrinDB> {
    const store = await emptyStore();
    for (const [m, actions] of GAMES) insertMatch(store, m, actions);
    return store;
  }

  it('counts each card once per match: a card drawn in 4 games and cast in 3', async () => {
    const rows = (await deckStore()).getDeckCardStats('d1', { game_mode: 'all' });
    // unit_card_a2 and unit_card_b2 have one draw each and come in id order, though b2 was
    // inserted first. unit_card_c is missing because its draw is inferred, and unit_card_q because
    // it was played but never drawn.
    expect(rows.map((r) => r.card_id)).toEqual([A, B, 'unit_card_a2', 'unit_card_b2']);
    // cast counts only games with a draw row: 3 of 4, 75 %. The cast in k5 still counts in
    // played_games and in cast_win_rate, where k1 and k5 are won, k2 lost and k3 tied, 2 / 3 =
    // 66.7. It is absent from avg_turn_cast, (2 + 4 + 3) / 3 = 3. The deck total covers k1 to k5,
    // as k6 lacks a result and k7 is private; 3 wins and 1 loss make 75.
    expect(rows[0]).toEqual({
      card_id: A,
      drew: 4,
      cast: 3,
      left_in_hand: 1,
      cast_pct: 75,
      left_pct: 25,
      avg_turn_cast: 3, // first turns 2, 4 and 3; turn 0 is never a first turn
      played_games: 4,
      wins_when_cast: 2,
      losses_when_cast: 1,
      cast_decided: 3,
      cast_win_rate: 66.7,
      wins_when_drawn: 2,
      losses_when_drawn: 1,
      decided: 3,
      deck_total_matches: 5,
      deck_win_rate: 75,
    });
    // The one cast of B is on turn 0 of the tied k3, so it has neither a first turn nor a win or
    // loss, and both values are null.
    expect(rows[1]).toMatchObject({ drew: 4, cast: 1, cast_pct: 25, avg_turn_cast: null, played_games: 1, cast_win_rate: null });
  });

  // Without a mode k7 joins k1 to k5. Thirty days drop k1, which is 40 days old, and leave k2 to
  // k5, of which A is drawn in three. Version 1 is k1 alone, Sylvan k2 alone.
  const scopes: [label: string, options: Record<string, unknown>, total: number, drewA: number | null][] = [
    ['no mode keeps the private match', {}, 6, 5],
    ['a period leaves the old match out', { game_mode: 'all', period_days: 30 }, 4, 3],
    ['a version', { game_mode: 'all', version: 1 }, 1, 1],
    ['an opponent faction', { game_mode: 'all', opponent_faction: 'Sylvan' }, 1, 1],
    ['a mode no match carries', { game_mode: 'casual' }, 0, null],
  ];
  it.each(scopes)('%s', async (_label, options, total, drewA) => {
    const rows = (await deckStore()).getDeckCardStats('d1', options);
    // The deck total is read from the first row; an empty list has none, and 0 stands for it.
    expect(rows[0]?.deck_total_matches ?? 0).toBe(total);
    expect(rows.find((r) => r.card_id === A)?.drew ?? null).toBe(drewA);
  });

  it('a deck whose matches all lack a result, or an empty id, gives an empty list', async () => {
    const store = await deckStore();
    // A draw row exists here, but its match has no result and so yields no card.
    insertMatch(store, { id: 'nr', deck_id: 'no-results', result: null }, [drawn(A)]);
    expect(store.getDeckCardStats('no-results')).toEqual([]);
    expect(store.getDeckCardStats('')).toEqual([]);
  });
});
