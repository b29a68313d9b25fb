// The one way a page asks a web service itself: no credentials of its own, no
// redirect followed, and a bounded wait, so that a service which takes the
// connection and never answers ends in the caller's failure state instead of
// leaving a screen waiting for good.

export const PAGE_REQUEST_TIMEOUT_MS = 20_000;

export function pageRequest(url: string, init: RequestInit = {}, timeoutMs = PAGE_REQUEST_TIMEOUT_MS): Promise<Response> {
  const abort = new AbortController();
  // A page timer, so the test driver's clock moves it. It is left to run out:
  // it also bounds the reading of the body, and aborting a finished request does nothing.
  setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  return fetch(url, { ...init, credentials: 'omit', redirect: 'error', signal: abort.signal });
}
