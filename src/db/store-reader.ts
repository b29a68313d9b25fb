// The readers beside the event loop: worker threads, each with its own
// read-only connection, answer the whole-history reads of `store-reads.ts`,
// so a long history never holds the back end's thread. A page asks a few at
// once (the Cards page two long ones), so a second thread takes a read while
// the first is busy. They start at the first read, or one ahead of it
// (`warm`), and are closed,
// synchronously, whenever the store closes its own connection or is about to
// move its file: no connection of ours then holds the file.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { consoleLine } from '../platform/log';
import { errorMessage } from './errors';
import { READER_STATE, type ReaderAnswer, type ReaderAsk, type ReaderStart } from './reader-protocol';
import type { ReadArgs, ReadResult, WholeHistoryRead } from './store-reads';

/** The longest the store waits for a worker to let the file go (a read under way finishes first). */
const CLOSE_WAIT_MS = 10_000;
/** Threads at most; a read waits for a busy one beyond this. */
const READERS = 2;

/** The reader could not answer (it was closed, or its thread is gone): the store answers on its own thread. */
export class ReaderGoneError extends Error {}

interface Asked {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Running {
  worker: Worker;
  /** The word shared with the thread (`READER_STATE`). */
  state: Int32Array;
  asks: Map<number, Asked>;
}

// From the sources (tests, benches) the worker's module is loaded through the
// same TypeScript loader; the bundle ships it built beside the back end.
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const BOOT_FROM_SOURCES = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((tsx) => { tsx.register(); return import(workerData.entry); });
`;

function startWorker(start: ReaderStart): Worker {
  if (!FROM_SOURCES) return new Worker(new URL('./reader-worker.js', import.meta.url), { workerData: start });
  // The loader's module form sits beside the form `require` resolves to.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./reader-worker.ts', import.meta.url).href;
  return new Worker(BOOT_FROM_SOURCES, { eval: true, workerData: { ...start, loader, entry } });
}

export class StoreReader {
  private running: Running[] = [];
  private nextId = 1;
  /** Set when the worker could not be started or died: the store's own thread answers from then on. */
  private broken = false;

  constructor(private readonly path: string) {}

  /** True while the reader can be asked; otherwise the store answers itself. */
  get usable(): boolean {
    return !this.broken;
  }

  ask<K extends WholeHistoryRead>(name: K, now: number, args: ReadArgs<K>): Promise<ReadResult<K>> {
    const running = this.started();
    if (!running) return Promise.reject(new ReaderGoneError('the reader is not running'));
    const id = this.nextId++;
    return new Promise<ReadResult<K>>((resolve, reject) => {
      running.asks.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (running.asks.size === 1) running.worker.ref();
      const ask: ReaderAsk = { id, name, args: args as unknown[], now };
      running.worker.postMessage(ask);
    });
  }

  /** Starts a thread and opens its connection now, so the first read does not wait for either. */
  warm(): void {
    if (this.broken || this.running.length > 0) return;
    this.startOne()?.worker.postMessage('open');
  }

  /**
   * Closes every reader's connection before returning. Answers already given
   * still arrive; a read not yet begun is failed with `ReaderGoneError`. The
   * next read starts a new thread on the file then at the path.
   */
  close(): void {
    const all = this.running;
    this.running = [];
    const opened: Running[] = [];
    for (const running of all) {
      // A thread that has not opened the file now never will: it is ended, not waited for.
      if (Atomics.compareExchange(running.state, 0, READER_STATE.notOpened, READER_STATE.closed) === READER_STATE.notOpened) void running.worker.terminate();
      else opened.push(running);
    }
    for (const running of opened) running.worker.postMessage('close');
    for (const running of opened) {
      if (Atomics.wait(running.state, 0, READER_STATE.open, CLOSE_WAIT_MS) === 'timed-out') {
        consoleLine('[db]', 'a reader did not let the store file go in time; its thread is stopped');
        void running.worker.terminate();
      }
    }
  }

  /** An idle thread, else a new one while there are fewer than `READERS`, else the least busy. */
  private started(): Running | null {
    if (this.broken) return null;
    const idle = this.running.find((r) => r.asks.size === 0);
    if (idle) return idle;
    if (this.running.length < READERS) return this.startOne();
    return this.running.reduce((a, b) => (b.asks.size < a.asks.size ? b : a));
  }

  private startOne(): Running | null {
    const state = new Int32Array(new SharedArrayBuffer(4));
    let worker: Worker;
    try {
      worker = startWorker({ path: this.path, state: state.buffer as SharedArrayBuffer });
    } catch (err) {
      this.giveUp(err);
      return null;
    }
    const running: Running = { worker, state, asks: new Map() };
    worker.unref();
    worker.on('message', (answer: ReaderAnswer) => {
      const asked = running.asks.get(answer.id);
      if (!asked) return;
      running.asks.delete(answer.id);
      if (running.asks.size === 0) worker.unref();
      if (answer.ok) asked.resolve(answer.value);
      else asked.reject(Object.assign(new Error(answer.message), answer.code ? { code: answer.code } : {}));
    });
    const drop = () => {
      this.running = this.running.filter((r) => r !== running);
    };
    worker.on('error', (err) => {
      drop();
      this.giveUp(err);
    });
    worker.on('exit', () => {
      drop();
      for (const asked of running.asks.values()) asked.reject(new ReaderGoneError('the reader stopped before answering'));
      running.asks.clear();
    });
    this.running.push(running);
    return running;
  }

  private giveUp(err: unknown): void {
    if (this.broken) return;
    this.broken = true;
    consoleLine('[db]', 'the reader beside the event loop stopped; the store answers on its own thread:', errorMessage(err));
  }
}
