// A page's failures, for the back end's diagnostic log: one helper for every
// caught failure and for what nothing caught (errors, unhandled rejections).
// The console line keeps the detail for whoever watches the page; the back
// end gets the area and the error's name only, as the log is uploaded.
import { errorMessage } from '../src/platform/log';

/** The back end's end: the page's area and the error's name. */
export type FailureSend = (area: string, name: string) => unknown;

export interface PageFailures {
  /** A failure the page caught: `what` goes to the console only. */
  report(area: string, what: string, err?: unknown): void;
  /** Reports what nothing caught on this window, under `area`. */
  watch(target: Pick<Window, 'addEventListener'>, area?: string): void;
  /** A console for injected code: its warnings and errors are the area's failures. */
  consoleFor(area: string): { log(...parts: unknown[]): void; warn(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

/** An error's name (TypeError, AbortError); "Error" for a thrown value that is not one. */
export function errorName(err: unknown): string {
  return err instanceof Error && err.name ? err.name : 'Error';
}

export function pageFailures(send: () => FailureSend | null, out: Pick<Console, 'log' | 'warn'> = console): PageFailures {
  const report = (area: string, what: string, err?: unknown): void => {
    out.warn(`[${area}] ${what}`, err === undefined ? '' : errorMessage(err));
    const to = send();
    if (!to) return;
    try {
      void Promise.resolve(to(area, errorName(err))).catch(() => {
        // The log is out of reach (the back end is going away): the console line stands.
      });
    } catch {
      // As above: the console line stands.
    }
  };
  return {
    report,
    consoleFor(area) {
      const failed = (...parts: unknown[]) =>
        report(area, parts.filter((p) => !(p instanceof Error)).map(String).join(' '), parts.find((p) => p instanceof Error));
      return { log: (...parts) => out.log(...parts), warn: failed, error: failed };
    },
    watch(target, area = 'window') {
      target.addEventListener('error', (ev) => report(area, 'uncaught error', (ev as ErrorEvent).error ?? new Error('uncaught')));
      target.addEventListener('unhandledrejection', (ev) => report(area, 'unhandled rejection', (ev as PromiseRejectionEvent).reason));
    },
  };
}
