// A page's side of the real bridge socket, without a browser: the loopback
// server on a hub, a WebSocket client admitted with the launch secret, and
// requests sent as raw wire text, so a test can send what no honest page would.
import WebSocket from 'ws';
import type { BridgeHub } from '../../src/platform/bridge-hub';
import { LoopbackServer } from '../../src/platform/server';
import { encodeWire } from '../../src/platform/wire';

export type SocketReply = { ok: true; value: unknown } | { ok: false; error: string };

export interface BridgeSocket {
  /** Sends a request whose arguments are already wire values (or raw JSON text of the argument list). */
  requestRaw(op: string, args: unknown[] | string): Promise<SocketReply>;
  /** Sends a request the way the page script encodes it. */
  request(op: string, ...args: unknown[]): Promise<SocketReply>;
  readonly ws: WebSocket;
  close(): Promise<void>;
}

/** Serves `hub` on 127.0.0.1 and connects as the page of `windowId` (which the hub must know). */
export async function openBridgeSocket(hub: BridgeHub, windowId: string): Promise<BridgeSocket> {
  const server = new LoopbackServer({ hub, mounts: [] });
  await server.start();
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/s/${server.secret}/bridge?w=${encodeURIComponent(windowId)}`, {
    headers: { Origin: server.origin },
  });
  const waiting = new Map<number, (reply: SocketReply) => void>();
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString()) as { t: string; id?: number; ok?: boolean; value?: unknown; error?: string };
    if (msg.t !== 'res' || typeof msg.id !== 'number') return;
    const done = waiting.get(msg.id);
    waiting.delete(msg.id);
    done?.(msg.ok ? { ok: true, value: msg.value } : { ok: false, error: String(msg.error) });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 1;
  const requestRaw = (op: string, args: unknown[] | string) => {
    const id = next++;
    const argsText = typeof args === 'string' ? args : JSON.stringify(args);
    return new Promise<SocketReply>((resolve) => {
      waiting.set(id, resolve);
      ws.send(`{"t":"req","id":${id},"op":${JSON.stringify(op)},"args":${argsText}}`);
    });
  };
  return {
    ws,
    requestRaw,
    request: (op, ...args) => requestRaw(op, args.map((a) => encodeWire(a))),
    async close() {
      ws.close();
      await server.close();
    },
  };
}
