// The designed state of a page whose screen is not built yet: it names the
// page and says it is coming, never a blank or broken area.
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
