// The diagnostic log: every `rlog` call of the back end lands here, is printed,
// kept (at most 200 entries) and uploaded to the maker's service. An upload
// takes every entry out at once and never puts one back.
import type { Clock, TimerHandle } from '../platform/clock';
import { consoleLine, redact, setRlogSink, takeEarlyLog, type LogComponent, type LogLevel, type LogMeta } from '../platform/log';

export const ERROR_LOG_MAX = 200;
export const FLUSH_TIMEOUT_MS = 1500;
export const LOG_UPLOAD_PERIOD_MS = 300_000;
export const LOG_UPLOAD_PATH = '/telemetry/logs';

export interface RlogEntry {
  ts: number;
  level: LogLevel;
  component: LogComponent;
  message: string;
  meta: LogMeta | null;
}

export interface RlogBatch {
  playerId: string;
  version: string;
  platform: string;
  arch: string;
  framework: string;
  logs: RlogEntry[];
}

/** One POST; resolves with the status once the whole response is in. */
export type HttpPost = (url: string, body: string, headers: Record<string, string>, signal: AbortSignal) => Promise<number>;

export const fetchPost: HttpPost = async (url, body, headers, signal) => {
  const res = await fetch(url, { method: 'POST', headers, body, signal });
  await res.arrayBuffer();
  return res.status;
};

export interface DiagnosticLogDeps {
  clock: Clock;
  /** The maker's web service address (`WORKER_URL`, here `workerUrl`), read at each upload (it is a setting). */
  workerUrl: () => string;
  /** The identified player, when the caller keeps it; else the log's own `_errorLogPlayerId`. */
  playerId?: () => string | null;
  /** `getOrCreateInstallId` (here `installId`). */
  installId: () => string | null;
  version: string;
  installed: boolean;
  platform: string;
  arch: string;
  framework: () => string;
  post?: HttpPost;
  /** Console streams; the process's own by default. */
  out?: { log: (s: string) => void; warn: (s: string) => void; error: (s: string) => void };
}

export class DiagnosticLog {
  /** `ERROR_LOG_BUFFER` (here `buffer`): entries not yet uploaded, oldest first. */
  private buffer: RlogEntry[] = [];
  private timer: TimerHandle | null = null;
  /** `_errorLogPlayerId`: the game's id of the player once identified, or null. */
  private _errorLogPlayerId: string | null = null;

  constructor(private readonly deps: DiagnosticLogDeps) {}

  /** Makes this log the sink of every `rlog` call; returns the previous sink. */
  install(): ReturnType<typeof setRlogSink> {
    return setRlogSink((level, component, message, meta) => this.add(level, component, message, meta));
  }

  setErrorLogPlayerId(id: string | null): void {
    this._errorLogPlayerId = id ? id : null;
  }

  getErrorLogPlayerId(): string | null {
    return this.deps.playerId ? this.deps.playerId() : this._errorLogPlayerId;
  }

  entries(): readonly RlogEntry[] {
    return this.buffer;
  }

  /** Keeps and prints one entry. Texts arrive already scrubbed of secrets by `rlog`. */
  add(level: LogLevel, component: LogComponent, message: string, meta?: LogMeta | null): void {
    const entry = this.keep(level, component, message, meta);
    const line = redact(`[rlog:${component}] ${message} ${entry.meta ? safeJson(entry.meta) : ''}`.trimEnd());
    const out = this.deps.out ?? console;
    if (level === 'error') out.error(line);
    else if (level === 'warn') out.warn(line);
    else out.log(line);
  }

  private keep(level: LogLevel, component: LogComponent, message: string, meta?: LogMeta | null): RlogEntry {
    const entry: RlogEntry = { ts: this.deps.clock.now(), level, component, message, meta: meta ? meta : null };
    this.buffer.push(entry);
    while (this.buffer.length > ERROR_LOG_MAX) this.buffer.shift();
    return entry;
  }

  /**
   * The end of a start that failed: it ends as an uncaught exception does,
   * its entries uploaded once before the process goes, those logged before
   * this log was installed included. Nothing is printed on the way: the
   * player has been told in one sentence, and no line may bury it.
   */
  async flushAtFailedStart(): Promise<void> {
    for (const [level, component, message, meta] of takeEarlyLog()) this.keep(level, component, message, meta);
    await this.upload(() => {
      // The upload's outcome stays off the console after the start failure's sentence.
    });
  }

  /** Arms the periodic upload; the timer does not keep the process alive. */
  startUploadTimer(): void {
    if (this.timer) return;
    this.timer = this.deps.clock.setInterval(() => void this.flushErrorLogs(), LOG_UPLOAD_PERIOD_MS, { unref: true });
  }

  stopUploadTimer(): void {
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Uploads every kept entry once; always resolves, within 1.5 s of sending. */
  flushErrorLogs(): Promise<void> {
    return this.upload((reason) => consoleLine('[rlog]', reason));
  }

  /** The upload; an outcome but success is told to `report`. */
  private upload(report: (reason: string) => void): Promise<void> {
    if (this.buffer.length === 0) return Promise.resolve();
    let playerId = this.getErrorLogPlayerId();
    if (!playerId) {
      let inst: string | null = null;
      try {
        inst = this.deps.installId();
      } catch {
        // The upload goes without an install id rather than not at all.
        inst = null;
      }
      playerId = inst ? `anon_${inst}` : 'unknown';
    }
    let framework = '';
    try {
      framework = this.deps.framework();
    } catch {
      // The upload goes without the framework version rather than not at all.
      framework = '';
    }
    const logs = this.buffer;
    this.buffer = [];
    const batch: RlogBatch = {
      playerId,
      version: this.deps.installed ? this.deps.version : `dev-${this.deps.version}`,
      platform: this.deps.platform,
      arch: this.deps.arch,
      framework,
      logs,
    };
    return new Promise<void>((resolve) => {
      let done = false;
      const controller = new AbortController();
      const finish = (reason: string | null) => {
        if (done) return;
        done = true;
        this.deps.clock.clearTimeout(timeout);
        if (reason !== null) report(reason);
        resolve();
      };
      const timeout = this.deps.clock.setTimeout(
        () => {
          finish('Upload timed out, giving up');
          controller.abort();
        },
        FLUSH_TIMEOUT_MS,
        { unref: true },
      );
      try {
        const url = `${this.deps.workerUrl().replace(/\/+$/, '')}${LOG_UPLOAD_PATH}`;
        const body = redact(JSON.stringify(batch));
        (this.deps.post ?? fetchPost)(url, body, { 'Content-Type': 'application/json' }, controller.signal).then(
          (status) => finish(status === 200 ? null : `Upload failed: ${status}`),
          (err) => finish(`Upload error: ${errText(err)}`),
        );
      } catch (err) {
        finish(`Flush error: ${errText(err)}`);
      }
    });
  }
}

function errText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  // fetch reports only "fetch failed"; the reason (refused, no such host) is its cause.
  const cause = (err as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${err.message} (${cause.message})` : err.message;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    // A value JSON cannot hold is logged as its text.
    return String(v);
  }
}
