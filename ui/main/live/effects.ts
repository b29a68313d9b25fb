// What the live main window's logic needs from the page, injected so that the
// same code runs in the window and in Node tests: the page's fetch, timers
// and console. Nothing here touches the DOM.

/** The part of a fetch answer the window reads. */
export interface PageReply {
  readonly status: number;
  readonly ok: boolean;
  json(): Promise<unknown>;
}

/** The page's `fetch`, narrowed to what the window sends: JSON bodies, no credentials of its own. */
export type PageFetch = (url: string, init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }) => Promise<PageReply>;

export interface PageClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PageConsole {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export function wait(clock: PageClock, ms: number): Promise<void> {
  return new Promise((resolve) => void clock.setTimeout(resolve, ms));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON of a reply, or null when its body is not JSON. */
export async function replyJson(reply: PageReply): Promise<unknown> {
  try {
    return await reply.json();
  } catch {
    // A body that is not JSON reads as none; the caller shows its failure state.
    return null;
  }
}
