// The per-match card summaries follow every write that changes what a saved
// match's card statistics add up to, and the derived statistics read them.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from '../../src/db/engine';
import { missingIndexesSql } from '../../src/db/schema';
import { sqliteEngine } from '../../src/db/sqlite-engine';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { cardSets, matchRecord } from '../support/match-record-fixture';
import { OLD_ENGINE_FILE, openStore, readCommitted, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

/**
 * A fixed present, so matches started an hour or a second before it fall inside the 7 and 30 day
 * periods used below.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
const A = 'unit_card_abyssal_lord';
const B = 'spell_card_agony';

/**
 * Sorting by card_id puts B before A, since 'spell' sorts before 'unit'; the expected lists follow
 * that order.
 */
const summary = (store: TavrinDB, matchId: string) =>
  store._all('SELECT card_id, drawn, played, opening, seen FROM match_cards WHERE match_id = ? ORDER BY card_id', [matchId]);
/**
 * Maps each card to [drawn, played, offered in the opening hand] for all time and mode 'all'. A
 * card without counted matches has no key, so an empty object means that no match counts.
 */
const derived = (store: TavrinDB) =>
  Object.fromEntries(store.getCardStats(null, 'all').map((r) => [r.card_id, [r.times_drawn, r.times_played, r.mulligan_offered]]));

async function open() {
  return openStore(dir, { now: () => NOW });
}

/**
 * Saves the actions first and the match last, as a live match does. One such match gives A the
 * figures [1, 0, 1] and B [1, 1, 0].
 */
function playMatch(store: TavrinDB, id: string, result = 'win') {
  store.saveMatchAction(id, { type: 'mulligan_initial_hand', turn: 0, cardId: A, isMe: true });
  store.saveMatchAction(id, { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
  store.saveMatchAction(id, { type: 'card_played_me', turn: 2, cardId: B, isMe: true, source: 'observed' });
  store.saveMatch(matchRecord({ matchId: id, startedAt: NOW - 3_600_000, result: result as 'win', _cardStats: cardSets() }));
}

describe('per-match card summaries', () => {
  it('a running match has none; its save writes them in the same commit as the match row', async () => {
    const { store, fs } = await open();
    store.saveMatchAction('m1', { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
    expect(summary(store, 'm1')).toEqual([]);
    store.saveMatchAction('m1', { type: 'mulligan_initial_hand', turn: 0, cardId: A, isMe: true });
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 2, cardId: B, isMe: true, source: 'observed' });
    // Read after the three actions, each of which commits on its own. The save may then add just
    // one commit, so the match row and its summaries reach the disk together or not at all.
    const commits = fs.commits;
    store.saveMatch(matchRecord({ matchId: 'm1', startedAt: NOW - 3_600_000, _cardStats: cardSets() }));
    expect(fs.commits).toBe(commits + 1);
    expect(summary(store, 'm1')).toEqual([
      { card_id: B, drawn: 1, played: 1, opening: 0, seen: 1 },
      { card_id: A, drawn: 1, played: 0, opening: 1, seen: 1 },
    ]);
    // A was only dealt in the opening hand, and that counts as drawn too, hence 1 drawn, 0 played,
    // 1 offered.
    expect(derived(store)).toEqual({ [A]: [1, 0, 1], [B]: [1, 1, 0] });
  });

  it('a line that arrives after the save, and an identity found later, change the statistics', async () => {
    const { store } = await open();
    playMatch(store, 'm1');
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 3, cardId: 'unit_card_placeholder', isMe: true, source: 'observed' });
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 4, cardId: A, isMe: true, source: 'observed' });
    // A had 0 plays when the match was saved. The late row makes it 1 without a second save, so
    // writing an action to a saved match must refresh its summary.
    expect(derived(store)[A]).toEqual([1, 1, 1]);
    expect(store.resolveMatchActionIdentity('m1', B, 'spell_card_air_trap')).toBe(true);
    // B's draw row became the other card, so B now counts only its play
    expect(summary(store, 'm1').map((r) => r.card_id)).toContain('spell_card_air_trap');
    expect(derived(store)[B]).toEqual([0, 1, 0]);
  });

  it('a restored match gets its summaries with its action rows', async () => {
    const { store } = await open();
    // The action rows come inside the restored record and saveMatch is never called, so restoring
    // has to build the summaries itself.
    const restored = store.restoreMatch({
      id: 'r1',
      player_hero: 'Kai',
      started_at: NOW - 1000,
      result: 'loss',
      actions: [
        { turn: 0, ts: 1, type: 'mulligan_initial_hand', player: 'player', card_id: A, data: '{}' },
        { turn: 1, ts: 2, type: 'card_drawn_me', player: 'player', card_id: B, data: '{}' },
      ],
    });
    expect(restored).toBe(true);
    expect(summary(store, 'r1')).toEqual([
      { card_id: B, drawn: 1, played: 0, opening: 0, seen: 1 },
      { card_id: A, drawn: 1, played: 0, opening: 1, seen: 1 },
    ]);
  });

  it('a heal that fills a blank result moves the match into the statistics', async () => {
    const { store } = await open();
    store.saveMatchAction('h1', { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
    store.saveMatch(matchRecord({ matchId: 'h1', startedAt: NOW - 1000, result: '' as 'win', _cardStats: cardSets() }));
    // The match is saved with a drawn card, but with a blank result it counts in no statistic yet.
    expect(derived(store)).toEqual({});
    // The id already exists and no actions are passed, so this fills in the result of the stored
    // match. The draw recorded earlier must survive for B to show up below.
    expect(store.restoreMatch({ id: 'h1', player_hero: 'Lord Haart', started_at: NOW - 1000, result: 'win' })).toBe(true);
    expect(derived(store)).toEqual({ [B]: [1, 0, 0] });
    // The same heal seen through a 7 day period and one mode, where the filled-in result must
    // count as a win.
    expect(store.getCardStats(7, 'ranked').find((r) => r.card_id === B)?.wins_when_drawn).toBe(1);
  });

  it('rebuildCardStats rebuilds them from the action rows', async () => {
    const { store } = await open();
    playMatch(store, 'm1');
    playMatch(store, 'm2', 'loss');
    const before = derived(store);
    store._run('DELETE FROM match_cards');
    // A summary of a match that has no action rows. The rebuild must discard it as well as restore
    // the deleted ones.
    store._run("INSERT INTO match_cards (match_id, card_id, drawn) VALUES ('gone', 'unit_card_x', 1)");
    store.rebuildCardStats();
    expect(derived(store)).toEqual(before);
    // Two matches with two cards each make 4 rows; a fifth would be the planted one.
    expect(store._get('SELECT COUNT(*) AS n FROM match_cards')).toEqual({ n: 4 });
  });

  it('a corrected mode moves the match to that mode in the statistics', async () => {
    const { store } = await open();
    playMatch(store, 'm1');
    expect(Object.keys(derived(store))).toEqual([B, A]);
    store.patchMatchMMR('m1', { mmrAfter: 1010, gameMode: 'private' });
    // The mode 'all' does not take in private matches, so correcting the mode removes the match
    // from these figures.
    expect(derived(store)).toEqual({});
    expect(store.getCardStats(null, 'private').map((r) => r.card_id)).toEqual([B, A]);
    // A period is answered from the summaries one by one and all time from the totals, so both
    // have to follow the correction.
    expect(store.getCardStats(30, 'private').map((r) => r.card_id)).toEqual([B, A]);
    // B was drawn later and not dealt at the start, so only A has opening-hand figures.
    expect(store.getCardMulliganStats({ gameMode: 'private' }).cards.map((c) => c.cardId)).toEqual([A]);
  });

  it('a file from before them gets them built once at opening', async () => {
    copyFileSync(OLD_ENGINE_FILE, join(dir, 'tavrin.db'));
    const { store } = await open();
    expect(store._get('PRAGMA user_version')).toEqual({ user_version: 3 });
    // both stored matches dealt the lord and played the spell
    expect(derived(store)).toEqual({ [A]: [2, 0, 2], [B]: [0, 2, 0] });
    // Emptied on purpose as a trace: if the next opening built the summaries again, the count
    // below would not be 0.
    store._run('DELETE FROM match_cards');
    store.close();
    const again = await open();
    // built once: a later opening leaves the table to the writes
    expect(again.store._get('SELECT COUNT(*) AS n FROM match_cards')).toEqual({ n: 0 });
  });

  /** The real engine, with every statement the store's own connection runs written down. */
  function watchedEngine(writeAway = sqliteEngine.writeAway!) {
    const ran: string[] = [];
    const engine: SqlEngine = {
      ...sqliteEngine,
      writeAway,
      open(path, options) {
        const db = sqliteEngine.open(path, options);
        // Bound before it is replaced, so the wrapper calls the original with its own receiver.
        // Only this connection is patched; the shared engine object is copied, not changed.
        const run = db.run.bind(db);
        db.run = (sql, params) => (ran.push(sql), run(sql, params));
        return db;
      },
    };
    return { ran, loadEngine: () => Promise.resolve(engine) };
  }
  const builds = (ran: readonly string[]) => ran.filter((sql) => /INSERT INTO (match_cards|card_totals)|CREATE INDEX/.test(sql));

  it('the one-time work over the history is made by another process, the launch copy is the file as the earlier version left it', async () => {
    const dbPath = join(dir, 'tavrin.db');
    copyFileSync(OLD_ENGINE_FILE, dbPath);
    const { ran, loadEngine } = watchedEngine();
    const { store } = await openStore(dir, { now: () => NOW, loadEngine });
    // Nothing was built on the store's own connection, yet the indexes, version and figures below
    // are complete, so the work was done through `writeAway`.
    expect(builds(ran)).toEqual([]);
    expect(missingIndexesSql(store.engine)).toEqual([]);
    expect(store._get('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(derived(store)).toEqual({ [A]: [2, 0, 2], [B]: [0, 2, 0] });
    // Neither the build nor the launch's migrations reached the file before its copy: the copy has no summaries at all.
    expect(await readCommitted(`${dbPath}.bak`, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'match_cards'")).toEqual([{ n: 0 }]);
    store.close();
  });

  it('a quit during the one-time work ends it with nothing of it kept; the next launch makes it', async () => {
    copyFileSync(OLD_ENGINE_FILE, join(dir, 'tavrin.db'));
    let started = () => {};
    // A promise executor runs at once, so `started` is already the real resolve function before
    // any build can call it.
    const building = new Promise<void>((resolve) => (started = resolve));
    // A build that runs until it is ended, as one at a long history does for seconds.
    const endless = (_path: string, _statements: readonly string[], signal?: AbortSignal) =>
      new Promise<void>((_, reject) => {
        started();
        signal?.addEventListener('abort', () => reject(Object.assign(new Error('ended'), { name: 'AbortError' })));
      });
    const first = watchedEngine(endless);
    // Opening is left to the test, which has to close the store while `init` is still pending.
    const { store } = await openStore(dir, { now: () => NOW, loadEngine: first.loadEngine, open: false });
    // Not awaited here, because the build does not finish by itself.
    const opening = store.init();
    // Waiting for the build to begin makes sure that close interrupts it and does not simply come
    // before it.
    await building;
    store.close();
    // An ended build must not turn into a failed opening: a rejected `init` would fail the test on
    // this line.
    await opening;
    expect(await readCommitted(join(dir, 'tavrin.db'), "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'idx_matches_meta'")).toEqual([{ n: 0 }]);
    const next = await open();
    expect(missingIndexesSql(next.store.engine)).toEqual([]);
    expect(next.store._get('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(derived(next.store)).toEqual({ [A]: [2, 0, 2], [B]: [0, 2, 0] });
    next.store.close();
  });
});

// The all-time answers add up the summaries' totals; a window of a hundred
// years covers every match here and takes the summaries, or the action rows,
// one by one: the two must agree after every kind of write.
describe('all-time card figures from the totals', () => {
  // In days: 100 years of 365 days.
  const ALL_TIME = 36_500;
  const MODES = [null, 'all', 'ranked', 'casual', 'private'];
  const C = 'unit_card_angel';

  function agree(store: TavrinDB) {
    for (const mode of MODES) {
      // A null mode is passed to the opening-hand figures only, so it is skipped here.
      if (mode) expect(store.getCardStats(null, mode), `card stats, ${mode}`).toEqual(store.getCardStats(ALL_TIME, mode));
      // A threshold of 2 also compares which cards are dropped for having too few games, where a
      // miscounted total would show.
      for (const minGames of [1, 2]) {
        const options = { gameMode: mode, minGames };
        expect(store.getCardMulliganStats(options), `opening hands, ${mode}`).toEqual(store.getCardMulliganStats({ ...options, periodDays: ALL_TIME }));
      }
    }
    // and the totals are what adding up the summaries afresh gives
    const totals = () => store._all('SELECT * FROM card_totals ORDER BY card_id, game_mode, result, card_name, dealt_name');
    // Taken before the rebuild, which replaces the totals. Equal tables mean that the small
    // updates made by each write have not drifted from a full recount.
    const kept = totals();
    store.rebuildCardStats();
    expect(totals()).toEqual(kept);
  }

  // Writes opening-hand rows only; a missing name or source is left for saveMatchAction to fill
  // in.
  function dealt(store: TavrinDB, id: string, cards: readonly { cardId: string; name?: string; source?: 'inferred' }[]) {
    for (const c of cards) store.saveMatchAction(id, { type: 'mulligan_initial_hand', turn: 0, cardId: c.cardId, cardName: c.name, isMe: true, source: c.source });
  }

  it('agree over modes, results, names and inferred rows, through late rows, corrections, heals and restores', async () => {
    const { store } = await open();
    const save = (id: string, result: string, gameMode: string | null) =>
      store.saveMatch(matchRecord({ matchId: id, startedAt: NOW - 3_600_000, result: result as 'win', gameMode: gameMode as 'ranked', _cardStats: cardSets() }));
    // A is called 'Lord' here and 'Abyssal Lord' in l1. The totals are kept per name as well, so
    // one card spreads over several rows that the answers must join again.
    dealt(store, 'w1', [{ cardId: A, name: 'Lord' }, { cardId: C, source: 'inferred' }]);
    store.saveMatchAction('w1', { type: 'card_drawn_me', turn: 1, cardId: B, cardName: 'Agony', isMe: true });
    save('w1', 'win', 'ranked');
    dealt(store, 'l1', [{ cardId: A, name: 'Abyssal Lord' }, { cardId: B }]);
    store.saveMatchAction('l1', { type: 'mulligan_drawn', turn: 0, cardId: C, isMe: true });
    save('l1', 'loss', null);
    dealt(store, 't1', [{ cardId: A }]);
    save('t1', 'tie', 'casual');
    dealt(store, 'p1', [{ cardId: B }, { cardId: C }]);
    store.saveMatchAction('p1', { type: 'card_played_me', turn: 3, cardId: C, isMe: true, source: 'inferred' });
    save('p1', 'win', 'private');
    dealt(store, 'u1', [{ cardId: A }]);
    // Saved without a result, so the heal further down has an undecided match to bring into the
    // totals.
    save('u1', '', 'ranked');
    agree(store);

    // a row after the save, an identity found later, a mode corrected
    store.saveMatchAction('w1', { type: 'card_played_me', turn: 2, cardId: B, isMe: true, source: 'observed' });
    // The oldest row of l1 with B is its opening-hand row. It becomes C, which l1 already holds
    // through a mulligan draw, so two rows of one match now fall on the same card.
    expect(store.resolveMatchActionIdentity('l1', B, C)).toBe(true);
    store.patchMatchMMR('t1', { mmrAfter: 990, gameMode: 'ranked' });
    // No mode is given, so only the rating changes and w1 must stay where it is in the totals.
    store.patchMatchMMR('w1', { mmrAfter: 1020 });
    agree(store);

    // a heal that gives the undecided match its result, and a restored match
    expect(store.restoreMatch({ id: 'u1', player_hero: 'Lord Haart', started_at: NOW - 3_600_000, result: 'loss' })).toBe(true);
    expect(
      store.restoreMatch({
        id: 'r1',
        player_hero: 'Kai',
        started_at: NOW - 1000,
        result: 'win',
        game_mode: 'casual',
        actions: [{ turn: 0, ts: 1, type: 'mulligan_initial_hand', player: 'player', card_id: A, card_name: 'Lord', data: '{}' }],
      }),
    ).toBe(true);
    agree(store);
    // A was dealt in w1, l1, t1, u1 and r1, and four of these count as games. The two wins are w1
    // and the restored r1; u1 was healed to a loss.
    expect(store.getCardMulliganStats({ gameMode: 'all' }).cards.find((c) => c.cardId === A)).toMatchObject({ name: 'Lord', games: 4, wins: 2 });
  });
});
