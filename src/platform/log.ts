// One logging seam for every layer. The diagnostic log (which keeps and
// uploads entries) installs itself as the sink at start-up; what the back end
// logs before that (a start that fails early) is kept and handed to it then.

export type LogLevel = 'error' | 'warn' | 'info';
export type LogComponent = 'match' | 'app' | 'frida' | 'overlay' | 'network' | 'update';
export type LogMeta = Record<string, unknown>;
export type RlogSink = (level: LogLevel, component: LogComponent, message: string, meta?: LogMeta) => void;

let sink: RlogSink | null = null;
const secrets = new Set<string>();
/** Entries logged before the first sink, once the entry point asked for them (`keepEarlyLog`); the most recent are kept. */
let early: Array<Parameters<RlogSink>> | null = null;
export const EARLY_LOG_MAX = 200;

/** From now until a sink is installed, entries are kept for it (the back end's first step). */
export function keepEarlyLog(): void {
  if (!sink) early ??= [];
}

/** Installs the diagnostic-log sink, which first takes what was logged before it; returns the previous one. */
export function setRlogSink(next: RlogSink | null): RlogSink | null {
  const prev = sink;
  sink = next;
  if (next && early) {
    const kept = early;
    early = null;
    for (const entry of kept) deliver(next, entry);
  }
  return prev;
}

/** What was kept for a sink that never came (a start that ends before it): taken once, and no longer kept. */
export function takeEarlyLog(): Array<Parameters<RlogSink>> {
  const kept = early ?? [];
  early = null;
  return kept;
}

function deliver(to: RlogSink, entry: Parameters<RlogSink>): void {
  try {
    to(...entry);
  } catch {
    // A broken sink must never take the caller down.
  }
}

/**
 * Marks a value (the session token) that must never reach a log line, the
 * console or an upload. Every text that passes through here is scrubbed.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 8) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('[redacted]');
  return out;
}

function redactMeta(meta: LogMeta | undefined): LogMeta | undefined {
  if (!meta || secrets.size === 0) return meta;
  try {
    return JSON.parse(redact(JSON.stringify(meta))) as LogMeta;
  } catch {
    // Meta that cannot be copied is left out of the line rather than written unredacted.
    return undefined;
  }
}

export function rlog(level: LogLevel, component: LogComponent, message: string, meta?: LogMeta): void {
  const entry: Parameters<RlogSink> = [level, component, redact(message), redactMeta(meta)];
  if (sink) return deliver(sink, entry);
  if (!early) return;
  early.push(entry);
  if (early.length > EARLY_LOG_MAX) early.shift();
}

/** The message of a thrown value, whatever was thrown. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Console output: a bracketed area tag and the rest of the line, as `consoleLine` writes it. */
export type ConsoleOut = (tag: string, ...parts: unknown[]) => void;

/** A console line with its bracketed area tag, e.g. consoleLine('[db]', 'opened'). */
export function consoleLine(tag: string, ...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(' ');
  console.log(redact(`${tag} ${text}`));
}

export function consoleError(tag: string, ...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(' ');
  console.error(redact(`${tag} ${text}`));
}

function safeString(v: unknown): string {
  if (v instanceof Error) return v.stack ?? v.message;
  try {
    return JSON.stringify(v);
  } catch {
    // A value JSON cannot hold is written as its text.
    return String(v);
  }
}
