// Match History's page read against a real store: the filters, the search,
// the language-aware stable sort with its missing-value rules, the figures of
// the passing matches, paging, and list rows that carry the record's digest
// instead of the record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import type { MatchHistoryQuery } from '../../src/db/match-history';
import { insertActions, insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let store: TavrinDB;
let cleanup: () => void;

// Newest first. m3 has no mode, m6 no hero and no result.
const ROWS: MatchRowInput[] = [
  { id: 'm1', started_at: 600, result: 'win', player_hero: 'Anastasya', player_faction: 'Necropolis', opponent_hero: null, opponent_faction: 'Haven', deck_name: 'Zoo', game_mode: 'ranked', duration_ms: 600_000, mmr_change: 12 },
  { id: 'm2', started_at: 500, result: 'tie', player_hero: 'Gerhart', player_faction: 'Haven', opponent_hero: null, opponent_faction: 'Inferno', deck_name: 'Knights', game_mode: 'casual', duration_ms: 300_000, mmr_change: 0 },
  { id: 'm3', started_at: 400, result: 'loss', player_hero: 'Yrbeth', player_faction: 'Sylvan', opponent_hero: 'Lord Haart', opponent_faction: 'Necropolis', deck_name: null, game_mode: null, mmr_change: -8 },
  { id: 'm4', started_at: 300, result: 'win', player_hero: 'gerhart', player_faction: 'Haven', opponent_hero: null, opponent_faction: null, deck_name: 'aggro', game_mode: 'private', duration_ms: 120_000 },
  { id: 'm5', started_at: 200, result: 'tie', player_hero: 'Gerhart', player_faction: 'Haven', opponent_hero: null, opponent_faction: null, deck_name: null, game_mode: 'ranked', mmr_change: 0 },
  { id: 'm6', started_at: 100, result: null, player_hero: null, player_faction: 'Fortress', opponent_hero: null, opponent_faction: null, deck_name: null, game_mode: 'ranked', mmr_change: 5 },
];

// The rows are inserted once and shared, so the tests on this store only read from it. A test that
// needs other rows opens a store of its own, which keeps the count of 6 stored matches true here.
beforeAll(async () => {
  const dir = tempDir();
  cleanup = dir.cleanup;
  store = (await openStore(dir.dir)).store;
  // '{}' stands before the spread, so a row that brought its own raw_payload would win over it.
  insertMatches(store, ROWS.map((r) => ({ raw_payload: '{}', ...r })));
});
afterAll(() => cleanup());

/**
 * Keeps the ids in page order, so a comparison checks which rows pass and also how they are
 * ordered.
 */
const ids = (q: MatchHistoryQuery) => store.getMatchHistoryPage(q).rows.map((r) => r.id);

describe('Match History page: filters and search', () => {
  // No sort is given here, so the expected ids stand newest first. A missing mode passes as
  // ranked, which is why m3 appears beside m1, m5 and m6. The search reads one joined, case-blind
  // text: for m2 the missing opponent hero leaves an empty piece between "haven" and "inferno",
  // hence the two blanks in the last case.
  it.each([
    ['everything at first', {}, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
    ['wins', { result: 'win' }, ['m1', 'm4']],
    ['ties and Haven together', { result: 'tie', faction: 'Haven' }, ['m2', 'm5']],
    ['a missing mode as ranked', { mode: 'ranked' }, ['m1', 'm3', 'm5', 'm6']],
    ['private', { mode: 'private' }, ['m4']],
    ['"all" on every filter keeps every row', { result: 'all', faction: 'all', mode: 'all' }, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
    ['necro finds own and opponent faction', { search: 'necro' }, ['m1', 'm3']],
    ['a translated faction name finds nothing', { search: 'Nécropole' }, []],
    ['search ignores letter case', { search: 'ZOO' }, ['m1']],
    ['search keeps its blanks', { search: 'lord haart' }, ['m3']],
    ['search reaches the stored mode word', { search: 'casual' }, ['m2']],
    ['search runs across joined fields', { search: 'inferno knights' }, ['m2']],
    ['a missing field joins as an empty text', { search: 'haven  inferno' }, ['m2']],
  ] as const)('%s', (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('finds Sylvan and Fortress matches by their own faction, and no other faction takes them', () => {
    expect([ids({ faction: 'Sylvan' }), ids({ faction: 'Fortress' })]).toEqual([['m3'], ['m6']]);
    // m3 was played against Necropolis, yet the Necropolis filter must leave it out: the filter
    // looks at the player's own faction, while the search above also finds the opponent's.
    for (const faction of ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Neutral']) expect(ids({ faction })).not.toContain('m3');
  });
});

describe('Match History page: sort', () => {
  // Rows with equal keys stay newest first in both directions; descending doesn't reverse them.
  // With mmr, m2 (0), m4 (none) and m5 (0) keep that order between m6 (5) and m3 (-8). A missing
  // mode sorts as empty text before casual, although the filter counts it as ranked. For heroes,
  // "gerhart" comes before "Gerhart", where a byte order would put the capital first.
  it.each([
    ['mmr ascending: negatives, then none and 0 together newest first, then positives', 'mmr', 'asc', ['m3', 'm2', 'm4', 'm5', 'm6', 'm1']],
    ['mmr descending', 'mmr', 'desc', ['m1', 'm6', 'm2', 'm4', 'm5', 'm3']],
    ['date ascending is oldest first', 'date', 'asc', ['m6', 'm5', 'm4', 'm3', 'm2', 'm1']],
    ['duration ascending, missing as 0, equal ones newest first', 'duration', 'asc', ['m3', 'm5', 'm6', 'm4', 'm2', 'm1']],
    ['hero language-aware, missing first, equal names newest first', 'hero', 'asc', ['m6', 'm1', 'm4', 'm2', 'm5', 'm3']],
    ['a stored mode, a missing one before casual', 'mode', 'asc', ['m3', 'm2', 'm4', 'm1', 'm5', 'm6']],
    ['deck descending', 'deck', 'desc', ['m1', 'm2', 'm4', 'm3', 'm5', 'm6']],
  ] as const)('%s', (_name, sort, dir, expected) => {
    expect(ids({ sort, dir })).toEqual(expected);
  });

  it.each(['hero', 'faction', 'deck', 'mode', 'duration', 'mmr', 'date'])('sorted by %s, an empty result is an empty page', async (sort) => {
    const empty = { rows: [], passing: 0, wins: 0, losses: 0, timed: 0, totalMs: 0 };
    expect(store.getMatchHistoryPage({ sort, search: 'nobody' })).toEqual({ ...empty, stored: 6 });
    // m3 is the only loss and has no mode, so it counts as ranked and the casual filter drops it.
    // The figures fall to 0 while stored still counts all six rows.
    expect(store.getMatchHistoryPage({ sort, dir: 'desc', result: 'loss', mode: 'casual' })).toEqual({ ...empty, stored: 6 });
    const dir = tempDir();
    // A store without rows separates the two meanings of empty: nothing passed (stored 6) and
    // nothing there (stored 0).
    const { store: none } = await openStore(dir.dir);
    expect(none.getMatchHistoryPage({ sort })).toEqual({ ...empty, stored: 0 });
    dir.cleanup();
  });

  it('pages through the sorted rows without losing or repeating one', () => {
    // The hero order is m6, m1, m4, m2, m5, m3, so the equal names of m2 and m5 fall on either
    // side of a page break. An unstable order between queries could show one of them twice and
    // lose the other.
    const pages = [0, 2, 4].flatMap((offset) => ids({ sort: 'hero', dir: 'asc', offset, limit: 2 }));
    expect(pages).toEqual(ids({ sort: 'hero', dir: 'asc' }));
  });
});

describe('Match History page: language-aware order', () => {
  let own: TavrinDB;
  let done: () => void;
  // Names that a byte order puts elsewhere: accents, case, a sharp s, digits.
  const DECKS = ['Zebra', 'ärger', 'Apfel', 'Äpfel', 'apfel', 'Straße', 'Strasse', 'deck 10', 'deck 9', ''];
  beforeAll(async () => {
    const dir = tempDir();
    done = dir.cleanup;
    own = (await openStore(dir.dir)).store;
    // Falling start times make the array order the newest-first order: d0 starts at 1000, d9 at
    // 991. The empty name is stored as null, so the test also covers a missing deck name sorting
    // as empty text.
    insertMatches(own, DECKS.map((deck_name, i) => ({ id: `d${i}`, started_at: 1000 - i, deck_name: deck_name || null })));
  });
  afterAll(() => done());

  it.each(['en', 'de', 'sv', 'pl'])('orders deck names as the %s collation does, stable among names it holds equal', (locale) => {
    // The locales disagree on purpose: Swedish puts ä after z, German keeps it beside a. Digits
    // compare as characters by default, so "deck 10" comes before "deck 9".
    const collator = new Intl.Collator(locale);
    // The page's own rule: a stable sort of the newest-first list.
    const want = DECKS.map((name, i) => ({ name, id: `d${i}` }))
      .sort((a, b) => collator.compare(a.name, b.name))
      .map((r) => r.id);
    expect(own.getMatchHistoryPage({ sort: 'deck', dir: 'asc', locale }).rows.map((r) => r.id)).toEqual(want);
  });
});

describe('Match History page: figures and rows', () => {
  it('counts the passing matches, wins, losses and times, and every stored match', () => {
    // The limit cuts the rows but not the figures. m1, m2 and m4 have a duration: 600,000 +
    // 300,000 + 120,000 = 1,020,000.
    expect(store.getMatchHistoryPage({ limit: 1 })).toMatchObject({ passing: 6, wins: 2, losses: 1, timed: 3, totalMs: 1_020_000, stored: 6 });
    expect(store.getMatchHistoryPage({ result: 'tie', faction: 'Haven' })).toMatchObject({ passing: 2, wins: 0, losses: 0, timed: 1, totalMs: 300_000, stored: 6 });
    expect(store.getMatchHistoryPage({ search: 'nobody' })).toMatchObject({ rows: [], passing: 0, stored: 6 });
  });

  it('carries how the match ended and the skill picks, not the stored record or deck', async () => {
    const dir = tempDir();
    const { store: own } = await openStore(dir.dir);
    // The backslash and the quote inside matchEndType must survive the digest's JSON escaping, and
    // the long deck is the bulk that a list row must not carry.
    const record = { matchId: 'r', deck: ['x'.repeat(5000)], matchEndType: 'disconnect\\"opp', surrenderedBy: 'me', heroSkills: { me: [{ level: 2, skill: 's' }], opp: [] } };
    insertMatches(own, [
      { id: 'r', started_at: 2, raw_payload: JSON.stringify(record), deck_snapshot: '["a","b"]' },
      { id: 'broken', started_at: 1, raw_payload: '{"surrenderedBy":"opponent","heroSkills":', deck_snapshot: null },
    ]);
    // The flag comes from the action rows. The first record says surrenderedBy "me" but has no
    // surrender action, so its flag stays 0.
    insertActions(own, 'broken', [{ type: 'surrender' }]);
    const [r, broken] = own.getMatchHistoryPage({}).rows;
    expect(r.deck_snapshot).toBeNull();
    expect(JSON.parse(String(r.raw_payload))).toEqual({ matchEndType: record.matchEndType, surrenderedBy: 'me', heroSkills: record.heroSkills });
    // The stored text breaks off after the heroSkills key. What stood complete before the cut is
    // kept, and the digest is still valid JSON.
    expect(JSON.parse(String(broken.raw_payload))).toEqual({ surrenderedBy: 'opponent' });
    expect([r.had_surrender, broken.had_surrender]).toEqual([0, 1]);
    dir.cleanup();
  });
});
