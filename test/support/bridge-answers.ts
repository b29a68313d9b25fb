// Answers chosen main-window bridge requests in the browser's socket route,
// instead of the back end: a page can be shown in a state this machine's back
// end never reports (the game running, exclusive full screen) while every
// other request, push and reply still travels the real bridge. The page and
// the back end are the shipped ones; only the wire between them is routed.
import type { Page } from 'playwright-core';
import { BRIDGE_PATH, type HostToPage, type PageToHost } from '../../src/platform/bridge-protocol';
import { decodeWire, encodeWire } from '../../src/platform/wire';
import type { MAIN_BRIDGE_MEMBERS } from '../../src/shell/main-bridge';
import type { TavrinAPI } from '../../ui/bridge-types';

type Table = typeof MAIN_BRIDGE_MEMBERS;
type RequestName = { [K in keyof Table]: Table[K] extends { kind: 'request' } ? K : never }[keyof Table] & string;

/** The page member at a dotted name: "game.isRunning" is `tavrinAPI.game.isRunning`. */
type MemberAt<T, K extends string> = K extends `${infer H}.${infer R}`
  ? H extends keyof T
    ? MemberAt<T[H], R>
    : never
  : K extends keyof T
    ? T[K]
    : never;

type Reply<K extends RequestName> = MemberAt<TavrinAPI, K> extends (...args: never[]) => Promise<infer R> ? R : never;

/**
 * Requests answered in the route, by operation name, with what the page's
 * call resolves to (type-checked against the real operation). The answer
 * gets the call's arguments; a thrown error rejects the page's call with its
 * message, as a failing handler does.
 */
export type MainBridgeAnswers = { readonly [K in RequestName]?: (args: unknown[]) => Reply<K> | Promise<Reply<K>> };

function reply(msg: HostToPage): string {
  return JSON.stringify(msg);
}

async function answer(answers: MainBridgeAnswers, msg: Extract<PageToHost, { t: 'req' }>): Promise<string> {
  const respond = answers[msg.op as RequestName] as ((args: unknown[]) => unknown) | undefined;
  try {
    const value = await respond!(msg.args.map((a) => decodeWire(a)));
    return reply({ t: 'res', id: msg.id, ok: true, value: encodeWire(value) });
  } catch (err) {
    return reply({ t: 'res', id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

/** Sends pushes to the page as the back end sends them, over the routed socket. */
export interface BridgePusher {
  push(name: string, payload: unknown): void;
  /** The operation names of every request the page sent, in order. */
  readonly requested: readonly string[];
}

/**
 * Routes `page`'s bridge socket so that the requests named in `answers` are
 * answered here, and pushes can be sent as the back end would send them with
 * a state it never reports. Call before the page loads.
 */
export async function answerBridgeRequests(page: Page, answers: MainBridgeAnswers): Promise<BridgePusher> {
  let open: { send(message: string): void } | null = null;
  const requested: string[] = [];
  await page.routeWebSocket(
    (url) => url.pathname.endsWith(`/${BRIDGE_PATH}`),
    (ws) => {
      open = ws;
      // Back end to page passes untouched; page to back end is looked at.
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        let msg: PageToHost | null = null;
        try {
          msg = JSON.parse(String(message)) as PageToHost;
        } catch {
          // Not ours to judge: the back end answers what the page sent.
        }
        if (msg?.t === 'req') requested.push(msg.op);
        if (msg?.t === 'req' && Object.hasOwn(answers, msg.op)) {
          void answer(answers, msg).then((text) => ws.send(text));
          return;
        }
        server.send(message);
      });
    },
  );
  return {
    requested,
    push(name, payload) {
      if (!open) throw new Error(`no bridge socket to push ${name} on: the page has not connected`);
      open.send(reply({ t: 'push', name, payload: encodeWire(payload) }));
    },
  };
}
