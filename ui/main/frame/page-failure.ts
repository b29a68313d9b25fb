// The main window's failures, for the diagnostic log through the bridge.
import { pageFailures } from '../../page-failure';
import { tavrinAPI } from './bridge';

const failures = pageFailures(() => {
  const api = tavrinAPI();
  return api ? (area, name) => api.diagnostics.pageFailure(area, name) : null;
});

/** A failure the page caught, by its area ("settings", "meta", …); `what` stays in the console. */
export const reportFailure = failures.report;
/** Reports the window's uncaught errors and unhandled rejections. */
export const watchPageFailures = failures.watch;
/** The console an area's injected code writes to: its warnings and errors are reported. */
export const failureConsole = failures.consoleFor;
