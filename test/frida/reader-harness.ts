// A reader over real temporary files with a hand-driven poll timer; every
// event handed on is collected in order with its name.
import { type EventsFs, nodeEventsFs } from '../../src/frida/events-fs';
import type { EventsFileCandidates } from '../../src/frida/events-files';
import { FridaReader, type FridaReaderOptions } from '../../src/frida/frida-reader';
import { HOOK_EVENT_NAMES, type HookEventName } from '../../src/frida/hook-event';
import { candidatesIn, tempDir } from '../support/fake-hook';

export { candidatesIn, tempDir, touch } from '../support/fake-hook';

export interface Harness {
  dir: string;
  files: EventsFileCandidates;
  reader: FridaReader;
  seen: Array<{ name: HookEventName; event: Record<string, unknown> }>;
  consoleLines: string[];
  timerMs: number[];
  /** Runs one poll, as the timer would, and every later slice of it. */
  poll(): void;
  /** Runs one poll's first slice only; later slices wait in `deferred`. */
  pollSlice(): void;
  /** Slices handed to a later turn of the event loop, not yet run. */
  deferred: Array<() => void>;
  /** The `seq` members of the events handed on so far. */
  seqs(): unknown[];
}

export function makeReader(
  opts: { dir?: string; fs?: EventsFs; start?: boolean } & Partial<FridaReaderOptions> = {},
): Harness {
  const dir = opts.dir ?? tempDir();
  const files = opts.files ?? candidatesIn(dir);
  const seen: Harness['seen'] = [];
  const consoleLines: string[] = [];
  const timerMs: number[] = [];
  let tick: (() => void) | null = null;
  const deferred: Array<() => void> = [];
  const reader = new FridaReader({
    defer: (fn) => void deferred.push(fn),
    ...opts,
    files,
    fs: opts.fs ?? nodeEventsFs,
    timer: {
      every(ms, fn) {
        timerMs.push(ms);
        tick = fn;
      },
    },
    consoleOut: (line) => consoleLines.push(line),
  });
  for (const name of HOOK_EVENT_NAMES) {
    reader.on(name, (event) => seen.push({ name, event: event as Record<string, unknown> }));
  }
  if (opts.start !== false) reader.start();
  return {
    dir,
    files,
    reader,
    seen,
    consoleLines,
    timerMs,
    deferred,
    pollSlice: () => {
      if (!tick) throw new Error('reader not started');
      tick();
    },
    poll: () => {
      if (!tick) throw new Error('reader not started');
      tick();
      while (deferred.length > 0) deferred.shift()!();
    },
    seqs: () => seen.map((s) => s.event.seq),
  };
}

/** An fs whose operations can be made to fail, counting reads. */
export function flakyFs(base: EventsFs = nodeEventsFs) {
  const fail: Partial<Record<keyof EventsFs, (file: string) => boolean>> = {};
  const counts = { stat: 0, read: 0 };
  const wrap =
    <K extends keyof EventsFs>(k: K) =>
    (...args: Parameters<EventsFs[K]>) => {
      if (k === 'stat') counts.stat++;
      if (k === 'read') counts.read++;
      if (fail[k]?.(args[0] as string)) throw new Error(`${k} failed: ${String(args[0])}`);
      return (base[k] as (...a: unknown[]) => unknown)(...args);
    };
  const fsys = {
    stat: wrap('stat'),
    read: wrap('read'),
    readWhole: wrap('readWhole'),
    mkdirp: wrap('mkdirp'),
    createIfMissing: wrap('createIfMissing'),
    createEmpty: wrap('createEmpty'),
    rename: wrap('rename'),
    unlink: wrap('unlink'),
  } as EventsFs;
  return { fs: fsys, fail, counts };
}
