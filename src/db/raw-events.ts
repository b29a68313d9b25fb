// A log of whole payloads kept for later reading: the game profile at login,
// the profile sync after each match, a few mulligan diagnostics. Rows are
// never changed or deleted.
import type { SqlValue } from './engine';
import { wholeNumber } from './outside-values';
import type { StoreAccess } from './store-core';

export interface RawEventInput {
  /** Seconds since the epoch, possibly fractional; absent means now. */
  timestamp?: number | null;
  type?: string | null;
  url?: string | null;
  payload?: unknown;
}

export interface RawEventRow {
  id: number;
  ts: number | null;
  type: string | null;
  url: string | null;
  payload: string | null;
  [column: string]: SqlValue;
}

export const RAW_EVENTS_DEFAULT_LIMIT = 100;

/** One write. `now` is the clock in milliseconds. */
export function logRawEvent(store: StoreAccess, now: number, event: RawEventInput | null | undefined): void {
  const e = event ?? {};
  const seconds = typeof e.timestamp === 'number' && Number.isFinite(e.timestamp) ? e.timestamp : now / 1000;
  // Math.round takes halves upward, which is the rounding wanted here.
  const ts = Math.round(seconds * 1000);
  const type = e.type === undefined || e.type === null ? 'unknown' : String(e.type);
  const url = e.url === undefined || e.url === null ? null : String(e.url);
  const payload = e.payload === undefined ? 'null' : JSON.stringify(e.payload);
  store._run('INSERT INTO raw_events (ts, type, url, payload) VALUES (?, ?, ?, ?)', [ts, type, url, payload ?? 'null']);
}

/** Up to `limit` rows, newest first; the count may come from a window, so it is bounded to a whole number. */
export function getRawEvents(store: StoreAccess, limit: unknown = RAW_EVENTS_DEFAULT_LIMIT): RawEventRow[] {
  const n = wholeNumber(limit);
  const count = n === null ? RAW_EVENTS_DEFAULT_LIMIT : Math.max(0, n);
  return store._all('SELECT * FROM raw_events ORDER BY ts DESC, id DESC LIMIT ?', [count]) as RawEventRow[];
}
