// The reader beside the event loop: a worker thread with its own read-only
// connection answers the whole-history reads of `store-reads.ts`, so a long
// history never holds the back end's thread. It is started at the first read
// and closed, synchronously, whenever the store closes its own connection or
// is about to move its file: no connection of ours then holds the file.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { consoleLine } from '../platform/log';
import { errorMessage } from './errors';
import type { ReaderAnswer, ReaderAsk, ReaderStart } from './reader-worker';
import type { ReadArgs, ReadResult, WholeHistoryRead } from './store-reads';

/** The longest the store waits for the worker to let the file go (a read under way finishes first). */
const CLOSE_WAIT_MS = 10_000;

/** The reader could not answer (it was closed, or its thread is gone): the store answers on its own thread. */
export class ReaderGoneError extends Error {}

interface Asked {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Running {
  worker: Worker;
  closed: Int32Array;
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
  private running: Running | null = null;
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

  /**
   * Closes the worker's connection before returning. Answers already given
   * still arrive; a read not yet begun is failed with `ReaderGoneError`. The
   * next read starts a new worker on the file then at the path.
   */
  close(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.worker.postMessage('close');
    if (Atomics.wait(running.closed, 0, 0, CLOSE_WAIT_MS) === 'timed-out') {
      consoleLine('[db]', 'the reader did not let the store file go in time; its thread is stopped');
      void running.worker.terminate();
    }
  }

  private started(): Running | null {
    if (this.broken) return null;
    if (this.running) return this.running;
    const closed = new Int32Array(new SharedArrayBuffer(4));
    let worker: Worker;
    try {
      worker = startWorker({ path: this.path, closed: closed.buffer as SharedArrayBuffer });
    } catch (err) {
      this.giveUp(err);
      return null;
    }
    const running: Running = { worker, closed, asks: new Map() };
    worker.unref();
    worker.on('message', (answer: ReaderAnswer) => {
      const asked = running.asks.get(answer.id);
      if (!asked) return;
      running.asks.delete(answer.id);
      if (running.asks.size === 0) worker.unref();
      if (answer.ok) asked.resolve(answer.value);
      else asked.reject(Object.assign(new Error(answer.message), answer.code ? { code: answer.code } : {}));
    });
    worker.on('error', (err) => {
      if (this.running === running) this.running = null;
      this.giveUp(err);
    });
    worker.on('exit', () => {
      if (this.running === running) this.running = null;
      for (const asked of running.asks.values()) asked.reject(new ReaderGoneError('the reader stopped before answering'));
      running.asks.clear();
    });
    this.running = running;
    return running;
  }

  private giveUp(err: unknown): void {
    if (this.broken) return;
    this.broken = true;
    consoleLine('[db]', 'the reader beside the event loop stopped; the store answers on its own thread:', errorMessage(err));
  }
}
