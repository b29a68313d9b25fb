// Fakes for the live main window's logic in Node: a page fetch that records
// each request and answers from per-route replies, a console that keeps its
// lines, and a fake clock whose timers may start awaited work.
import type { PageClock, PageConsole, PageFetch, PageReply } from '../../ui/main/live/effects';
import type { StreamingHttp } from '../../src/services/backup-transfer';
import { FakeClock } from './fake-clock';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A reply: status and JSON body, raw text that is not JSON, or a transport failure. */
export type Scripted = { status?: number; json?: unknown; text?: string } | { fail: string };

export class FakePageFetch {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Scripted[]>();
  private readonly fallback = new Map<string, Scripted>();

  /** Answers every request whose path (without query) ends with `path`, after the scripted ones. */
  on(path: string, reply: Scripted): this {
    this.fallback.set(path, reply);
    return this;
  }

  /** The next requests to `path`, one reply each. */
  script(path: string, ...replies: Scripted[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
    return this;
  }

  to(path: string): SentRequest[] {
    return this.sent.filter((r) => new URL(r.url).pathname.endsWith(path));
  }

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }

  readonly fetch: PageFetch = async (url, init) => {
    const { status, text } = this.answer(url, init);
    const answer: PageReply = {
      status,
      ok: status >= 200 && status < 300,
      json: async () => JSON.parse(text),
    };
    return answer;
  };

  /** The same routes as the back end's streamed requests see them: the body is sent whole, the reply comes in pieces. */
  readonly streaming: StreamingHttp = async (request) => {
    let body: string | undefined;
    if (request.body) {
      body = '';
      for await (const piece of request.body) body += piece;
    }
    const { status, text } = this.answer(request.url, { method: request.method, headers: request.headers, body });
    const bytes = new TextEncoder().encode(text);
    return {
      status,
      body: (async function* () {
        for (let i = 0; i < bytes.length; i += 7) yield bytes.subarray(i, i + 7);
      })(),
    };
  };

  private answer(url: string, init: { method: string; headers?: Record<string, string>; body?: string }): { status: number; text: string } {
    let body: unknown = init.body;
    try {
      body = init.body === undefined ? undefined : JSON.parse(init.body);
    } catch {
      // kept as text
    }
    this.sent.push({ method: init.method, url, headers: { ...init.headers }, body });
    const path = new URL(url).pathname;
    const key = [...new Set([...this.replies.keys(), ...this.fallback.keys()])].find((p) => path.endsWith(p));
    const reply = (key && this.replies.get(key)?.shift()) || (key && this.fallback.get(key)) || { status: 200, json: {} };
    if ('fail' in reply) throw new Error(reply.fail);
    return { status: reply.status ?? 200, text: reply.text !== undefined ? reply.text : JSON.stringify(reply.json ?? {}) };
  }
}

export class LinesConsole implements PageConsole {
  readonly lines: string[] = [];
  log = (...parts: unknown[]) => void this.lines.push(parts.map(String).join(' '));
  warn = (...parts: unknown[]) => void this.lines.push(parts.map(String).join(' '));
  error = (...parts: unknown[]) => void this.lines.push(parts.map(String).join(' '));
  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }
}

/** Lets promise chains started so far run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
}

/** A fake clock for page logic: `advance` runs due timers one by one and lets their awaited work settle. */
export class PageFakeClock implements PageClock {
  readonly clock = new FakeClock(0);
  setTimeout = (fn: () => void, ms: number) => this.clock.setTimeout(fn, ms);
  clearTimeout = (h: unknown) => this.clock.clearTimeout(h as never);
  setInterval = (fn: () => void, ms: number) => this.clock.setInterval(fn, ms);
  clearInterval = (h: unknown) => this.clock.clearInterval(h as never);
  now(): number {
    return this.clock.now();
  }
  async advance(ms: number): Promise<void> {
    const end = this.clock.now() + ms;
    await settle();
    for (;;) {
      const due = this.clock.nextDue();
      if (due === null || due > end) break;
      this.clock.advance(due - this.clock.now());
      await settle();
    }
    this.clock.advance(end - this.clock.now());
    await settle();
  }
}
