// The community match-data upload: every ranked and casual match, move by
// move, sent once under the player's id. One cursor covers the first upload
// of a long history, each new match and the retry after a failed send. The
// store's feed is inclusive at the cursor time and skips the ids already sent
// there, so two matches sharing a start time across a batch boundary both go.
import { nextHandUploadCursor, type HandUploadCursor, type HandUploadMatch } from '../db/history-feeds';
import { parseJson } from '../data/narrow';
import { isRecord, shortText, wholeNumber } from '../db/outside-values';
import type { PrefsAccess } from '../db/prefs-access';
import type { Clock } from '../platform/clock';
import { consoleLine, rlog } from '../platform/log';
import { storedPlayerId, type MakerClient } from './maker-client';
import { failureText } from './game-http';
import { handUploadRecord, type HandUploadRecord } from './hand-upload-record';
import type { PrefKey } from '../db/pref-keys';

export const HANDS_PATH = '/matchdata/submit';
/** 6 September 2026, 00:00 UTC: no match that started at or before it is ever sent. */
export const HANDS_FROM = 1_788_652_800_000;
export const HAND_BATCH_SIZE = 40;
export const HAND_BATCH_LIMIT = 250;
export const HAND_BATCH_PAUSE_MS = 3000;
/** The cursor: start time of the last match the service accepted, as text. */
export const UPLOADED_THROUGH_KEY = 'matchDataUploadedThrough' satisfies PrefKey;
/** The ids sent at that start time: {"at": ms, "ids": [...]}, valid only while `at` is the cursor. */
export const UPLOADED_AT_CURSOR_KEY = 'matchDataUploadedAtCursor' satisfies PrefKey;

export type HandUploadReason = 'startup' | 'match-end';

export interface HandUploadBatch {
  playerId: string;
  version: string;
  matches: HandUploadRecord[];
}

export interface HandBatchReply {
  ok: boolean;
  status: number;
  body: string;
}

/** What the upload needs of the match store. */
export interface HandUploadStore extends PrefsAccess {
  getHandUploadBatch(afterMs: number, limit: number, sentAtCursor: readonly string[]): HandUploadMatch[];
}

export interface HandUploaderDeps {
  client: MakerClient;
  clock: Clock;
  /** The open store, or null before it is open. */
  store: () => HandUploadStore | null;
  /** The application's version text. */
  version: string;
}

/**
 * Where the next batch starts. A stored list of ids sent at the cursor makes
 * the feed inclusive there; without one (first run, or a cursor written by an
 * older version) the cursor is exclusive, as it always was.
 */
export function readHandUploadCursor(prefs: Record<string, unknown>): HandUploadCursor {
  const stored = wholeNumber(prefs[UPLOADED_THROUGH_KEY]);
  if (stored === null || stored <= HANDS_FROM) return { cursor: HANDS_FROM + 1, sentAtCursor: [] };
  const atCursor = parseJson(prefs[UPLOADED_AT_CURSOR_KEY]);
  if (isRecord(atCursor) && atCursor.at === stored && Array.isArray(atCursor.ids)) {
    const ids = atCursor.ids.map((id) => (typeof id === 'string' ? shortText(id) : null));
    if (ids.every((id) => id !== null)) return { cursor: stored, sentAtCursor: ids as string[] };
  }
  return { cursor: stored + 1, sentAtCursor: [] };
}

/** The preference writes that record a cursor, both in one batch. */
export function handUploadCursorPrefs(cursor: HandUploadCursor): Record<string, string> {
  return {
    [UPLOADED_THROUGH_KEY]: String(cursor.cursor),
    [UPLOADED_AT_CURSOR_KEY]: JSON.stringify({ at: cursor.cursor, ids: cursor.sentAtCursor }),
  };
}

export class HandUploader {
  /** `handsUploading` (here `running`). */
  private running = false;

  constructor(private readonly deps: HandUploaderDeps) {}

  get handsUploading(): boolean {
    return this.running;
  }

  /** One request; never rejects. */
  async postHandBatch(playerId: string, matches: readonly HandUploadRecord[]): Promise<HandBatchReply> {
    const batch: HandUploadBatch = { playerId, version: this.deps.version, matches: [...matches] };
    const outcome = await this.deps.client.send({ method: 'POST', path: HANDS_PATH, body: batch });
    if (outcome.kind === 'error') return { ok: false, status: 0, body: outcome.message };
    return { ok: outcome.status === 200, status: outcome.status, body: outcome.text };
  }

  /** One upload run; returns when it ends, never rejects. A run already going makes this a no-op. */
  async uploadHands(reason: HandUploadReason): Promise<void> {
    if (this.running) return;
    const store = this.deps.store();
    if (!store) return;
    this.running = true;
    let sent = 0;
    try {
      const prefs = store.getPrefs();
      const playerId = storedPlayerId(store);
      if (!playerId || playerId.startsWith('anon')) return;
      let cursor = readHandUploadCursor(prefs);
      for (let n = 0; n < HAND_BATCH_LIMIT; n++) {
        const rows = store.getHandUploadBatch(cursor.cursor, HAND_BATCH_SIZE, cursor.sentAtCursor);
        if (rows.length === 0) break;
        const reply = await this.postHandBatch(playerId, rows.map(handUploadRecord));
        if (!reply.ok) {
          rlog('warn', 'network', 'Match data upload failed', {
            reason,
            status: reply.status,
            body: reply.body.slice(0, 120),
            sent,
          });
          break;
        }
        sent += rows.length;
        cursor = nextHandUploadCursor(cursor, rows);
        store.setPrefs(handUploadCursorPrefs(cursor));
        if (rows.length < HAND_BATCH_SIZE || n === HAND_BATCH_LIMIT - 1) break;
        await this.pause();
      }
      if (sent > 0) {
        consoleLine('[matchdata]', `Uploaded ${sent} match(es) (${reason})`);
        if (reason === 'startup') rlog('info', 'network', 'Match data uploaded', { reason, sent });
      }
    } catch (err) {
      consoleLine('[matchdata]', 'Upload run failed:', failureText(err));
    } finally {
      this.running = false;
    }
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, HAND_BATCH_PAUSE_MS));
  }
}
