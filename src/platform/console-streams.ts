// The process's own standard output and error. Their reader may go away (a
// closed terminal, a dead parent): a write then fails, and an unhandled stream
// error would become an uncaught exception whose report is one more failing
// write. A reader that stops reading would let unwritten lines pile up. Both
// streams are made harmless here: errors are swallowed, and once a stream has
// failed, or holds too much unwritten output, further lines are dropped. The
// diagnostic log keeps its entries either way.

/** Unwritten output a console stream may hold before new lines are dropped. */
export const MAX_QUEUED_CONSOLE_BYTES = 1024 * 1024;

type WriteCallback = (err?: Error | null) => void;

const guarded = new WeakSet<NodeJS.WritableStream>();

/** Guards each stream once; later calls for the same stream do nothing. */
export function guardConsoleStreams(
  streams: readonly NodeJS.WriteStream[] = [process.stdout, process.stderr],
  maxQueued = MAX_QUEUED_CONSOLE_BYTES,
): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    let failed = false;
    stream.on('error', () => {
      failed = true;
    });
    const write = stream.write.bind(stream) as (...args: unknown[]) => boolean;
    stream.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
      if (failed || stream.destroyed || stream.writableLength > maxQueued) {
        const cb = (typeof encoding === 'function' ? encoding : callback) as WriteCallback | undefined;
        if (typeof cb === 'function') process.nextTick(cb);
        // Dropped: nothing waits for a drain that may never come.
        return true;
      }
      return write(chunk, encoding, callback);
    }) as typeof stream.write;
  }
}
