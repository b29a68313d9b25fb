// Holds the back end's real answers to chosen bridge operations until a test
// lets them go (a slow store, answers in another order), by routing the page's
// bridge socket through the test; `bridge-answers.ts` answers in place of the
// back end instead. Routes apply to sockets opened after the call: reload the
// page after installing it.
import type { Page } from 'playwright-core';
import { BRIDGE_PATH } from '../../src/platform/bridge-protocol';

export interface BridgeHold {
  /** Operations whose answers are held from now on, e.g. `db.getMatches`. */
  hold(...ops: string[]): void;
  /** Requests asked while holding whose answers are not delivered yet. */
  readonly asked: number;
  /** Answers held so far. */
  readonly held: number;
  /** Holds no further requests; those already held stay held. */
  pass(): void;
  /** Stops holding and delivers every held answer, in the order they came. */
  release(): void;
}

export async function holdBridgeAnswers(page: Page): Promise<BridgeHold> {
  const ops = new Set<string>();
  const asked = new Set<number>();
  const queue: (() => void)[] = [];
  await page.routeWebSocket((url) => url.pathname.endsWith(`/${BRIDGE_PATH}`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const msg = parse(m);
      if (msg?.t === 'req' && typeof msg.op === 'string' && ops.has(msg.op) && typeof msg.id === 'number') asked.add(msg.id);
      server.send(m);
    });
    server.onMessage((m) => {
      const msg = parse(m);
      if (msg?.t === 'res' && typeof msg.id === 'number' && asked.has(msg.id)) queue.push(() => ws.send(m));
      else ws.send(m);
    });
  });
  return {
    hold: (...names) => names.forEach((n) => ops.add(n)),
    get asked() {
      return asked.size;
    },
    get held() {
      return queue.length;
    },
    pass: () => ops.clear(),
    release() {
      ops.clear();
      // Answers still on their way pass as they come.
      asked.clear();
      for (const deliver of queue.splice(0)) deliver();
    },
  };
}

function parse(m: string | Buffer): Record<string, unknown> | null {
  try {
    return JSON.parse(String(m)) as Record<string, unknown>;
  } catch {
    return null;
  }
}
