// Follows the hook's events file and hands every new valid line on, in file
// order and exactly once, as a typed hook event.
//
// Each candidate file has its own cursor (bytes consumed, file identity, the
// unfinished last line and the complete lines not yet handed on). A cursor
// starts at the file's size when the reader starts, or at 0 for a file that
// did not exist then, so a switch to the other file hands on what the hook
// wrote there since the start and nothing older.
//
// A backlog (a tracker started late, a stalled disk) is handed on in slices
// of a few hundred lines with a turn of the event loop between them, so the
// bridge, timers and signals are served while it drains.
import { consoleLine } from '../platform/log';
import { type EventsFs, dirOf, nodeEventsFs } from './events-fs';
import type { EventsFileCandidates } from './events-files';
import type { HookEvent, HookEventMap, HookEventName } from './hook-event';
import { parseHookEventLine } from './hook-event';
import { DEFAULT_MAX_LINE_BYTES, LineSplitter } from './line-splitter';
import { type ReaderMatchState, afterHandoff, beforeHandoff, emptyMatchState } from './reader-match-state';

export const POLL_INTERVAL_MS = 500;
const DEFAULT_READ_CHUNK_BYTES = 4 * 1024 * 1024;
/** Lines handed on before the reader lets the event loop run. */
export const DEFAULT_SLICE_LINES = 200;

/** Runs the rest of a backlog on a later turn of the event loop. */
export type Defer = (fn: () => void) => void;
export const nextTurn: Defer = (fn) => void setImmediate(fn);

/** The repeating timer of the poll; never cleared. */
export interface PollTimer {
  every(ms: number, fn: () => void): void;
}

export const realPollTimer: PollTimer = {
  every(ms, fn) {
    setInterval(fn, ms);
  },
};

export interface FridaReaderOptions {
  files: EventsFileCandidates;
  fs?: EventsFs;
  timer?: PollTimer;
  /** Console lines of the reader; defaults to the console tagged "[frida]". */
  consoleOut?: (line: string) => void;
  /** The most bytes held for one line; a longer line is skipped whole. */
  maxLineBytes?: number;
  /** The largest single read; a bigger backlog is read in several. */
  readChunkBytes?: number;
  /** Lines handed on per slice of a backlog. */
  sliceLines?: number;
  /** Schedules the next slice; the next turn of the event loop by default. */
  defer?: Defer;
}

export type HookEventHandler<N extends HookEventName> = (event: HookEventMap[N]) => void;

interface Cursor {
  position: number;
  /** 0 until known; a change means the file was replaced. */
  ino: number;
  /** The file's size could not be read at the start: adopt the first size seen. */
  baselineUnknown: boolean;
  splitter: LineSplitter;
  /** Complete lines read but not yet handed on, from `readyAt`. */
  ready: Uint8Array[];
  readyAt: number;
}

function newCursor(maxLineBytes: number): Cursor {
  return { position: 0, ino: 0, baselineUnknown: false, splitter: new LineSplitter(maxLineBytes), ready: [], readyAt: 0 };
}

const decoder = new TextDecoder('utf-8');

export class FridaReader {
  readonly files: EventsFileCandidates;
  /** The file followed: the primary at first, then whichever the hook writes. */
  filePath: string;

  private readonly fs: EventsFs;
  private readonly timer: PollTimer;
  private readonly out: (line: string) => void;
  private readonly maxLineBytes: number;
  private readonly readChunkBytes: number;
  private readonly sliceLines: number;
  private readonly defer: Defer;
  private readonly cursors = new Map<string, Cursor>();
  private readonly handlers = new Map<HookEventName, Array<(event: never) => void>>();
  private state: ReaderMatchState = emptyMatchState();
  private started = false;
  private marked = false;
  private wrapSlice: (slice: () => void) => void = (slice) => slice();
  private polling = false;

  constructor(options: FridaReaderOptions) {
    this.files = options.files;
    this.filePath = options.files.primary;
    this.fs = options.fs ?? nodeEventsFs;
    this.timer = options.timer ?? realPollTimer;
    this.out = options.consoleOut ?? ((line) => consoleLine('[frida]', line));
    this.maxLineBytes = options.maxLineBytes ?? DEFAULT_MAX_LINE_BYTES;
    this.readChunkBytes = options.readChunkBytes ?? DEFAULT_READ_CHUNK_BYTES;
    this.sliceLines = Math.max(1, options.sliceLines ?? DEFAULT_SLICE_LINES);
    this.defer = options.defer ?? nextTurn;
    for (const file of [options.files.primary, options.files.fallback]) this.cursors.set(file, newCursor(this.maxLineBytes));
    this.tryMkdir(this.filePath);
  }

  /** Where the next read of the followed file begins, in bytes. */
  get position(): number {
    return this.cursor(this.filePath).position;
  }

  /** The per-match state; read it between polls and copy what you keep, never write it. */
  get _matchState(): Readonly<ReaderMatchState> {
    return this.state;
  }

  on<N extends HookEventName>(name: N, handler: HookEventHandler<N>): this {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as (event: never) => void);
    this.handlers.set(name, list);
    return this;
  }

  off<N extends HookEventName>(name: N, handler: HookEventHandler<N>): this {
    const list = this.handlers.get(name);
    if (list) {
      const i = list.indexOf(handler as (event: never) => void);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  /** Begins at the end of the followed file (or where `mark` found it) and polls every 500 ms from now on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.marked) this.mark();
    this.timer.every(POLL_INTERVAL_MS, () => this._readNew());
  }

  /** Takes the files' present ends as where `start` begins: the lines written in between are read then. */
  mark(): void {
    if (this.marked) return;
    this.marked = true;
    this.tryMkdir(this.filePath);
    try {
      this.fs.createIfMissing(this.filePath);
    } catch {
      // The hook may still write the other candidate; the polls will find it.
    }
    let size = 0;
    for (const file of [this.files.primary, this.files.fallback]) {
      const cur = this.cursor(file);
      try {
        const st = this.fs.stat(file);
        cur.position = st?.size ?? 0;
        cur.ino = st?.ino ?? 0;
        if (cur.position > 0 && !this.endsWithLineFeed(file, cur.position)) cur.splitter.skipToNextLine();
      } catch {
        // It exists but its size is unknown: what it holds now is older than
        // the start, so the first size seen later becomes the starting point.
        cur.position = 0;
        cur.baselineUnknown = true;
      }
      if (file === this.filePath) size = cur.position;
    }
    this.out(`Starting at position ${this.position} (file size ${size})`);
    this.out(`Following ${this.filePath}`);
  }

  /**
   * One poll: follow the writer, then hand on the complete lines added since
   * the last. A backlog longer than a slice goes on in later turns; polls that
   * come meanwhile find the reader busy and leave it to finish.
   */
  _readNew(): void {
    if (this.polling) return;
    this.polling = true;
    this.slice();
  }

  /** Runs each slice of lines inside `wrap` (live tracking makes the store's writes of a slice one commit). */
  aroundSlice(wrap: (slice: () => void) => void): void {
    this.wrapSlice = wrap;
  }

  private slice(): void {
    let more = false;
    const run = () => {
      try {
        const budget = { lines: this.sliceLines };
        more = this._followWriter(budget) || this.drain(this.filePath, budget);
      } catch {
        // Status or read failed: nothing of the unread bytes is consumed, the next poll retries.
      }
    };
    try {
      this.wrapSlice(run);
    } catch (err) {
      // The lines were handed on; only what the wrapper does after them failed.
      this.out(`Slice wrapper failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (more) this.defer(() => this.slice());
    else this.polling = false;
  }

  /**
   * Switches to the other candidate when it was modified strictly later than
   * the followed file, once the lines the hook finished in the followed file
   * have been handed on; true while some of those are still waiting.
   */
  _followWriter(budget: { lines: number } = { lines: Infinity }): boolean {
    const other = this.filePath === this.files.primary ? this.files.fallback : this.files.primary;
    let otherStat;
    try {
      otherStat = this.fs.stat(other);
    } catch {
      // A candidate we cannot even examine must not hold up the file being read.
      return false;
    }
    if (otherStat === null) return false;
    const followedStat = this.fs.stat(this.filePath);
    const followedTime = followedStat?.mtimeMs ?? Number.NEGATIVE_INFINITY;
    if (!(otherStat.mtimeMs > followedTime)) return false;
    if (followedStat !== null) {
      // The hook may have finished lines here after the last poll: hand them on first.
      try {
        if (this.drain(this.filePath, budget)) return true;
      } catch {
        // Left in this file's cursor for a later return to it.
      }
    }
    const old = this.filePath;
    this.filePath = other;
    this.out(`Switched events file to ${other} (was ${old})`);
    return false;
  }

  /** Applies one valid event to the per-match state, then hands it on. */
  _processEvent(event: HookEvent): void {
    const handoff = beforeHandoff(this.state, event);
    if (event.type === 'match:start') {
      this.out(`Match start: ${String(this.state.myHero ?? '?')} vs ${String(this.state.oppHero ?? '?')}`);
    } else if (event.type === 'match:end') {
      this.out(`Match end: ${String(event.result ?? '?')}`);
    }
    if (handoff) this.emit(handoff.name, handoff.event);
    afterHandoff(this.state, event);
  }

  private emit(name: HookEventName, event: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        (handler as (e: unknown) => void)(event);
      } catch (err) {
        this.out(`Handler for ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /** Hands on lines of `file` while the budget lasts; true when more are waiting. */
  private drain(file: string, budget: { lines: number }): boolean {
    const cur = this.cursor(file);
    // Lines read in an earlier slice go first, whatever has become of the file since.
    if (this.handOnReady(cur, budget)) return true;
    const st = this.fs.stat(file);
    if (st === null) return false;
    if (cur.baselineUnknown) {
      cur.baselineUnknown = false;
      cur.position = st.size;
      cur.ino = st.ino;
      if (st.size > 0 && !this.endsWithLineFeed(file, st.size)) cur.splitter.skipToNextLine();
      return false;
    }
    const replaced = st.ino !== 0 && cur.ino !== 0 && st.ino !== cur.ino;
    if (replaced || st.size < cur.position) {
      // Cut or replaced: follow it from its new start; a half line of the old content is gone.
      cur.position = 0;
      cur.splitter.reset();
    }
    cur.ino = st.ino;
    if (st.size === cur.position) return false;
    this.out(`Read ${cur.position} -> ${st.size}`);
    while (cur.position < st.size) {
      const bytes = this.fs.read(file, cur.position, Math.min(this.readChunkBytes, st.size - cur.position));
      if (bytes.length === 0) break;
      cur.position += bytes.length;
      cur.splitter.push(bytes, (line) => void cur.ready.push(line));
      if (this.handOnReady(cur, budget)) return true;
    }
    return false;
  }

  /** Hands on read lines while the budget lasts; true when some are left for the next slice. */
  private handOnReady(cur: Cursor, budget: { lines: number }): boolean {
    while (cur.readyAt < cur.ready.length) {
      if (budget.lines <= 0) return true;
      budget.lines--;
      const line = cur.ready[cur.readyAt++];
      this.handleLine(line);
    }
    cur.ready = [];
    cur.readyAt = 0;
    return false;
  }

  private handleLine(bytes: Uint8Array): void {
    try {
      const event = parseHookEventLine(decoder.decode(bytes));
      if (event) this._processEvent(event);
    } catch {
      // A line that cannot be handled is dropped; the next one goes on as usual.
    }
  }

  /** A line the hook was writing when we started belongs to the time before the start. */
  private endsWithLineFeed(file: string, size: number): boolean {
    try {
      const last = this.fs.read(file, size - 1, 1);
      return last.length === 1 && last[0] === 0x0a;
    } catch {
      // An unreadable last byte is taken as a line end: reading goes on from here rather than skipping a line.
      return true;
    }
  }

  private cursor(file: string): Cursor {
    let cur = this.cursors.get(file);
    if (!cur) {
      cur = newCursor(this.maxLineBytes);
      this.cursors.set(file, cur);
    }
    return cur;
  }

  private tryMkdir(file: string): void {
    try {
      this.fs.mkdirp(dirOf(file));
    } catch {
      // The polls work with whatever exists.
    }
  }
}
