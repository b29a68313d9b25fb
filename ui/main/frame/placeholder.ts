// Designed states of the frame: a page whose screen is not built yet (it
// names the page and says it is coming, never a blank or broken area), and
// the line shown on every page when the match store could not be opened or
// another program holds it.
import { html, type TemplateResult } from 'lit-html';
import type { PageDef } from './pages';
import { text } from './texts';

export function comingSoon(page: PageDef): TemplateResult {
  return html`<div class="coming-soon" data-coming-soon=${page.id}>
    <div class="coming-soon-icon" aria-hidden="true">${page.icon}</div>
    <h2 class="coming-soon-title">${text(page.navKey)}</h2>
    <p class="coming-soon-text">${text('frame.comingSoon.text', { page: text(page.navKey) })}</p>
  </div>`;
}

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
