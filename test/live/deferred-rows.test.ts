// A poll's overlay pushes go out before its action rows are committed, and
// nothing reads the store without the rows still waiting.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteEngine } from '../../src/db/sqlite-engine';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import type { MatchAction } from '../../src/db/match-types';
import { deferActionRows } from '../../src/live/deferred-rows';
import type { LiveStore } from '../../src/live/live-context';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { ME, dealt, drawLine } from '../support/draw-frames';

describe('a whole turn arriving in one poll', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  it('sends every overlay push of the poll before the first of its rows is written', async () => {
    h = await liveHarness({ playerId: ME });
    h.send(
      { type: 'deck:data', deckId: 'deck-a', cardIds: ['unit_card_imp', 'unit_card_hound'] },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_agrael' },
      drawLine({ drawn: [dealt(31, 'unit_card_imp'), dealt(32, 'unit_card_hound')], nb: 20 }),
    );
    // Both wrappers below write into this one list, so it shows how pushes and rows interleave.
    // They still call the bound originals, which keeps the overlay records and the stored rows
    // intact for the later expectations.
    const order: string[] = [];
    const push = h.overlay.broadcastOverlay.bind(h.overlay);
    h.overlay.broadcastOverlay = (channel, payload) => {
      order.push('push');
      push(channel, payload);
    };
    const save = h.store.saveMatchAction.bind(h.store);
    h.store.saveMatchAction = (matchId, action) => {
      order.push('row');
      save(matchId, action);
    };
    h.send(
      { type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId: 31 },
      { type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unit_card_ghoul', cardId: 77 },
      { type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_hound', cardId: 32 },
    );
    const firstRow = order.indexOf('row');
    expect(order.filter((o) => o === 'push').length).toBeGreaterThanOrEqual(3);
    // From the first row on, nothing but rows may follow. If no row had been written, indexOf
    // would give -1 and the slice would hold just the last push, so the test fails instead of
    // passing on nothing.
    expect(order.slice(firstRow)).toEqual(order.slice(firstRow).map(() => 'row'));
    expect(h.rows('m-1').filter((r) => r.type.startsWith('card_played')).map((r) => r.card_id)).toEqual(['unit_card_imp', 'unit_card_ghoul', 'unit_card_hound']);
  });
});

describe('one poll, one commit', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  it('a turn of casts with a late identification among them is one commit, and so is the match end', async () => {
    h = await liveHarness({ playerId: ME });
    h.send(
      { type: 'deck:data', deckId: 'deck-a', cardIds: ['unit_card_imp', 'unit_card_hound'] },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor' },
      drawLine({ drawn: [dealt(31, 'unit_card_imp'), dealt(32, 'unit_card_hound')], nb: 20 }),
    );
    const cast = (isMe: boolean, cardSettingId: string, cardId: number) => ({ type: 'card:played', isMe, event: 'CardCasted', cardSettingId, cardId });
    // The identification of instance 61 comes in the same poll as its cast, while that cast's row
    // is still waiting to be written. The row must be there to be rewritten, yet writing it early
    // must not cost a second commit.
    const turn = [
      cast(true, 'unit_card_imp', 31),
      cast(false, 'unknown_61', 61),
      { type: 'card:identified', cardId: 61, cardSettingId: 'spell_card_firebolt' },
      cast(true, 'unit_card_hound', 32),
    ];
    const end = { type: 'match:end', matchId: 'm-1', result: 'win', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor' };
    for (const [what, lines] of [['a turn', turn], ['the match end', [end]]] as const) {
      const before = h.commits();
      h.send(...lines);
      // The label is part of both arrays so that a failure tells which of the two steps made the
      // wrong number of commits.
      expect([what, h.commits() - before]).toEqual([what, 1]);
    }
    expect(h.rows('m-1').filter((r) => r.type.startsWith('card_played')).map((r) => r.card_id)).toEqual(['unit_card_imp', 'spell_card_firebolt', 'unit_card_hound']);
    expect(h.store.getMatchById('m-1')).toMatchObject({ id: 'm-1', result: 'win' });
  });
});

describe('the match end', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  it('commits the match and its rows before "Match saved", its summary and the match-end pushes; the rest of the poll commits after', async () => {
    h = await liveHarness({ playerId: ME });
    h.send(
      { type: 'deck:data', deckId: 'deck-a', cardIds: ['unit_card_imp'] },
      { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor' },
    );
    // What another connection finds in the file at each step.
    const outside = sqliteEngine.open(join(h.dir, 'tavrin.db'), { readonly: true });
    // A second SQLite connection sees committed data only. The counts therefore tell what is
    // durable at this moment, whereas the harness's own connection would also see the rows of a
    // transaction that is still open.
    const onDisk = () => {
      const match = outside.get("SELECT COUNT(*) AS n FROM matches WHERE id = 'm-1'")?.n;
      const rows = outside.get("SELECT COUNT(*) AS n FROM match_actions WHERE match_id = 'm-1' AND type LIKE 'card_played%'")?.n;
      return `${Number(match)} match, ${Number(rows)} rows`;
    };
    const order: string[] = [];
    const log = h.logs.push.bind(h.logs);
    // Replaces push on this one array, so the file is inspected at the instant a log entry is
    // added. Checking after the poll would show the final state and could not tell whether the
    // commit came before or after the message.
    h.logs.push = (...entries) => {
      for (const e of entries) if (e.message === 'Match saved' || e.message === 'Match summary') order.push(`${e.message}: ${onDisk()}`);
      return log(...entries);
    };
    const broadcast = h.after.broadcast.bind(h.after);
    h.after.broadcast = (channel, payload) => {
      if (channel === MAIN_WINDOW_CHANNELS.matchEnd) order.push(`push: ${onDisk()}`);
      broadcast(channel, payload);
    };
    const commits = h.commits();
    // One poll that spans two matches. The end of m-1 forces a commit of that match with the cast
    // row waiting before it. The start of m-2 and its cast fall into a second commit, which gives
    // the two counted below.
    h.send(
      { type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId: 31 },
      { type: 'match:end', matchId: 'm-1', result: 'win', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor' },
      { type: 'match:start', matchId: 'm-2', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandor' },
      { type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId: 41 },
    );
    // Closed ahead of the expectations, so a failing one does not leave the database file open
    // during cleanup.
    outside.close();
    expect(order).toEqual(['Match saved: 1 match, 1 rows', 'Match summary: 1 match, 1 rows', 'push: 1 match, 1 rows']);
    expect(h.commits() - commits).toBe(2);
    expect(h.rows('m-2').filter((r) => r.type.startsWith('card_played'))).toHaveLength(1);
  });
});

describe('deferActionRows', () => {
  // The turn number serves as the row's label in the recorded calls. The cast is needed because
  // the object has just the two fields these tests look at.
  const action = (n: number) => ({ type: 'round_start', turn: n }) as unknown as MatchAction;

  // A store that notes the order of its calls. It has no batch method, so these tests also cover
  // writing the rows without one. A row with turn 2 throws before it is noted, which stands for a
  // single failed write.
  function recordingStore() {
    const calls: string[] = [];
    const store = {
      saveMatchAction: (matchId: string, a: MatchAction) => {
        if ((a as { turn?: number }).turn === 2) throw new Error('disk full');
        calls.push(`row ${matchId} ${(a as { turn?: number }).turn}`);
      },
      getMulliganActions: (matchId: string) => {
        calls.push(`read ${matchId}`);
        return [];
      },
      saveMatch: () => void calls.push('save'),
    } as unknown as LiveStore;
    return { calls, store };
  }

  it('holds the rows until the later turn, in order, one failure losing only its row', () => {
    const { calls, store } = recordingStore();
    const later: Array<() => void> = [];
    // The scheduler is passed in and merely collects the callbacks, so the test decides when the
    // later turn happens.
    const deferred = deferActionRows(store, (fn) => void later.push(fn));
    for (const n of [1, 2, 3]) deferred.saveMatchAction('m1', action(n));
    expect(calls).toEqual([]);
    // Three rows share one scheduled callback: the first one schedules it and the others join the
    // queue.
    expect(later).toHaveLength(1);
    later[0]();
    // Row 2 throws, yet row 3 is still written after it, so a failure must be caught per row and
    // not around the whole loop.
    expect(calls).toEqual(['row m1 1', 'row m1 3']);
  });

  it('writes the waiting rows before any other use of the store, and not again on the later turn', () => {
    const { calls, store } = recordingStore();
    const later: Array<() => void> = [];
    const deferred = deferActionRows(store, (fn) => void later.push(fn));
    deferred.saveMatchAction('m1', action(1));
    // Any other call on the store first writes what is waiting, so the row comes before the save.
    // The read after it finds an empty queue and adds nothing.
    deferred.saveMatch({} as never);
    deferred.getMulliganActions('m1');
    // The callback scheduled by the first row still fires although its row is already written. It
    // must find the queue empty, or "row m1 1" would appear twice.
    later.forEach((fn) => fn());
    expect(calls).toEqual(['row m1 1', 'save', 'read m1']);
  });
});

describe('deferActionRows over a store with batches', () => {
  it('commits the rows of one turn as one batch', () => {
    const calls: string[] = [];
    const store = {
      saveMatchAction: (_m: string, a: MatchAction) => void calls.push(`row ${(a as { turn?: number }).turn}`),
      // Marks where a batch begins and ends and returns the callback's result, so the recorded
      // calls show which rows fall inside it.
      batch: <T>(fn: () => T): T => {
        calls.push('begin');
        const r = fn();
        calls.push('commit');
        return r;
      },
    } as unknown as LiveStore;
    const later: Array<() => void> = [];
    const deferred = deferActionRows(store, (fn) => void later.push(fn));
    deferred.saveMatchAction('m1', { type: 'round_start', turn: 1 } as unknown as MatchAction);
    deferred.saveMatchAction('m1', { type: 'round_end', turn: 1 } as unknown as MatchAction);
    later.forEach((fn) => fn());
    // Both rows have turn 1 and therefore the same label. One begin and one commit around the pair
    // show that the batch covers the whole queue and is not opened once per row.
    expect(calls).toEqual(['begin', 'row 1', 'row 1', 'commit']);
  });
});
