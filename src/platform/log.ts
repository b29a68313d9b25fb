// One logging seam for every layer. The diagnostic log (which keeps and
// uploads entries) installs itself as the sink at start-up; until then, and in
// tests, entries only reach the console.

export type LogLevel = 'error' | 'warn' | 'info';
export type LogComponent = 'match' | 'app' | 'frida' | 'overlay' | 'network' | 'update';
export type LogMeta = Record<string, unknown>;
export type RlogSink = (level: LogLevel, component: LogComponent, message: string, meta?: LogMeta) => void;

let sink: RlogSink | null = null;
const secrets = new Set<string>();

/** Installs the diagnostic-log sink; returns the previous one. */
export function setRlogSink(next: RlogSink | null): RlogSink | null {
  const prev = sink;
  sink = next;
  return prev;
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
  const msg = redact(message);
  const m = redactMeta(meta);
  if (sink) {
    try {
      sink(level, component, msg, m);
    } catch {
      // A broken sink must never take the caller down.
    }
  }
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
