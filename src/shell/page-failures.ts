// Failures of the windows' pages, kept in the diagnostic log. The log is
// uploaded, so an entry holds no page text: a fixed message, the area of the
// page and the error's name only. A few per run at most, so that a page that
// fails in a loop never pushes out of the kept entries those the back end
// logs for its own failures.
import { rlog, type RlogSink } from '../platform/log';

export const PAGE_FAILURE_MESSAGE = 'Page failure';
export const PAGE_FAILURES_PER_RUN = 5;

const AREA = /^[a-z][a-z0-9-]{0,31}$/;
// Error names as pages throw them (TypeError, AbortError, QuotaExceededError).
const ERROR_NAME = /^[A-Z][A-Za-z]{0,39}$/;

/** The page's area and error name as they may be kept; anything else is "unknown" / "Error". */
export function pageFailureEntry(area: unknown, name: unknown): { area: string; name: string } {
  return {
    area: typeof area === 'string' && AREA.test(area) ? area : 'unknown',
    name: typeof name === 'string' && ERROR_NAME.test(name) ? name : 'Error',
  };
}

/** The run's page failure log: the first `PAGE_FAILURES_PER_RUN` reports are kept, the rest only counted. */
export function pageFailureLog(log: RlogSink = rlog): (area: unknown, name: unknown) => void {
  let reported = 0;
  return (area, name) => {
    if (reported >= PAGE_FAILURES_PER_RUN) return;
    reported += 1;
    log('warn', 'app', PAGE_FAILURE_MESSAGE, pageFailureEntry(area, name));
  };
}
