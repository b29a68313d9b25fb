// A backlog is handed on in slices with turns of the event loop between them:
// every line once and in order, and the bridge answered meanwhile.
import { utimesSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeHub } from '../../src/platform/bridge-hub';
import { nextTurn } from '../../src/frida/frida-reader';
import { appendEvents, appendRaw, hookLine } from '../support/fake-hook';
import { openBridgeSocket, type BridgeSocket } from '../support/bridge-socket';
import { prng } from '../support/prng';
import { makeReader } from './reader-harness';

const played = (seq: number) => ({ type: 'card:played', isMe: seq % 2 === 0, seq, cardSettingId: `unit_card_${seq % 13}` });
/**
 * The end is left out: `range(5, 7)` gives 5 and 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('a backlog in slices', () => {
  it('hands on one slice per turn, ignores polls while busy, and takes lines written meanwhile after the rest', () => {
    const h = makeReader({ sliceLines: 3 });
    appendEvents(h.reader.filePath, range(0, 8).map(played));
    h.pollSlice();
    // The first slice runs within the poll itself; the other five lines wait behind one deferred
    // function.
    expect(h.seqs()).toEqual([0, 1, 2]);
    expect(h.deferred).toHaveLength(1);
    // The timer fires again before the next turn: the reader is still at work.
    h.pollSlice();
    // A second entry here would mean two slice chains working on the same lines.
    expect(h.deferred).toHaveLength(1);
    appendEvents(h.reader.filePath, range(8, 10).map(played));
    h.deferred.shift()!();
    // The second slice brings 3 to 5 only, although 8 and 9 are already in the file.
    expect(h.seqs()).toEqual(range(0, 6));
    while (h.deferred.length) h.deferred.shift()!();
    // Draining reaches 8 and 9 without a new tick of the timer, after 6 and 7.
    expect(h.seqs()).toEqual(range(0, 10));
    h.poll();
    expect(h.seqs()).toEqual(range(0, 10));
  });

  it('finishes the lines of the followed file before it switches to the file the hook now writes', () => {
    const h = makeReader({ sliceLines: 2 });
    appendEvents(h.files.primary, range(0, 5).map(played));
    // `utimesSync` takes seconds. Five seconds ahead makes the fallback clearly the later file,
    // however close together the two appends were.
    const later = Date.now() / 1000 + 5;
    appendEvents(h.files.fallback, range(5, 7).map(played));
    utimesSync(h.files.fallback, later, later);
    h.poll();
    expect(h.seqs()).toEqual(range(0, 7));
    expect(h.reader.filePath).toBe(h.files.fallback);
  });

  it('keeps every line once and in order across slices, reads and appends at random points', () => {
    // A fixed seed repeats the same sequence of steps, so a failure can be run again.
    const rand = prng(7);
    // Reads of 97 bytes end at varying places inside the lines, and slices of four lines end
    // independently of the reads.
    const h = makeReader({ sliceLines: 4, readChunkBytes: 97 });
    const text = range(0, 400).map((i) => hookLine(played(i))).join('');
    let at = 0;
    while (at < text.length || h.deferred.length) {
      const r = rand();
      // About four turns in ten append 1 to 300 characters, three in ten poll, and the rest run a
      // waiting slice if there is one.
      if (r < 0.4 && at < text.length) {
        const n = 1 + Math.floor(rand() * 300);
        appendRaw(h.reader.filePath, text.slice(at, at + n));
        at += n;
      } else if (r < 0.7) h.pollSlice();
      else if (h.deferred.length) h.deferred.shift()!();
    }
    // The last append may have come after the last read, so one more full poll picks up what is
    // left.
    h.poll();
    expect(h.seqs()).toEqual(range(0, 400));
  });
});

describe('a backlog of 100,000 lines', () => {
  // Held outside the test so that `afterEach` closes it even when an expectation fails.
  let socket: BridgeSocket | null = null;
  afterEach(async () => {
    await socket?.close();
    socket = null;
  });

  it('leaves the bridge answering within 100 ms while it drains', async () => {
    const hub = new BridgeHub();
    hub.define({ name: 'testAPI', requests: ['ping'] });
    hub.handle('testAPI', 'ping', () => 'pong');
    hub.openWindow('main', 'testAPI');
    socket = await openBridgeSocket(hub, 'main');
    expect(await socket.request('ping')).toEqual({ ok: true, value: 'pong' });

    // `nextTurn` takes the place of the harness's hand-run queue, so later slices run on the real
    // event loop and compete with the socket.
    const h = makeReader({ defer: nextTurn });
    const total = 100_000;
    appendEvents(h.reader.filePath, range(0, total).map(played));
    const asked = performance.now();
    // The request goes out before the poll starts. Its reply can be handled only when the reader
    // gives up the thread, and `seenThen` records how far the drain was at that moment.
    const answer = socket.request('ping').then((reply) => ({ reply, ms: performance.now() - asked, seenThen: h.seen.length }));
    h.pollSlice();
    const { reply, ms, seenThen } = await answer;
    expect(reply).toEqual({ ok: true, value: 'pong' });
    expect(ms).toBeLessThan(100);
    // Without this the test would also pass if the whole backlog had been handed on before the
    // reply.
    expect(seenThen).toBeLessThan(total);
    // The 20 second wait stays below the test's own limit of 30, so a slow drain fails here with
    // the count reached.
    await expect.poll(() => h.seen.length, { timeout: 20_000 }).toBe(total);
    expect(h.seqs()).toEqual(range(0, total));
  }, 30_000);
});
