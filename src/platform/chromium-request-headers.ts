// A window's request-header hook on Chromium: the Fetch domain of the page's
// DevTools session pauses requests to the hook's origins only, and each one
// goes on with the hook's headers added. The request body is never read or
// sent back (a backup push runs to tens of megabytes); Chromium keeps it.
import type { CDPSession } from 'playwright-core';
import { originPatterns, withAddedHeaders, type RequestHeaderHook } from './request-headers';
import { rlog } from './log';

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
}

export class ChromiumRequestHeaders {
  private applied = '';
  private stopped = false;
  /** The last refresh; each waits for the one before. */
  private settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    private readonly hook: RequestHeaderHook,
  ) {
    cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e as PausedRequest));
  }

  /**
   * Brings the paused origins in line with the hook's current ones. Resolves
   * once Chromium has taken them: a caller about to let the page send a
   * request must not pass an earlier refresh whose patterns are still on the way.
   */
  refresh(): Promise<void> {
    const next = this.settled.then(() => this.apply());
    // Nothing is lost here: a failure reaches this refresh's caller through
    // `next` (and `apply` logs the refusals it meets itself); the chain only
    // takes the settling, so the refreshes after it still run.
    this.settled = next.catch(() => undefined);
    return next;
  }

  private async apply(): Promise<void> {
    if (this.stopped) return;
    let origins: readonly string[];
    try {
      origins = this.hook.origins();
    } catch {
      // No origins known yet: requests go out as they are until the next refresh.
      origins = [];
    }
    const patterns = originPatterns(origins);
    const key = JSON.stringify(patterns);
    if (key === this.applied) return;
    try {
      if (patterns.length === 0) await this.cdp.send('Fetch.disable');
      else await this.cdp.send('Fetch.enable', { patterns });
      this.applied = key;
    } catch (err) {
      // Tried again at the next refresh; until then requests go out as they are.
      this.applied = '';
      if (!this.stopped) rlog('warn', 'app', 'Window request hook could not be set', { err: err instanceof Error ? err.message : String(err) });
    }
  }

  stop(): void {
    this.stopped = true;
  }

  private async onPaused(e: PausedRequest): Promise<void> {
    let added: Record<string, string> | null = null;
    try {
      // A CORS preflight is the browser's own question, and carries no credentials.
      if (e.request.method !== 'OPTIONS') added = this.hook.headersFor(e.request.url);
    } catch {
      // A request that cannot be placed goes without added headers, never with the wrong ones.
      added = null;
    }
    try {
      await this.cdp.send(
        'Fetch.continueRequest',
        added ? { requestId: e.requestId, headers: withAddedHeaders(e.request.headers, added) } : { requestId: e.requestId },
      );
    } catch {
      // The page went away or cancelled the request.
    }
  }
}
