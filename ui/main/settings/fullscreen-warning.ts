// The bar over every page while the game is in exclusive full-screen, where
// no overlay panel can appear. Closed by the player, it stays away for the
// rest of the page's life.
import { html, render, nothing } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { brandedAlert } from '../frame/dialogs';
import { text } from '../frame/texts';

export const FS_WARN_SLOT = 'fullscreen-warn-slot';

let dismissed = false;

function slot(): HTMLElement | null {
  return document.getElementById(FS_WARN_SLOT);
}

export async function renderFullscreenWarning(): Promise<void> {
  const target = slot();
  if (!target) return;
  if (dismissed) {
    render(nothing, target);
    return;
  }
  const api = tavrinAPI();
  if (!api) return;
  let mode: Awaited<ReturnType<typeof api.getGameDisplayMode>> | null;
  try {
    mode = await api.getGameDisplayMode();
  } catch {
    // The mode cannot be told: no warning is shown rather than a wrong one.
    return;
  }
  // The answer may come after a close: it must not bring the bar back.
  if (dismissed || !mode || mode.exclusive !== true) {
    render(nothing, target);
    return;
  }
  render(
    html`<div class="settings-fs-warn" role="alert">
      <span class="settings-fs-warn-icon" aria-hidden="true">⚠</span>
      <span class="settings-fs-warn-text"><b>${text('overlay.fsWarn.title')}</b> ${text('overlay.fsWarn.body')}</span>
      <button type="button" class="btn btn-secondary settings-fs-warn-fix" @click=${() => void showFullscreenHelp()}>
        ${text('overlay.fsWarn.fix')}
      </button>
      <button
        type="button"
        class="settings-fs-warn-close"
        aria-label=${text('settings.report.cancel')}
        @click=${dismissFullscreenWarning}
      >
        ×
      </button>
    </div>`,
    target,
  );
}

export function dismissFullscreenWarning(): void {
  dismissed = true;
  const target = slot();
  if (target) render(nothing, target);
}

export async function showFullscreenHelp(): Promise<void> {
  await brandedAlert(text('overlay.fsWarn.helpTitle'), text('overlay.fsWarn.helpBody'));
}
