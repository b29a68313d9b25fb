/*
 * Checks what saving a match leaves in the database: the match row, the deck and deck version it
 * is credited to, and the running card counters. Tests build a record, pass it to saveMatch, then
 * read the tables with plain SQL so that no derived value hides what was stored. The pieces belong
 * to one batch, so a save is one write of the file, and a failed row or counter statement undoes
 * all of it. Trouble while working out the deck is only logged, and the match is saved without
 * that piece. The hooks give tests a new directory and collect console output in logged, which
 * must be emptied before the next test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavableMatch } from '../../src/db/match-types';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { outsideStrings } from '../support/json-text';
import { cardSets, matchRecord } from '../support/match-record-fixture';
import { openCommitted, openStore, tempDir } from './support/store-fixture';

/**
 * A fixed clock far from the start times used below, so a value taken from it is easy to tell from
 * one taken from the record.
 */
const NOW = 5_000_000;
let dir: string;
let cleanup: () => void;
let logged: string[];

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const open = async () => (await openStore(dir, { now: () => NOW })).store;

const LIST_A = [
  { cardId: 'unit_card_abyssal_lord', count: 2 },
  { cardId: 'spell_card_agony', count: 1 },
];
/**
 * The same cards and counts in another order. Tests use it to show that the list's hash does not
 * depend on order.
 */
const LIST_A_SHUFFLED = [LIST_A[1], LIST_A[0]];
const LIST_B = [{ cardId: 'unit_card_abyssal_worm', count: 3 }];

/**
 * Reads the columns as stored, without the rating change that getMatches derives on the way out.
 * It gives null when no row has the id.
 */
function row(store: TavrinDB, id: string) {
  return store._get('SELECT * FROM matches WHERE id = ?', [id]);
}

function versions(store: TavrinDB) {
  return store._all('SELECT deck_id, version, match_count FROM deck_versions ORDER BY deck_id, version');
}

describe('the saved match row', () => {
  it('stores each column of the record, stamps the end with the clock and leaves the after-values empty', async () => {
    const store = await open();
    // Zeros and an empty text are used on purpose: they must arrive as 0 and '', not be taken for
    // missing and stored as null. The end time is NOW even though start plus duration would be
    // 1234.
    const record = matchRecord({ matchId: 'm1', startedAt: 1234, durationMs: 0, mmrBefore: 0, opponentId: '' });
    store.saveMatch(record);
    expect(row(store, 'm1')).toEqual({
      id: 'm1',
      started_at: 1234,
      ended_at: NOW,
      duration_ms: 0,
      result: 'win',
      turns: null,
      player_hero: 'Lord Haart',
      player_faction: 'Haven',
      opponent_hero: 'Sandro',
      opponent_faction: 'Necropolis',
      deck_snapshot: '[{"cardId":"unit_card_a","count":2},{"cardId":"spell_card_b","count":1}]',
      deck_name: 'Haven aggro',
      game_mode: 'ranked',
      raw_payload: JSON.stringify(record),
      deck_id: 'deck-1',
      deck_cards_hash: 'fda3fa33ebe306ca',
      deck_version: 1,
      mmr_before: 0,
      mmr_after: null,
      mmr_change: null,
      league_index: 2,
      division_index: 1,
      season_id: 'season-1',
      opponent_id: '',
      is_bot: 0,
      source: 'pc',
    });
  });

  it('fills the defaults of a sparse record: ranked, "pc", not a bot, an empty deck snapshot', async () => {
    const store = await open();
    store.saveMatch({ matchId: 'bare', startedAt: 1 });
    // Without a deck list there is nothing to hash, so the hash and the version stay null while
    // the snapshot is an empty array. The payload holds only the two keys given; the filled-in
    // defaults go into columns and not into the stored record.
    expect(row(store, 'bare')).toMatchObject({
      game_mode: 'ranked',
      source: 'pc',
      is_bot: 0,
      deck_snapshot: '[]',
      deck_id: null,
      deck_cards_hash: null,
      deck_version: null,
      result: null,
      raw_payload: '{"matchId":"bare","startedAt":1}',
    });
  });

  it('keeps values from records that carry their rating after the match and their provenance', async () => {
    const store = await open();
    // Values placed after the spread replace the fixture's. A record that already knows its rating
    // after the match keeps it, so the null after-values in the first test come from the record
    // lacking them, not from saving.
    const record: SavableMatch = { ...matchRecord({ matchId: 'synced', isBot: true }), turns: 9, mmrAfter: 1012, mmrChange: 12, source: 'mobile' };
    store.saveMatch(record);
    expect(row(store, 'synced')).toMatchObject({ turns: 9, mmr_after: 1012, mmr_change: 12, source: 'mobile', is_bot: 1 });
  });

  it('stores the record and the deck as compact JSON, every key included, in the order the object holds them', async () => {
    const store = await open();
    // The extra key is no known field. It must still reach the payload, because the record is
    // stored whole and not picked apart field by field.
    const record = {
      ...matchRecord({ matchId: 'json', matchEndType: 'Draw', surrenderedBy: 'opponent' }),
      heroSkills: { me: [{ level: 2, turn: 3, skillIndex: 1, skill: 'skill_x', offered: ['skill_y', 'skill_x'] }], opp: [] },
      extra: { nested: [1, 'two'] },
    };
    store.saveMatch(record);
    const stored = row(store, 'json');
    const payload = String(stored?.raw_payload);
    // Blanks inside string values are allowed, so only the text outside strings is checked for
    // white space.
    expect(outsideStrings(payload)).not.toMatch(/\s/);
    expect(payload).toContain('"matchEndType":"Draw"');
    expect(payload).toContain('"surrenderedBy":"opponent"');
    expect(payload).toContain('"heroSkills":{"me":[{"level":2');
    expect(payload).toContain('"actions":[]');
    expect(payload).toContain('"extra":{"nested":[1,"two"]}');
    // An array comparison also checks the order of the keys, which a comparison of two objects
    // would not.
    expect(Object.keys(JSON.parse(payload))).toEqual(Object.keys(record));
    expect(outsideStrings(String(stored?.deck_snapshot))).not.toMatch(/\s/);
  });

  it('saving the same id again replaces the row whole and leaves its action rows', async () => {
    const store = await open();
    // The action is saved before its match exists, so action rows don't depend on a match row.
    // Replacing the match later must not remove them either.
    store.saveMatchAction('again', { type: 'surrender', by: 'me', isMe: true, turn: 4 });
    store.saveMatch(matchRecord({ matchId: 'again', deckName: 'first', opponentHero: 'Sandro' }));
    store.saveMatch({ matchId: 'again', startedAt: 7, result: 'loss' });
    // The second save has no deck name or opponent hero, and both become null. Nothing is merged
    // from the first save, so a caller must pass the full record again.
    expect(row(store, 'again')).toMatchObject({ started_at: 7, result: 'loss', deck_name: null, opponent_hero: null });
    expect(store.getMatchActions('again')).toHaveLength(1);
  });

  it('is one write of the database file however many rows it makes', async () => {
    const { store, fs } = await openStore(dir, { now: () => NOW });
    const before = fs.commits;
    // This save touches the match row, a deck version and two card rows. Saving them in separate
    // commits would raise the count by more than 1.
    store.saveMatch(
      matchRecord({ _cardStats: cardSets({ drawn: ['unit_card_abyssal_lord', 'spell_card_agony'], played: ['spell_card_agony'], mulliganKept: ['unit_card_abyssal_lord'] }) }),
    );
    expect(fs.commits).toBe(before + 1);
  });

  it('inside an outer batch it leaves the write to the outer close', async () => {
    const { store, fs } = await openStore(dir, { now: () => NOW });
    const before = fs.commits;
    store.batch(() => {
      store.saveMatch(matchRecord());
      store.saveMatch(matchRecord());
      // Checked inside the callback: the inner saves have finished, but the file must stay
      // untouched until the outermost batch closes.
      expect(fs.commits).toBe(before);
    });
    expect(fs.commits).toBe(before + 1);
  });
});

describe('deck attribution', () => {
  // A given deck id is used as it is. Without one, the list's hash is looked up among the versions
  // seen so far and adopted only if exactly one deck has it; with two decks the match stays
  // unattributed. The shuffled list still finds d1. The hash is kept even when no deck is found,
  // so a missing deck id does not mean a missing hash. A version needs both an id and a hash.
  it.each([
    {
      label: 'a known deck id and list: version 1 of that deck',
      earlier: [],
      record: { deckId: 'd1', playerDeck: LIST_A },
      deckId: 'd1',
      version: 1,
      hashed: true,
    },
    {
      label: 'no deck id, a list only one deck has played: adopted, in that deck\u2019s version',
      earlier: [{ deckId: 'd1', playerDeck: LIST_A }],
      record: { deckId: null, playerDeck: LIST_A_SHUFFLED },
      deckId: 'd1',
      version: 1,
      hashed: true,
    },
    {
      label: 'an empty deck id counts as none',
      earlier: [{ deckId: 'd1', playerDeck: LIST_A }],
      record: { deckId: '', playerDeck: LIST_A },
      deckId: 'd1',
      version: 1,
      hashed: true,
    },
    {
      label: 'no deck id, a list two decks share: left unattributed',
      earlier: [
        { deckId: 'd1', playerDeck: LIST_A },
        { deckId: 'd2', playerDeck: LIST_A },
      ],
      record: { deckId: null, playerDeck: LIST_A },
      deckId: null,
      version: null,
      hashed: true,
    },
    {
      label: 'no deck id, a list no deck has played: hash kept, no version',
      earlier: [{ deckId: 'd1', playerDeck: LIST_B }],
      record: { deckId: null, playerDeck: LIST_A },
      deckId: null,
      version: null,
      hashed: true,
    },
    {
      label: 'a deck id with an empty list: no hash, no version',
      earlier: [],
      record: { deckId: 'd1', playerDeck: [] },
      deckId: 'd1',
      version: null,
      hashed: false,
    },
    {
      label: 'the deck name never attributes a match',
      earlier: [{ deckId: 'd1', playerDeck: LIST_B, deckName: 'Same name' }],
      record: { deckId: null, playerDeck: LIST_A, deckName: 'Same name' },
      deckId: null,
      version: null,
      hashed: true,
    },
  ])('$label', async ({ earlier, record, deckId, version, hashed }) => {
    const store = await open();
    // The earlier matches must be saved first, since the lookup can only find deck versions that
    // already exist.
    for (const e of earlier) store.saveMatch(matchRecord(e));
    store.saveMatch(matchRecord({ matchId: 'target', ...record }));
    const saved = row(store, 'target');
    expect(saved?.deck_id).toBe(deckId);
    expect(saved?.deck_version).toBe(version);
    expect(saved?.deck_cards_hash === null).toBe(!hashed);
    expect(store.getMatchDeckId('target')).toBe(deckId);
  });

  it('an adopted deck raises that version\u2019s match count and is logged', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ deckId: 'd1', playerDeck: LIST_A }));
    store.saveMatch(matchRecord({ deckId: null, playerDeck: LIST_A }));
    // The match without a deck id counts like one that names it: one match of its own plus one
    // adopted gives 2, still under version 1.
    expect(versions(store)).toEqual([{ deck_id: 'd1', version: 1, match_count: 2 }]);
    expect(logged.some((l) => l.startsWith('[db] recovered deck_id d1 from cards_hash '))).toBe(true);
  });

  it('logs a shared list', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ deckId: 'd1', playerDeck: LIST_A }));
    store.saveMatch(matchRecord({ deckId: 'd2', playerDeck: LIST_A }));
    store.saveMatch(matchRecord({ deckId: null, playerDeck: LIST_A }));
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] cards_hash [0-9a-f]{16} is shared by 2 decks -- leaving match unattributed$/));
  });

  it('a list that cannot be hashed is logged and the match saved without deck pieces', async () => {
    const store = await open();
    // A null entry makes the hashing throw. The cast is needed because the type does not allow
    // such a list.
    const broken = [null] as unknown as SavableMatch['playerDeck'];
    store.saveMatch({ ...matchRecord({ matchId: 'broken' }), playerDeck: broken });
    // Only what depends on the hash is lost. The deck id came with the record and stays, and the
    // snapshot still holds the list as it was given.
    expect(row(store, 'broken')).toMatchObject({ deck_id: 'deck-1', deck_cards_hash: null, deck_version: null, deck_snapshot: '[null]' });
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] deck hash failed: /));
  });

  it('a failed version step is logged and the match saved without a version', async () => {
    const store = await open();
    // Dropping the table makes the version step fail while the matches table still works. The deck
    // id was given, so it is kept.
    store.engine.run('DROP TABLE deck_versions');
    store.saveMatch(matchRecord({ matchId: 'nv', deckId: 'd1', playerDeck: LIST_A }));
    expect(row(store, 'nv')).toMatchObject({ deck_id: 'd1', deck_version: null });
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] deck version upsert failed: /));
  });

  it('a failed recovery lookup is logged and the match stays unattributed', async () => {
    const store = await open();
    store.engine.run('DROP TABLE deck_versions');
    // The same missing table, but with no deck id the lookup by hash is the step that fails. The
    // match is then saved with neither id nor version.
    store.saveMatch(matchRecord({ matchId: 'nr', deckId: null, playerDeck: LIST_A }));
    expect(row(store, 'nr')).toMatchObject({ deck_id: null, deck_version: null });
    expect(logged).toContainEqual(expect.stringMatching(/^\[db\] deck_id recovery failed: /));
  });
});

describe('a failed row write', () => {
  it('is raised and leaves none of the save in the file: its deck version goes too', async () => {
    const { store, fs, dbPath } = await openStore(dir, { now: () => NOW });
    const before = fs.commits;
    // An undefined start time is refused by the NOT NULL rule of the matches table. Unlike the
    // deck steps above, the failure of the row itself is passed to the caller.
    const noStart = { ...matchRecord({ matchId: 'nostart', deckId: 'd9', playerDeck: LIST_A }), startedAt: undefined };
    expect(() => store.saveMatch(noStart)).toThrow(/NOT NULL/);
    // The depth must return to 0 after an error. If it stayed raised, later saves would look
    // nested and wait for an outer close that never comes.
    expect(store._batchDepth).toBe(0);
    expect(fs.commits).toBe(before);
    // Opens the file from disk as a second reader, since the store's own connection could not show
    // what was really written.
    const disk = await openCommitted(dbPath);
    expect(disk.all('SELECT deck_id, version FROM deck_versions')).toEqual([]);
    expect(disk.all("SELECT id FROM matches WHERE id = 'nostart'")).toEqual([]);
    // Closed here so that the file is no longer held open when the hook clears the directory.
    disk.close();
  });

  it('the third statement of a save failing, then the save again: the match counts once', async () => {
    const store = await open();
    const LORD = 'unit_card_abyssal_lord';
    const record = matchRecord({ matchId: 'm3', result: 'win', _cardStats: { ...cardSets(), drawn: [LORD, 'spell_card_agony'], played: [LORD] } });
    const db = store.engine;
    // Keeps the real method with its receiver, so the replacement below can pass statements on to
    // it.
    const run = db.run.bind(db);
    let statements = 0;
    db.run = (sql, params) => {
      // Savepoint and transaction statements are not counted, so the failure hits the save's own
      // third statement and the rollback can still run.
      const own = !/^(SAVEPOINT|RELEASE|ROLLBACK|BEGIN|COMMIT)/.test(sql);
      // Fails only when the count is exactly 3. The second save goes on counting past it and
      // succeeds, so the real method need not be put back.
      if (own && ++statements === 3) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
      run(sql, params);
    };
    expect(() => store.saveMatch(record)).toThrow(/disk I\/O error/);
    expect(row(store, 'm3')).toBeNull();
    store.saveMatch(record);
    // A counter left over from the failed attempt would show as 2 here. The 1s prove that the
    // earlier statements were undone with the rest.
    expect(store._all('SELECT card_id, times_drawn, times_played, total_games_seen FROM card_stats ORDER BY card_id')).toEqual([
      { card_id: 'spell_card_agony', times_drawn: 1, times_played: 0, total_games_seen: 1 },
      { card_id: LORD, times_drawn: 1, times_played: 1, total_games_seen: 1 },
    ]);
  });
});

describe('all-time card counters', () => {
  const COUNTERS =
    'card_id, times_drawn, times_played, wins_when_drawn, losses_when_drawn, wins_when_played, losses_when_played, total_games_seen, mulligan_offered, mulligan_kept';
  const counters = (store: TavrinDB) => store._all(`SELECT ${COUNTERS} FROM card_stats ORDER BY card_id`);
  const zero = {
    times_drawn: 0,
    times_played: 0,
    wins_when_drawn: 0,
    losses_when_drawn: 0,
    wins_when_played: 0,
    losses_when_played: 0,
    total_games_seen: 0,
    mulligan_offered: 0,
    mulligan_kept: 0,
  };
  const LORD = 'unit_card_abyssal_lord';

  it("are the save's accumulator step, the store's _updateCardStats, inside the save's one commit", async () => {
    const store = await open();
    const record = matchRecord({ matchId: 'acc-1', result: 'win', _cardStats: cardSets({ drawn: [LORD] }) });
    // A spy still runs the real method unless told otherwise, so the first save counts its card as
    // usual.
    const step = vi.spyOn(store, '_updateCardStats');
    store.saveMatch(record);
    expect(step.mock.calls).toEqual([[record]]);
    // a step that fails takes the whole save with it
    step.mockImplementationOnce(() => {
      throw new Error('accumulator refused');
    });
    expect(() => store.saveMatch(matchRecord({ matchId: 'acc-2', _cardStats: cardSets({ drawn: [LORD] }) }))).toThrow('accumulator refused');
    expect(row(store, 'acc-2')).toBeNull();
    // The numbers are those of the first save alone: drawn once, in a win. The failed save added
    // nothing.
    expect(counters(store)).toEqual([{ ...zero, card_id: LORD, times_drawn: 1, wins_when_drawn: 1, total_games_seen: 1 }]);
  });

  // A kept card raises mulligan_offered whatever the result, but mulligan_kept only in a win: the
  // loss and the tie show 1 offered and 0 kept. The set of offered cards is not counted, so a card
  // thrown back makes no row. A card both drawn and played in one match is seen once, not twice.
  it.each([
    {
      label: 'a win: drawn, played and kept',
      result: 'win' as const,
      sets: { drawn: [LORD], played: [LORD], mulliganKept: [LORD] },
      expected: { ...zero, times_drawn: 1, wins_when_drawn: 1, times_played: 1, wins_when_played: 1, total_games_seen: 1, mulligan_offered: 1, mulligan_kept: 1 },
    },
    {
      label: 'a loss: drawn, played and kept',
      result: 'loss' as const,
      sets: { drawn: [LORD], played: [LORD], mulliganKept: [LORD] },
      expected: { ...zero, times_drawn: 1, losses_when_drawn: 1, times_played: 1, losses_when_played: 1, total_games_seen: 1, mulligan_offered: 1 },
    },
    {
      label: 'a tie moves no win or loss counter',
      result: 'tie' as const,
      sets: { drawn: [LORD], played: [LORD], mulliganKept: [LORD] },
      expected: { ...zero, times_drawn: 1, times_played: 1, total_games_seen: 1, mulligan_offered: 1 },
    },
    {
      label: 'only played: seen once, when its row is made',
      result: 'win' as const,
      sets: { played: [LORD] },
      expected: { ...zero, times_played: 1, wins_when_played: 1, total_games_seen: 1 },
    },
    {
      label: 'only kept: not seen',
      result: 'win' as const,
      sets: { mulliganKept: [LORD] },
      expected: { ...zero, mulligan_offered: 1, mulligan_kept: 1 },
    },
    {
      label: 'offered but thrown back: nothing',
      result: 'win' as const,
      sets: { mulliganOffered: [LORD] },
      expected: null,
    },
  ])('$label', async ({ result, sets, expected }) => {
    const store = await open();
    store.saveMatch(matchRecord({ result, _cardStats: cardSets(sets) }));
    // A null expectation means that no row was made at all, which is stricter than a row full of
    // zeros.
    expect(counters(store)).toEqual(expected ? [{ card_id: LORD, ...expected }] : []);
  });

  // After the first win the card is drawn 1, played 1, seen 1. The loss adds a play and an offer
  // but no sighting, because the row exists and the card was not drawn. The third match, a win,
  // adds a draw, a sighting, an offer and a keep, giving drawn 2, seen 2, offered 2, kept 1. That
  // match is private, so these counters do not leave out private games.
  it('a second match adds to the row; a played card already seen is not seen again', async () => {
    const store = await open();
    store.saveMatch(matchRecord({ result: 'win', _cardStats: cardSets({ drawn: [LORD], played: [LORD] }) }));
    store.saveMatch(matchRecord({ result: 'loss', _cardStats: cardSets({ played: [LORD], mulliganKept: [LORD] }) }));
    store.saveMatch(matchRecord({ result: 'win', gameMode: 'private', _cardStats: cardSets({ drawn: [LORD], mulliganKept: [LORD] }) }));
    expect(counters(store)).toEqual([
      {
        card_id: LORD,
        times_drawn: 2,
        wins_when_drawn: 2,
        losses_when_drawn: 0,
        times_played: 2,
        wins_when_played: 1,
        losses_when_played: 1,
        total_games_seen: 2,
        mulligan_offered: 2,
        mulligan_kept: 1,
      },
    ]);
  });

  it.each([
    ['a hero id', 'hero_card_agrael'],
    ['a created-card placeholder', 'unknown_42'],
    ['a digit-only id', '12345'],
    ['an empty id', ''],
    ['a value that is not text', 7],
  ])('%s never counts', async (_label, id) => {
    const store = await open();
    // The same id goes into all three sets, so none of the ways into the counters may let it
    // through. The cast is there for the number 7, which the type would refuse.
    const sets = { drawn: [id], played: [id], mulliganKept: [id] } as unknown as ReturnType<typeof cardSets>;
    store.saveMatch(matchRecord({ _cardStats: sets }));
    expect(counters(store)).toEqual([]);
  });

  it('takes name, type and faction from the catalogue, keeping a stored value the catalogue lacks', async () => {
    const store = await open();
    // A row with outdated texts exists before the save. Name and type are then overwritten from
    // the catalogue, while Inferno stays because the catalogue has no faction for this card.
    store.engine.run(
      "INSERT INTO card_stats (card_id, card_name, card_type, faction) VALUES ('unit_card_abyssal_lord', 'Old name', 'Old type', 'Inferno')",
    );
    // The last id is unknown to the catalogue and still counts. Its name and type are read from
    // the id itself: unit_card_not_in_catalogue becomes "Not In Catalogue" of type Unit, with no
    // faction.
    store.saveMatch(matchRecord({ _cardStats: cardSets({ drawn: [LORD, 'spell_card_agony', 'unit_card_not_in_catalogue'] }) }));
    expect(store._all('SELECT card_id, card_name, card_type, faction FROM card_stats ORDER BY card_id')).toEqual([
      { card_id: 'spell_card_agony', card_name: 'Culling', card_type: 'Spell', faction: null },
      { card_id: LORD, card_name: 'Abyssal Lord', card_type: 'Unit', faction: 'Inferno' },
      { card_id: 'unit_card_not_in_catalogue', card_name: 'Not In Catalogue', card_type: 'Unit', faction: null },
    ]);
  });

  it('a record without card sets saves the match and counts nothing', async () => {
    const store = await open();
    store.saveMatch({ matchId: 'nosets', startedAt: 1, result: 'win' });
    expect(counters(store)).toEqual([]);
    // The match row must be there too; otherwise empty counters could also mean that the save had
    // failed.
    expect(row(store, 'nosets')).not.toBeNull();
  });
});

describe('getMatchDeckId', () => {
  it.each([
    ['a missing row', null, 'absent'],
    ['an empty stored deck id', '', 'm'],
  ])('is null for %s', async (_label, deckId, ask) => {
    const store = await open();
    store.saveMatch(matchRecord({ matchId: 'm', deckId: null, playerDeck: [] }));
    // Written directly so that the column surely holds the case's value. In the first case the row
    // m exists and another id is asked for; in the second the row is found, but its empty deck id
    // must count as none.
    store._run("UPDATE matches SET deck_id = ? WHERE id = 'm'", [deckId]);
    expect(store.getMatchDeckId(ask)).toBeNull();
  });
});
