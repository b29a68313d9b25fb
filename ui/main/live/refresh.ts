// The top bar's Refresh button: the full refresh of the tracker's data, one
// step after the other, with the button disabled and labelled while it runs.
import { type PageConsole } from './effects';
import { errorMessage } from '../../../src/platform/log';

export interface RefreshButton {
  /** Busy: disabled, highlighted, labelled "Refreshing…"; idle: enabled, normal, "↻ Refresh". */
  setBusy(busy: boolean): void;
}

export interface RefreshDeps {
  matchInProgress(): boolean;
  button: RefreshButton;
  renderFullscreenWarning(): unknown;
  initCloudBackup(): Promise<unknown>;
  loadDashboard(): unknown;
  /** The page on screen, shown again. */
  showActivePage(): unknown;
  initSettingsToggles(): unknown;
  sendTelemetry(): unknown;
  console: PageConsole;
}

export function createRefresh(deps: RefreshDeps): () => Promise<void> {
  return async function refreshTracker(): Promise<void> {
    if (deps.matchInProgress()) {
      deps.console.log('[refresh] Skipped -- match in progress');
      return;
    }
    deps.button.setBusy(true);
    try {
      start(deps.renderFullscreenWarning);
      await deps.initCloudBackup();
      await deps.loadDashboard();
      try {
        await deps.showActivePage();
      } catch {
        // The page stays as it was.
      }
      await deps.initSettingsToggles();
      start(deps.sendTelemetry);
    } catch (err) {
      deps.console.warn('[refresh] Error:', errorMessage(err));
    } finally {
      deps.button.setBusy(false);
    }
  };
}

/** Starts a step without waiting for it; its failure is its own. */
function start(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => {
      // The step reports its own failure.
    });
  } catch {
    // As a rejection: the step reports its own failure.
  }
}
