// One exchange with the game's web services, injected so that the clients
// are plain functions over a request and a reply.
import { redact } from '../platform/log';

export interface GameRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
}

export interface GameReply {
  status: number;
  /** The whole reply body as text. */
  text: string;
}

/** Rejects only on a transport failure. */
export type GameHttp = (request: GameRequest) => Promise<GameReply>;

/** A request that hangs would keep its caller's state waiting for good. */
export const GAME_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Redirects are not followed: the token goes only to the host it was meant
 * for, and a redirect answers with its own status.
 */
export const fetchGameHttp: GameHttp = async (request) => {
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    redirect: 'manual',
    signal: AbortSignal.timeout(GAME_REQUEST_TIMEOUT_MS),
  });
  return { status: res.status, text: await res.text() };
};

/** An error's message (with fetch's cause), scrubbed of secrets. */
export function failureText(err: unknown): string {
  let text: string;
  if (err instanceof Error) {
    // fetch says only "fetch failed"; the reason (refused, no such host) is its cause.
    const cause = (err as { cause?: unknown }).cause;
    text = cause instanceof Error && cause.message ? `${err.message} (${cause.message})` : err.message;
  } else {
    text = String(err);
  }
  return redact(text);
}
