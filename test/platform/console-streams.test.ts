/*
 * Checks the guard that keeps a program going when nobody reads its console output. A fake stream
 * either fails its writes or leaves them pending, and the tests look at what still reaches it,
 * what piles up and how many error listeners it has.
 */
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { guardConsoleStreams } from '../../src/platform/console-streams';

/** A console stream whose reader is gone (every write fails) or stuck (no write ever completes). */
function consoleStream(reader: 'gone' | 'stuck') {
  const written: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      written.push(String(chunk));
      // The error is reported through the callback, as a broken pipe would be, so the stream emits
      // it as an event.
      if (reader === 'gone') done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      // stuck: never done
    },
  });
  return { stream: stream as unknown as NodeJS.WriteStream, written };
}

describe('console streams without a reader', () => {
  it('swallow the failed write and drop every later line, still calling their callbacks', async () => {
    const { stream, written } = consoleStream('gone');
    guardConsoleStreams([stream]);
    stream.write('first\n');
    // One turn lets the error event arrive; from then on lines are dropped.
    await new Promise((r) => setImmediate(r));
    const done: string[] = [];
    for (let i = 0; i < 1000; i++) expect(stream.write(`line ${i}\n`, () => done.push('cb'))).toBe(true);
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual(['first\n']);
    expect(done).toHaveLength(1000);
  });

  it('hold at most the bound of unwritten output when the reader stops reading', () => {
    const { stream } = consoleStream('stuck');
    guardConsoleStreams([stream], 64 * 1024);
    const line = 'x'.repeat(1000) + '\n';
    for (let i = 0; i < 10_000; i++) stream.write(line);
    expect(stream.writableLength).toBeGreaterThan(64 * 1024);
    // The bound may be passed by one line: 65 lines of 1001 bytes make 65065, under 65536, so a
    // 66th is taken and gives 66066. Later lines are dropped.
    expect(stream.writableLength).toBeLessThanOrEqual(64 * 1024 + line.length);
  });

  it('guard a stream once however often they are asked to', () => {
    const { stream } = consoleStream('gone');
    guardConsoleStreams([stream]);
    guardConsoleStreams([stream]);
    // A second listener would mean the stream had been wrapped twice.
    expect(stream.listenerCount('error')).toBe(1);
  });
});
