/*
 * Checks two feeds over the match history: one for the mulligan guide, the other for uploading
 * hands. Both pick matches by mode, result and hero and attach action rows in stored order, but
 * they differ in which modes and action types they carry. Matches go in through fixtures, and a
 * spy on `_all` counts queries, so that the cost stays fixed per call instead of growing with the
 * matches. The upload feed is walked with a cursor that has to be advanced by
 * `nextHandUploadCursor` after each batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextHandUploadCursor, type HandUploadCursor, type HandUploadMatch } from '../../src/db/history-feeds';
import { insertAction, insertMatch, type Row } from './support/feeds-fixture';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

describe('which matches each feed carries', () => {
  // Each row overrides the fixture's defaults, so `{}` is the plain accepted case. The feeds part
  // ways on the last one: the guide takes an 'event' match and the upload does not.
  const cases: [label: string, row: Row, guide: boolean, upload: boolean][] = [
    ['a ranked win', {}, true, true],
    ['a casual loss', { game_mode: 'casual', result: 'loss' }, true, true],
    ['a match without a mode', { game_mode: null }, true, true],
    ['a tie', { result: 'tie' }, false, false],
    ['a match without a result', { result: null }, false, false],
    ['a private match', { game_mode: 'private' }, false, false],
    ['a match without a hero', { player_hero: null }, false, false],
    ['a match of another mode', { game_mode: 'event' }, true, false],
  ];

  it.each(cases)('%s: guide %s, upload %s', async (_label, row, guide, upload) => {
    const { store } = await openStore(dir);
    const id = insertMatch(store, { started_at: 5000, ...row });
    insertAction(store, id, { type: 'card_drawn_me' });
    expect(store.getMulliganHistory().map((m) => m.id)).toEqual(guide ? [id] : []);
    expect(store.getHandUploadBatch().map((m) => m.id)).toEqual(upload ? [id] : []);
  });
});

describe('getMulliganHistory', () => {
  it('gives the seven hand-moving rows of each match in stored order, from the start time on', async () => {
    const { store } = await openStore(dir);
    // One below the bound of 1000 used further down, while the second match sits exactly on it:
    // the start time is inclusive.
    const early = insertMatch(store, { started_at: 999 });
    const m = insertMatch(store, { id: 'm-guide', started_at: 1000, deck_id: 'd1', player_hero: 'Kai', result: 'loss' });
    insertAction(store, early, { type: 'card_drawn_me' });
    // Ten types go in and seven come out. Indexes 1, 5 and 7 are left out, and note that
    // 'recycled' is dropped while the similar 'recycle' is kept.
    const types = ['begin_mulligan', 'round_start', 'mulligan_initial_hand', 'mulligan_recycled', 'mulligan_drawn', 'recycled', 'card_drawn_me', 'card_played_opp', 'card_played_me', 'recycle'];
    // later rows carry lower turns: the feed keeps insertion order
    types.forEach((type, i) => insertAction(store, m, { type, turn: 10 - i, card_id: `c${i}`, data: `{"i":${i}}` }));
    const feed = store.getMulliganHistory(1000);
    expect(feed).toEqual([
      {
        id: 'm-guide',
        result: 'loss',
        player_hero: 'Kai',
        deck_id: 'd1',
        actions: [0, 2, 3, 4, 6, 8, 9].map((i) => ({ match_id: m, type: types[i], card_id: `c${i}`, data: `{"i":${i}}` })),
      },
    ]);
    expect(store.getMulliganHistory(0).map((x) => x.id).sort()).toEqual([early, m].sort());
  });

  it('reads the whole history in two queries however many matches', async () => {
    const { store } = await openStore(dir);
    // A query per match would mean at least 30 calls here, so the expected two show that the
    // actions are fetched together.
    for (let i = 0; i < 30; i++) insertAction(store, insertMatch(store), { type: 'card_drawn_me' });
    const all = vi.spyOn(store, '_all');
    expect(store.getMulliganHistory()).toHaveLength(30);
    expect(all).toHaveBeenCalledTimes(2);
  });

  it('in pages: the same matches and rows in id order, two queries a page, the last page short', async () => {
    const { store } = await openStore(dir);
    for (let i = 0; i < 23; i++) {
      // The ties at 0, 5, 10, 15 and 20 are filtered out, leaving 18 of 23 matches. Pages of 5 are
      // therefore 5, 5, 5 and 3, which also shows that the limit applies after the filter.
      const id = insertMatch(store, { started_at: 2000 + i, result: i % 5 === 0 ? 'tie' : 'win' });
      insertAction(store, id, { type: 'mulligan_initial_hand', card_id: `c${i}` });
      insertAction(store, id, { type: 'round_start' });
    }
    // The unpaged feed is put into id order first, because the pages advance by id.
    const whole = store.getMulliganHistory(2000).sort((a, b) => (a.id < b.id ? -1 : 1));
    const all = vi.spyOn(store, '_all');
    const pages = [];
    // Starts with no id, then continues after the last id of each page. A page below the limit
    // ends the walk, so it needs no extra empty read.
    for (let after: string | null = null; ; ) {
      const page = store.getMulliganHistoryPage(2000, after, 5);
      pages.push(page.length);
      if (page.length < 5) break;
      after = page[page.length - 1].id;
    }
    expect(pages).toEqual([5, 5, 5, 3]);
    // Four pages at two queries each, 8 in all; the short last page costs the same as a full one.
    expect(all).toHaveBeenCalledTimes(2 * 3 + 2);
    all.mockRestore();
    const paged = [];
    // A second walk, outside the query count, that gathers the rows themselves to show that no
    // match is lost or repeated at a page boundary.
    for (let after: string | null = null; ; ) {
      const page = store.getMulliganHistoryPage(2000, after, 5);
      paged.push(...page);
      if (page.length < 5) break;
      after = page[page.length - 1].id;
    }
    expect(paged).toEqual(whole);
  });
});

describe('getHandUploadBatch', () => {
  it('gives the 21 columns and every action row of every type, oldest match first, actions in stored order', async () => {
    const { store } = await openStore(dir);
    // Ratings of 900 and 912 would derive a change of 12, so the stored 0 makes clear which of the
    // two the feed returns.
    const newer = insertMatch(store, { started_at: 3000, mmr_before: 900, mmr_after: 912, mmr_change: 0, raw_payload: '{}', deck_name: 'x' });
    const older = insertMatch(store, { started_at: 2000 });
    // The row with the higher turn goes in first, so sorting by turn would swap the two expected
    // actions.
    insertAction(store, newer, { type: 'round_start', turn: 2, data: 'a' });
    insertAction(store, newer, { type: 'card_played_opp', turn: 1, data: 'b' });
    const batch = store.getHandUploadBatch();
    expect(batch.map((m) => m.id)).toEqual([older, newer]);
    const m = batch[1];
    // The 21 columns plus the attached `actions` list.
    expect(Object.keys(m)).toHaveLength(22);
    for (const hidden of ['ended_at', 'deck_name', 'deck_cards_hash', 'raw_payload', 'source']) expect(m).not.toHaveProperty(hidden);
    // the stored change, not the one a read would derive
    expect(m.mmr_change).toBe(0);
    expect(m.actions).toEqual([
      { match_id: newer, type: 'round_start', card_id: null, turn: 2, data: 'a' },
      { match_id: newer, type: 'card_played_opp', card_id: null, turn: 1, data: 'b' },
    ]);
    // A match without action rows is still sent, with an empty list.
    expect(batch[0].actions).toEqual([]);
  });

  it('makes no second query for an empty batch', async () => {
    const { store } = await openStore(dir);
    const sent = insertMatch(store, { started_at: 100 });
    const all = vi.spyOn(store, '_all');
    // The only match is excluded as already sent, so there are no ids to fetch actions for and the
    // second query is skipped.
    expect(store.getHandUploadBatch(100, 40, [sent])).toEqual([]);
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('returns the match at the cursor itself unless it was already sent', async () => {
    const { store } = await openStore(dir);
    const at = insertMatch(store, { started_at: 5000 });
    // The cursor bound is inclusive. Matches that share a start time can be split between batches,
    // so excluding that time would lose the rest of them; the list of sent ids keeps the inclusive
    // bound from sending one twice.
    expect(store.getHandUploadBatch(5000).map((m) => m.id)).toEqual([at]);
    expect(store.getHandUploadBatch(5000, 40, [at])).toEqual([]);
    expect(store.getHandUploadBatch(5001)).toEqual([]);
  });

  // Walks the feed as the community upload does: batches of `limit`, the cursor moved after each.
  function drain(store: Parameters<typeof insertMatch>[0], limit: number): string[] {
    const sent: string[] = [];
    let cursor: HandUploadCursor = { cursor: 0, sentAtCursor: [] };
    // The cap ends the walk even if the cursor stops advancing; the repeated ids would then fail
    // the comparison.
    for (let i = 0; i < 100; i++) {
      const batch: HandUploadMatch[] = store.getHandUploadBatch(cursor.cursor, limit, cursor.sentAtCursor);
      sent.push(...batch.map((m) => m.id));
      cursor = nextHandUploadCursor(cursor, batch);
      // A short batch means the feed is exhausted. When the last batch is exactly full, as with
      // four matches and a limit of 2, one more empty batch is read before stopping.
      if (batch.length < limit) break;
    }
    return sent;
  }

  it.each([
    ['ties straddling a batch boundary', [100, 200, 300, 300, 300, 400, 500], 2],
    ['a whole batch sharing one start time, and more after it', [700, 700, 700, 700, 700, 800], 2],
    ['every match at one time', [9, 9, 9, 9, 9], 3],
    ['distinct times, full last batch', [1, 2, 3, 4], 2],
  ])('sends every match exactly once: %s', async (_label, times, limit) => {
    const { store } = await openStore(dir);
    const ids = times.map((started_at) => insertMatch(store, { started_at }));
    // Sorting both sides leaves order out of it, while a repeated or missing id still fails. With
    // five matches at 700, one at 800 and a limit of 2, the cursor stays at 700 for two batches,
    // and the third carries the last 700 together with the 800.
    expect(drain(store, limit).sort()).toEqual([...ids].sort());
  });

  it('the cursor keeps the start time of the last match sent', () => {
    const m = (id: string, started_at: number) => ({ id, started_at, actions: [] }) as unknown as HandUploadMatch;
    // Only b and c are remembered: a started at 5, below the new cursor of 7, so the next read
    // cannot return it.
    expect(nextHandUploadCursor({ cursor: 0, sentAtCursor: [] }, [m('a', 5), m('b', 7), m('c', 7)])).toEqual({ cursor: 7, sentAtCursor: ['b', 'c'] });
    // The time has not moved, so the new id joins the earlier ones; dropping b and c would send
    // them again.
    expect(nextHandUploadCursor({ cursor: 7, sentAtCursor: ['b', 'c'] }, [m('d', 7)])).toEqual({ cursor: 7, sentAtCursor: ['b', 'c', 'd'] });
    // Once the time moves on, the ids of the old one are no longer needed and the list starts
    // afresh.
    expect(nextHandUploadCursor({ cursor: 7, sentAtCursor: ['b'] }, [m('e', 8)])).toEqual({ cursor: 8, sentAtCursor: ['e'] });
    // An empty batch must leave the cursor as it was; resetting it would start the feed over.
    expect(nextHandUploadCursor({ cursor: 3, sentAtCursor: ['x'] }, [])).toEqual({ cursor: 3, sentAtCursor: ['x'] });
  });
});
