// The two cloud backup requests as the back end carries them for the main
// window: the push body is written from the store a page of matches at a
// time, and the pull reply is read and restored match by match as it comes,
// so neither side ever holds the whole history in one piece and the event
// loop gets a turn between pages. The document and the merge rules stay the
// window's and the store's: this module only moves the bytes.
import type { BackupCursor, BackupMatchPage } from '../db/backup-export';
import type { BackupDeckRow, BackupDeckVersionRow } from '../db/backup-match';
import type { BackupPrefs } from '../db/backup-prefs';
import { JsonMemberReader } from '../platform/json-members';
import { failureText } from './game-http';
import { WINDOW_BACKUP_PATHS } from './window-session-headers';
import { parseJson } from '../data/narrow';

/** What the transfer reads and restores; the store satisfies it. */
export interface BackupTransferStore {
  getBackupMatchPage(after: BackupCursor | null, limit?: number): BackupMatchPage;
  getDecksForBackup(): BackupDeckRow[];
  getDeckVersionsForBackup(): BackupDeckVersionRow[];
  getBackupPrefs(): BackupPrefs;
  restoreMatch(record: unknown): boolean | Promise<boolean>;
  restoreDeck(record: unknown): boolean | Promise<boolean>;
  restoreDeckVersion(record: unknown): boolean | Promise<boolean>;
}

export interface StreamRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as it is produced, in order. */
  body?: AsyncIterable<string>;
}

export interface StreamReply {
  status: number;
  body: AsyncIterable<Uint8Array>;
}

/** One exchange with a streamed body each way; rejects only on a transport failure. */
export type StreamingHttp = (request: StreamRequest) => Promise<StreamReply>;

export interface BackupTransferDeps {
  /** The open store, or null while there is none. */
  store: () => BackupTransferStore | null;
  /** The maker's base address (`workerUrl`), read at each run. */
  baseUrl: () => string;
  /** The session headers for a window's backup request to `url` (`attachWindowSessionHeaders`), or null. */
  sessionHeaders: (url: string) => Record<string, string> | null;
  http?: StreamingHttp;
  /** One turn of the event loop. */
  yieldTurn?: () => Promise<void>;
  /** Matches per page of the push. */
  pageMatches?: number;
}

export type BackupPullOutcome =
  /** The service refused: no restore happened. */
  | { kind: 'refused'; status: number; error: string | null }
  /** The reply was read whole; counts of rows the store filled or inserted, and the preferences for the window to merge. */
  | { kind: 'restored'; matches: number; decks: number; prefs: Record<string, unknown> | null }
  /** Transport, a body that is not a JSON object, or a failed restore; what was restored before it stays. */
  | { kind: 'failed'; message: string; matches: number };

export type BackupPushOutcome =
  | { kind: 'empty' }
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'failed'; message: string };

export interface BackupTransfer {
  pull(playerId: string): Promise<BackupPullOutcome>;
  push(playerId: string): Promise<BackupPushOutcome>;
}

/** Work between two turns of the event loop during a restore, in ms. */
const SLICE_MS = 8;
const PUSH_PAGE_MATCHES = 10;
/** A refusal's or the push reply's text is small; more is not read. */
const MAX_SMALL_REPLY_CHARS = 1 << 20;
const PULL_ARRAYS = new Set(['matches', 'decks', 'deckVersions']);

const yieldImmediate = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Node's fetch with a streamed request body; the session never follows a redirect. */
export const fetchStreamingHttp: StreamingHttp = async (request) => {
  const encoder = new TextEncoder();
  const source = request.body;
  // Node's fetch takes an async iterable as a body and gives an async-iterable
  // stream back; the page-oriented types know neither.
  const body = source
    ? (async function* () {
        for await (const text of source) yield encoder.encode(text);
      })()
    : undefined;
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: body as unknown as BodyInit | undefined,
    redirect: 'error',
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: (res.body as unknown as AsyncIterable<Uint8Array> | null) ?? emptyBody() };
};

async function* emptyBody(): AsyncIterable<Uint8Array> {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createBackupTransfer(deps: BackupTransferDeps): BackupTransfer {
  const http = deps.http ?? fetchStreamingHttp;
  const yieldTurn = deps.yieldTurn ?? yieldImmediate;
  const pageMatches = deps.pageMatches ?? PUSH_PAGE_MATCHES;

  function url(path: string, query = ''): string {
    return `${deps.baseUrl().replace(/\/+$/, '')}${path}${query}`;
  }

  function openStore(): BackupTransferStore {
    const store = deps.store();
    if (!store) throw new Error('The match store is not open');
    return store;
  }

  async function pull(playerId: string): Promise<BackupPullOutcome> {
    let matches = 0;
    try {
      const store = openStore();
      const address = url(WINDOW_BACKUP_PATHS[0], `?playerId=${encodeURIComponent(playerId)}`);
      const reply = await http({ method: 'GET', url: address, headers: { ...deps.sessionHeaders(address) } });
      if (reply.status < 200 || reply.status > 299) {
        const body = parseJson(await smallText(reply.body));
        return { kind: 'refused', status: reply.status, error: isRecord(body) && typeof body.error === 'string' ? body.error : null };
      }
      // The decks and versions are few and restored after the matches, as the window's order has it.
      const decks: unknown[] = [];
      const versions: unknown[] = [];
      let prefs: Record<string, unknown> | null = null;
      const reader = new JsonMemberReader(PULL_ARRAYS);
      const decoder = new TextDecoder();
      let since = performance.now();
      const pace = async () => {
        if (performance.now() - since < SLICE_MS) return;
        await yieldTurn();
        since = performance.now();
      };
      const take = async (text: string) => {
        for (const member of reader.push(text)) {
          const value = JSON.parse(member.text) as unknown;
          if (member.kind === 'element' && member.key === 'matches') {
            if (isRecord(value) && (value.id ?? value.matchId) && (await store.restoreMatch(value)) === true) matches++;
            await pace();
          } else if (member.kind === 'element' && member.key === 'decks') {
            if (isRecord(value)) decks.push(value);
          } else if (member.kind === 'element' && member.key === 'deckVersions') {
            if (isRecord(value)) versions.push(value);
          } else if (member.key === 'prefs') {
            prefs = isRecord(value) ? value : null;
          }
        }
      };
      for await (const chunk of reply.body) await take(decoder.decode(chunk, { stream: true }));
      await take(decoder.decode());
      reader.end();
      let decksRestored = 0;
      for (const d of decks) {
        if ((await store.restoreDeck(d)) === true) decksRestored++;
        await pace();
      }
      for (const v of versions) {
        await store.restoreDeckVersion(v);
        await pace();
      }
      return { kind: 'restored', matches, decks: decksRestored, prefs };
    } catch (err) {
      return { kind: 'failed', message: failureText(err), matches };
    }
  }

  async function push(playerId: string): Promise<BackupPushOutcome> {
    try {
      const store = openStore();
      const first = store.getBackupMatchPage(null, pageMatches);
      const decks = store.getDecksForBackup();
      const deckVersions = store.getDeckVersionsForBackup();
      const prefs = store.getBackupPrefs();
      if (first.matches.length === 0 && first.next === null && decks.length === 0) return { kind: 'empty' };
      const body = async function* (): AsyncIterable<string> {
        yield `{"playerId":${JSON.stringify(playerId)},"matches":[`;
        let page: BackupMatchPage = first;
        let written = 0;
        for (;;) {
          if (page.matches.length > 0) {
            yield (written > 0 ? ',' : '') + page.matches.map((m) => JSON.stringify(m)).join(',');
            written += page.matches.length;
          }
          if (!page.next) break;
          await yieldTurn();
          page = openStore().getBackupMatchPage(page.next, pageMatches);
        }
        yield `],"decks":${JSON.stringify(decks)},"deckVersions":${JSON.stringify(deckVersions)},"prefs":${JSON.stringify(prefs ?? {})}}`;
      };
      const address = url(WINDOW_BACKUP_PATHS[1]);
      const reply = await http({
        method: 'POST',
        url: address,
        headers: { 'Content-Type': 'application/json', ...deps.sessionHeaders(address) },
        body: body(),
      });
      const text = await smallText(reply.body);
      const parsed = parseJson(text);
      if (parsed === null && text.trim() !== 'null') return { kind: 'failed', message: `the reply (status ${reply.status}) is not JSON` };
      return { kind: 'reply', status: reply.status, body: parsed };
    } catch (err) {
      return { kind: 'failed', message: failureText(err) };
    }
  }

  return { pull, push };
}

async function smallText(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of body) {
    if (text.length < MAX_SMALL_REPLY_CHARS) text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

