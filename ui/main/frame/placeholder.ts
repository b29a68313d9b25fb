// The line the frame shows on every page when the match store could not be
// opened or another program holds it.
import { html, type TemplateResult } from 'lit-html';
import { text } from './texts';

/** The store could not be opened (with the back end's reason), or another program holds it (no reason to show). */
export function storeWarning(detail: string | null): TemplateResult {
  const inUse = detail === null;
  return html`<div class="store-warning" role=${inUse ? 'status' : 'alert'} data-store-warning=${inUse ? 'in-use' : 'failed'}>
    <span class="store-warning-icon" aria-hidden="true">${inUse ? 'ℹ' : '⚠'}</span>
    <div class="store-warning-body">
      <div class="store-warning-title">${text(inUse ? 'frame.store.inUse' : 'frame.store.failed')}</div>
      <div class="store-warning-text">${text(inUse ? 'frame.store.inUseHint' : 'frame.store.failedHint')}</div>
      ${inUse ? null : html`<div class="store-warning-detail">${detail}</div>`}
    </div>
  </div>`;
}
