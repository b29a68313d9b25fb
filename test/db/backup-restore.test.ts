/*
 * Exercises the restore of matches, decks and deck versions from backup or sync records. A match
 * whose id is already stored is healed, meaning that blank columns are filled and set ones kept;
 * an unknown id is inserted, and a record without a usable id or hero is refused. Methods report
 * by boolean, and the file system's commit counter shows whether anything was really written. The
 * later tests combine these rules: restoring twice must change nothing, and two feeds must reach
 * the same row in either order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavrinDB } from '../../src/db/tavrin-db';
import { actionRows, countRows, insertAction, insertMatch, matchRow, type Row } from './support/feeds-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
/**
 * The spy is kept in a variable because several tests read the logged messages, not just to
 * silence them.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  // Calls pile up on the shared spy, so they are cleared before each test; otherwise the count of
  // skip messages could include an earlier test's.
  log.mockClear();
});
afterEach(() => cleanup());

/**
 * With the clock fixed at 777, a time filled in by the store can be told from one that came with
 * the record.
 */
const open = () => openStore(dir, { now: () => 777 });
/**
 * Kept as text because that is how the column stores it. It lists a card and so counts as a value,
 * whereas '[]' counts as blank.
 */
const CARDS = '[{"cardId":"unit_card_a","count":2}]';

describe('healing an existing match', () => {
  // Each row names one column and its value after the restore. Whether 0 is blank depends on the
  // column: a rating of 0 is replaced by 1712, but an mmr_change of 0 stays, since a match can
  // leave the rating unchanged. An incoming rating of 0 fills nothing either, yet an incoming 0
  // does fill a NULL duration or turn count. The last six rows hold columns that a heal leaves
  // alone even when they are NULL.
  const cases: [label: string, local: Row, incoming: Record<string, unknown>, column: string, after: unknown][] = [
    ['a local mmr_after of 0 takes an incoming 1712', { mmr_after: 0 }, { mmr_after: 1712 }, 'mmr_after', 1712],
    ['an incoming mmr_after of 0 fills nothing', { mmr_after: null }, { mmr_after: 0 }, 'mmr_after', null],
    ['a local mmr_before of 0 is blank too', { mmr_before: 0 }, { mmrBefore: 850 }, 'mmr_before', 850],
    ['a local mmr_change of 0 is a value', { mmr_change: 0 }, { mmr_change: 9 }, 'mmr_change', 0],
    ['a snapshot of "[]" takes one that lists cards', { deck_snapshot: '[]' }, { deck_snapshot: CARDS }, 'deck_snapshot', CARDS],
    ['an incoming "[]" replaces nothing', { deck_snapshot: null }, { deck_snapshot: '[]' }, 'deck_snapshot', null],
    ['a snapshot that lists cards stays', { deck_snapshot: CARDS }, { deck_snapshot: '[{"cardId":"b","count":1}]' }, 'deck_snapshot', CARDS],
    ['playerDeck never heals a snapshot', { deck_snapshot: '[]' }, { playerDeck: [{ cardId: 'b', count: 1 }] }, 'deck_snapshot', '[]'],
    ['a camelCase snapshot heals it', { deck_snapshot: '[]' }, { deckSnapshot: CARDS }, 'deck_snapshot', CARDS],
    ['a NULL duration takes an incoming 0', { duration_ms: null }, { duration_ms: 0 }, 'duration_ms', 0],
    ['NULL turns take an incoming 0', { turns: null }, { turns: 0 }, 'turns', 0],
    ['an empty result is blank', { result: '' }, { result: 'loss' }, 'result', 'loss'],
    ['a stored result stays', { result: 'win' }, { result: 'loss' }, 'result', 'win'],
    ['deckCardsHash fills a blank hash', { deck_cards_hash: null }, { deckCardsHash: '0123456789abcdef' }, 'deck_cards_hash', '0123456789abcdef'],
    ['a null snake key gives way to the camelCase one', { season_id: null }, { season_id: null, seasonId: 's7' }, 'season_id', 's7'],
    ['a present snake key wins over the camelCase one', { game_mode: null }, { game_mode: 'casual', gameMode: 'private' }, 'game_mode', 'casual'],
    ['a numeric season id is stored as its text', { season_id: null }, { season_id: 12 }, 'season_id', '12'],
    ['a rating sent as decimal text is read as a number', { mmr_after: null }, { mmr_after: '1712' }, 'mmr_after', 1712],
    ['a rating of the wrong type fills nothing', { mmr_after: null }, { mmr_after: [1712] }, 'mmr_after', null],
    ['a result that is an object fills nothing', { result: null }, { result: { $ne: 'x' } }, 'result', null],
    ['the hero is never changed', { player_hero: 'Kai' }, { player_hero: 'Other' }, 'player_hero', 'Kai'],
    ['the opponent hero is never changed', { opponent_hero: null }, { opponent_hero: 'Other' }, 'opponent_hero', null],
    ['the start is never changed', { started_at: 10 }, { started_at: 20 }, 'started_at', 10],
    ['the source is never changed', { source: null }, { source: 'mobile' }, 'source', null],
    ['the bot flag is never changed', { is_bot: 0 }, { is_bot: 1 }, 'is_bot', 0],
    ['the raw payload is never changed', { raw_payload: null }, { raw_payload: '{"a":1}' }, 'raw_payload', null],
  ];

  it.each(cases)('%s', async (_label, local, incoming, column, after) => {
    const { store, fs } = await open();
    const id = insertMatch(store, local);
    // Read back from the store instead of taken from local, so columns the fixture filled by
    // default are part of the comparison.
    const before = matchRow(store, id)!;
    const writes = fs.commits;
    // The hero is there because a record without one is refused before any healing. The spread
    // comes last, so a row can replace the hero or the start time.
    const changed = store.restoreMatch({ id, player_hero: 'Kai', started_at: 1, ...incoming });
    const row = matchRow(store, id)!;
    expect(row[column]).toStrictEqual(after);
    // The expected return value is derived: a row whose column ends as it began must give false. A
    // stored 'win' against an incoming 'loss' is such a case.
    expect(changed).toBe(before[column] !== after);
    // The write count follows the return value, so a restore that reports false must not touch the
    // file.
    expect(fs.commits).toBe(writes + (changed ? 1 : 0));
    // only the column under test may move
    for (const c of Object.keys(row)) if (c !== column) expect(row[c]).toStrictEqual(before[c]);
  });

  it('fills several columns in one write and logs them in heal order', async () => {
    const { store, fs } = await open();
    // The id is fixed because the expected log message contains it.
    const id = insertMatch(store, { id: 'h1' });
    const writes = fs.commits;
    // The record mixes both key spellings and names the rating first. The message lists ended_at,
    // deck_id, mmr_after, so the order comes from the store's column list and not from the record.
    expect(store.restoreMatch({ id, playerHero: 'Kai', mmrAfter: 1200, ended_at: 99, deck_id: 'd9' })).toBe(true);
    expect(fs.commits).toBe(writes + 1);
    expect(log).toHaveBeenCalledWith('[db] restoreMatch: healed 3 column(s) on existing match h1 -- ended_at, deck_id, mmr_after');
  });

  it('restores actions only for a match that has none, in one write with the columns', async () => {
    const { store, fs } = await open();
    // This match lacks both a result and actions, so the restore has columns and actions to write
    // at once.
    const bare = insertMatch(store, { result: null });
    // Its two own actions must shut out the whole incoming list; the lists are not merged.
    const tracked = insertMatch(store);
    insertAction(store, tracked, { type: 'a' });
    insertAction(store, tracked, { type: 'b' });
    const sixty = Array.from({ length: 60 }, (_v, i) => ({ type: 'card_played_me', turn: i, ts: 100 + i }));
    // With the actions refused, the record carries nothing new, so the result is false.
    expect(store.restoreMatch({ id: tracked, player_hero: 'Kai', actions: sixty })).toBe(false);
    expect(actionRows(store, tracked).map((a) => a.type)).toEqual(['a', 'b']);
    const writes = fs.commits;
    expect(store.restoreMatch({ id: bare, player_hero: 'Kai', result: 'loss', actions: sixty })).toBe(true);
    // The result column and sixty action rows share one commit. A second commit here would mean a
    // match could reach the file without its actions.
    expect(fs.commits).toBe(writes + 1);
    expect(actionRows(store, bare)).toHaveLength(60);
    expect(log).toHaveBeenCalledWith(`[db] restoreMatch: restored 60 action(s) for ${bare}`);
  });
});

describe('inserting a match', () => {
  it('values a backup row column by column, with its actions as given', async () => {
    const { store } = await open();
    // The first action is complete and carries an id and match id from elsewhere. The second has
    // camelCase keys and lacks most fields, to show what is and is not filled in.
    const actions = [
      { id: 991, match_id: 'elsewhere', turn: 0, ts: 5, type: 'mulligan_initial_hand', player: 'player', card_id: 'unit_card_a', card_name: 'A', data: '{"x":1}', source: 'inferred' },
      { turn: null, cardId: 'spell_card_b', cardName: 'B' },
    ];
    expect(store.restoreMatch({ id: 'b1', started_at: 50, player_hero: 'Kai', source: null, mmr_change: 0, actions })).toBe(true);
    // A null source becomes 'pc', and an absent game mode and snapshot get 'ranked' and '[]'. The
    // end time has no default and stays NULL, and the mmr_change of 0 is stored as given.
    expect(matchRow(store, 'b1')).toMatchObject({ started_at: 50, game_mode: 'ranked', source: 'pc', is_bot: 0, mmr_change: 0, deck_snapshot: '[]', ended_at: null });
    const rows = actionRows(store, 'b1');
    // The action belongs to the match it arrived with, so 'elsewhere' is replaced by b1.
    expect(rows[0]).toMatchObject({ match_id: 'b1', turn: 0, ts: 5, type: 'mulligan_initial_hand', player: 'player', card_id: 'unit_card_a', card_name: 'A', data: '{"x":1}', source: 'inferred' });
    // The old row id is dropped; keeping it could collide with an action already stored under that
    // number.
    expect(rows[0].id).not.toBe(991);
    // no defaults and no catalogue lookup: what the record lacks stays NULL, data is the whole action
    expect(rows[1]).toMatchObject({ turn: null, ts: null, type: null, player: null, card_id: 'spell_card_b', card_name: 'B', source: null, data: '{"turn":null,"cardId":"spell_card_b","cardName":"B"}' });
  });

  it('reads a camelCase sync record, playerDeck included, and keeps the record as its raw payload', async () => {
    const { store } = await open();
    // playerDeck serves as the snapshot on insert, although the healing table shows that it does
    // not fill the snapshot of a stored match.
    const record = { matchId: 'c1', startedAt: 60, playerHero: 'Kai', playerDeck: [{ cardId: 'a', count: 1 }], durationMs: 0, gameMode: 'casual', isBot: 'yes' };
    expect(store.restoreMatch(record)).toBe(true);
    // isBot 'yes' is stored as 1, and the payload is the JSON text of the record in its original
    // spelling.
    expect(matchRow(store, 'c1')).toMatchObject({
      started_at: 60,
      player_hero: 'Kai',
      deck_snapshot: '[{"cardId":"a","count":1}]',
      // a 0 is stored as the heal would fill it, so the record converges at once
      duration_ms: 0,
      game_mode: 'casual',
      is_bot: 1,
      raw_payload: JSON.stringify(record),
    });
  });

  // is_bot decides unless it is null or absent, and then isBot is read. The value is reduced to 0
  // or 1 by truthiness, so 2 gives 1 and an empty text gives 0. An object gives 0 although
  // JavaScript treats it as true.
  it.each([
    [{ is_bot: 0, isBot: true }, 0],
    [{ isBot: true }, 1],
    [{ is_bot: 2 }, 1],
    [{ isBot: '' }, 0],
    [{ is_bot: null, isBot: 'x' }, 1],
    [{ is_bot: { x: 1 } }, 0],
    [{}, 0],
  ])('stores the bot flag of %j as %i', async (flags, stored) => {
    const { store } = await open();
    store.restoreMatch({ id: 'bot', started_at: 1, player_hero: 'Kai', ...flags });
    expect(matchRow(store, 'bot')?.is_bot).toBe(stored);
  });

  it('stores nothing and reports false for a record without a start time', async () => {
    const { store, fs } = await open();
    const writes = fs.commits;
    // The actions are included to show that they are not stored either when the match itself is
    // turned down.
    expect(store.restoreMatch({ id: 'ns', player_hero: 'Kai', actions: [{ type: 'x' }] })).toBe(false);
    // A start time of 0 counts as none.
    expect(store.restoreMatch({ id: 'ns2', player_hero: 'Kai', started_at: 0 })).toBe(false);
    expect(fs.commits).toBe(writes);
    // Row counts cannot be negative, so a sum of 0 proves both tables empty.
    expect(countRows(store, 'matches') + countRows(store, 'match_actions')).toBe(0);
  });

  it('does not double the action rows a live recording left for the same match', async () => {
    const { store } = await open();
    // An action can be stored before its match has a row, which is the state a recording in
    // progress leaves.
    insertAction(store, 'live-1', { type: 'card_drawn_me' });
    // The match is new and is inserted, hence true, but its id already has an action row and the
    // incoming one is left out. Without that check the table would hold two.
    expect(store.restoreMatch({ id: 'live-1', started_at: 1, player_hero: 'Kai', actions: [{ type: 'card_drawn_me' }] })).toBe(true);
    expect(actionRows(store, 'live-1')).toHaveLength(1);
  });
});

describe('refusals', () => {
  // An id must be present, not 0, and a plain value; an object in its place is refused instead of
  // being turned into text.
  it.each([
    ['no record', null],
    ['a list', [{ id: 'x' }]],
    ['no id', { player_hero: 'Kai', started_at: 1 }],
    ['an id of 0', { id: 0, player_hero: 'Kai', started_at: 1 }],
    ['an id that is an object', { id: { $gt: '' }, player_hero: 'Kai', started_at: 1 }],
  ])('%s gives false', async (_label, record) => {
    const { store } = await open();
    expect(store.restoreMatch(record)).toBe(false);
    expect(countRows(store, 'matches')).toBe(0);
  });

  it('refuses a hero-less match without touching a stored row of that id, logging the id once', async () => {
    const { store, fs } = await open();
    const id = insertMatch(store, { id: 'junk-1', player_hero: ' Unknown ', mmr_after: null });
    const writes = fs.commits;
    for (const hero of [' Unknown ', 'UNKNOWN', '   ', null]) {
      // The first three heroes are unusable texts, and playerHero does not rescue them because
      // player_hero is not null. With null the fallback supplies Kai, so the stored match is
      // healed and the call gives true.
      expect(store.restoreMatch({ id, player_hero: hero, playerHero: 'Kai', mmr_after: 1500 })).toBe(hero === null);
      if (hero === null) break;
    }
    // Three refusals of the same id leave one message.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('skipping hero-less match junk-1'))).toHaveLength(1);
    // a null player_hero falls back to playerHero, which is a hero
    expect(matchRow(store, id)?.mmr_after).toBe(1500);
    // The single commit belongs to the last call; the refusals wrote nothing.
    expect(fs.commits).toBe(writes + 1);
  });
});

describe('a restore converges', () => {
  it('a second restore of the same backup changes nothing and writes nothing', async () => {
    const { store, fs } = await open();
    // The blank result and the rating of 0 give the first pass something to heal, so the backup
    // covers both an existing match and new ones.
    const partial = insertMatch(store, { id: 'p1', result: null, mmr_after: 0 });
    const backup = [
      { id: partial, started_at: 1, player_hero: 'Kai', result: 'win', mmr_after: 1300, actions: [{ type: 'a', turn: 1 }] },
      { id: 'n1', started_at: 2, player_hero: 'Kai', result: 'loss', actions: [{ type: 'b', turn: 0 }] },
      { id: 'n2', startedAt: 3, playerHero: 'Kai', gameMode: 'casual', mmrBefore: 0 },
      // values the insert rules skip but the heal rules would fill
      { id: 'n3', started_at: 4, player_hero: 'Kai', duration_ms: 0, turns: 0, ended_at: 0 },
      { matchId: 'n4', startedAt: 5, playerHero: 'Kai', deckSnapshot: CARDS, actions: [null, 'x'] },
    ];
    // Every record changes something on the first pass: p1 is healed and the four others are
    // inserted. The unusable actions of n4 do not prevent its match from being stored.
    expect(backup.map((r) => store.restoreMatch(r))).toEqual([true, true, true, true, true]);
    const snapshot = store.getAllMatchesForBackup();
    const writes = fs.commits;
    // This depends on insert and heal agreeing. If the insert had stored the duration of 0 in n3
    // as NULL, the heal would now fill it and report true.
    expect(backup.map((r) => store.restoreMatch(r))).toEqual([false, false, false, false, false]);
    expect(fs.commits).toBe(writes);
    // Comparing the full export also catches changes in actions, which the boolean results alone
    // might hide.
    expect(store.getAllMatchesForBackup()).toEqual(snapshot);
  });

  it('the sync feed and the backup reach the same row in either order', async () => {
    // The two records complement each other: this one has the starting rating and lacks the final
    // one, while the backup has 915, a deck name and an action.
    const sync = { id: 's1', started_at: 10, player_hero: 'Kai', result: 'win', game_mode: 'ranked', mmr_before: 900, mmr_after: null, source: 'mobile' };
    const backup = { id: 's1', started_at: 10, player_hero: 'Kai', result: 'win', mmr_after: 915, deck_name: 'Aggro', source: 'pc', actions: [{ type: 'x' }] };
    const rows = [];
    for (const order of [[sync, backup], [backup, sync]]) {
      // Each order needs an empty store, or the second would start from the rows of the first.
      const own = tempDir();
      try {
        const { store } = await openStore(own.dir, { now: () => 1 });
        for (const r of order) store.restoreMatch(r);
        // Both columns are left alone by a heal, so they keep what the first record brought and
        // differ between the two orders by design.
        const { raw_payload: _p, source: _s, ...row } = matchRow(store, 's1')!;
        rows.push({ row, actions: actionRows(store, 's1').length });
      } finally {
        own.cleanup();
      }
    }
    // With sync first, the heal adds 915 and the deck name; with the backup first, it adds the
    // 900. The game mode agrees because an insert without one defaults to 'ranked', the value sync
    // sends.
    expect(rows[0]).toEqual(rows[1]);
  });
});

describe('backfillMatchSource', () => {
  // The boolean says that id and source were usable, not that the row changed: two of the true
  // rows still end with a NULL source. 'mobile' is applied just to a match with neither a deck
  // name nor action rows, whereas 'pc' has no such condition. A source that is already set stays.
  const cases: [label: string, local: Row, actions: number, source: unknown, result: boolean, after: unknown][] = [
    ['"mobile" marks an untracked match', { source: null, deck_name: null }, 0, 'mobile', true, 'mobile'],
    ['"mobile" leaves a match with a deck name', { source: null, deck_name: 'D' }, 0, 'mobile', true, null],
    ['"mobile" leaves a match with action rows', { source: null, deck_name: null }, 1, 'mobile', true, null],
    ['"pc" fills a NULL source', { source: null, deck_name: 'D' }, 1, 'pc', true, 'pc'],
    ['a set source is never overwritten', { source: 'pc' }, 0, 'mobile', true, 'pc'],
    ['an empty source gives false', { source: null }, 0, '', false, null],
    ['a source of the wrong type gives false', { source: null }, 0, { s: 1 }, false, null],
  ];

  it.each(cases)('%s', async (_label, local, actions, source, result, after) => {
    const { store } = await open();
    const id = insertMatch(store, local);
    // One action row is enough to make a match count as tracked.
    for (let i = 0; i < actions; i++) insertAction(store, id);
    expect(store.backfillMatchSource(id, source)).toBe(result);
    expect(matchRow(store, id)?.source).toBe(after);
  });

  it('writes once even when no row matched, and gives false without an id', async () => {
    const { store, fs } = await open();
    const writes = fs.commits;
    // An unknown id still gives true and costs a commit, since the method does not report whether
    // a row matched.
    expect(store.backfillMatchSource('nope', 'pc')).toBe(true);
    // Refused before any write, so the commit count below rises by one and not two.
    expect(store.backfillMatchSource('', 'pc')).toBe(false);
    expect(fs.commits).toBe(writes + 1);
  });
});

describe('decks and deck versions', () => {
  // The second value is the stored deck's update time, with null for no stored deck, so 0 means a
  // row whose time is 0. The incoming copy must be strictly newer: 41 beats 40, while 40 and 39 do
  // not. A copy without a time loses even to 0, but as a new deck it is stored with the clock's
  // 777. Cards of the wrong type become '[]' without costing the deck its row.
  it.each([
    ['a new deck', null, { id: 'd1', cards: [{ cardId: 'a', count: 1 }], updatedAt: 50 }, true, { cards: '[{"cardId":"a","count":1}]', updated_at: 50, created_at: 777 }],
    ['a strictly newer copy', 40, { id: 'd1', cards: '[]', updated_at: 41, createdAt: 3 }, true, { updated_at: 41, created_at: 3 }],
    ['an equally old copy', 40, { id: 'd1', updated_at: 40 }, false, { updated_at: 40 }],
    ['an older copy', 40, { id: 'd1', updated_at: 39 }, false, { updated_at: 40 }],
    ['a copy without a time, over a row without one', 0, { id: 'd1' }, false, { updated_at: 0 }],
    ['a new deck without a time or cards', null, { id: 'd1', name: 'N' }, true, { updated_at: 777, cards: '[]', name: 'N' }],
    ['cards of the wrong type', null, { id: 'd1', cards: { a: 1 }, updated_at: 5 }, true, { cards: '[]' }],
  ])('restoreDeck: %s', async (_label, localUpdated, deck, result, row) => {
    const { store } = await open();
    // The test is against null and not for truth, because 0 has to insert a row too.
    if (localUpdated !== null) store.engine.run("INSERT INTO decks (id, cards, updated_at) VALUES ('d1', '[]', ?)", [localUpdated]);
    expect(store.restoreDeck(deck)).toBe(result);
    expect(store._get("SELECT * FROM decks WHERE id = 'd1'")).toMatchObject(row);
  });

  it.each([null, {}, { id: '' }, { id: ['d1'] }])('restoreDeck refuses %j', async (deck) => {
    const { store } = await open();
    expect(store.restoreDeck(deck)).toBe(false);
  });

  // Deck id, version and hash are all required, with version 0 accepted as a real number. Unlike
  // matches and decks, versions are not read from camelCase keys.
  it.each([
    ['a new version', { deck_id: 'd1', version: 2, cards_hash: 'h2', cards_json: '[1]', match_count: 3 }, true],
    ['version 0 counts as present', { deck_id: 'd1', version: 0, cards_hash: 'h0' }, true],
    ['a stored key, whatever its content', { deck_id: 'd1', version: 1, cards_hash: 'other' }, false],
    ['no hash', { deck_id: 'd1', version: 2 }, false],
    ['a hash of the wrong type', { deck_id: 'd1', version: 2, cards_hash: { h: 1 } }, false],
    ['no deck id', { version: 2, cards_hash: 'h' }, false],
    ['no version', { deck_id: 'd1', cards_hash: 'h' }, false],
    ['camelCase keys', { deckId: 'd1', version: 2, cardsHash: 'h' }, false],
  ])('restoreDeckVersion: %s', async (_label, version, result) => {
    const { store } = await open();
    // The seeded pair of deck d1 and version 1 is the key that one of the rows tries to reuse with
    // another hash.
    store.engine.run("INSERT INTO deck_versions VALUES ('d1', 1, 'h1', '[]', 1, 2, 5)");
    expect(store.restoreDeckVersion(version)).toBe(result);
    // Checked after accepted and refused records alike: a stored version is not updated, so its
    // hash h1 and count of 5 must survive.
    expect(store._get("SELECT * FROM deck_versions WHERE deck_id = 'd1' AND version = 1")).toEqual({
      deck_id: 'd1', version: 1, cards_hash: 'h1', cards_json: '[]', first_seen_at: 1, last_seen_at: 2, match_count: 5,
    });
    // The seeded row accounts for 1, and an accepted version makes it 2.
    expect(countRows(store, 'deck_versions')).toBe(result ? 2 : 1);
  });

  it('restoreDeckVersion fills what a row lacks', async () => {
    const { store } = await open();
    // Just the three required fields are given, so the remaining values below are defaults. Both
    // seen times take the clock's 777, and the match count starts at 0.
    expect(store.restoreDeckVersion({ deck_id: 'd1', version: 1, cards_hash: 'h' })).toBe(true);
    expect(store._get('SELECT * FROM deck_versions')).toEqual({
      deck_id: 'd1', version: 1, cards_hash: 'h', cards_json: '[]', first_seen_at: 777, last_seen_at: 777, match_count: 0,
    });
  });
});

describe('class-level rules', () => {
  it('the heal columns, blank rule and incoming reader are on the store class', () => {
    // Adding or removing a heal column changes what a restore may overwrite, so the count has to
    // be changed here as well.
    expect(TavrinDB.HEAL_COLUMNS).toHaveLength(19);
    // The same 0 is a value in one column and blank in the other, which is why the column name is
    // passed along.
    expect(TavrinDB._isBlank('mmr_change', 0)).toBe(false);
    expect(TavrinDB._isBlank('mmr_after', 0)).toBe(true);
    // A null under the snake_case key does not hide the camelCase one, so 5 is found.
    expect(TavrinDB._incoming({ mmr_after: null, mmrAfter: 5 }, 'mmr_after')).toBe(5);
  });
});
