// The first-start guide: four cards over everything else, closed only by
// its own three controls, and marked seen once closed.
import { html, render } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { closeWindow, showWindow } from '../frame/modal-host';
import { markup, text } from '../frame/texts';
import { DEFAULT_SUPPORT_EMAIL } from '../shared/contacts';
import { prefFlag, readPrefs } from '../shared/prefs';
import { guideLinks, moveStep, ONBOARDING_STEPS, stepButtons, withoutIcon, type GuideLinks } from './onboarding-steps';
import { reportFailure } from '../frame/page-failure';
import { GUIDE_LINK_PREFS } from './onboarding-steps';

/** The wait after the preferences answer, so the window has drawn before the guide fades in. */
export const ONBOARDING_DELAY_MS = 800;

let overlay: HTMLDialogElement | null = null;
let step = 0;
let links: GuideLinks = { privacy: null, support: DEFAULT_SUPPORT_EMAIL };

/** Puts the guide's backdrop on the page, hidden; once per page. */
export function installOnboarding(doc: Document = document): void {
  if (overlay) return;
  overlay = doc.createElement('dialog');
  overlay.id = 'onboarding-overlay';
  overlay.className = 'host-window';
  overlay.setAttribute('aria-labelledby', 'ob-title');
  overlay.hidden = true;
  doc.body.appendChild(overlay);
}

function open(address: string): void {
  void tavrinAPI()?.shell.openExternal(address).catch((err: unknown) => reportFailure('onboarding', 'link not opened', err));
}

function act(action: 'close' | 'back' | 'next'): void {
  if (action === 'close') {
    closeOnboarding();
    return;
  }
  step = moveStep(step, action);
  _obRender();
}

function linksRow(): unknown {
  if (step !== ONBOARDING_STEPS.length - 1) return '';
  const { privacy, support } = links;
  return html`<p class="onboarding-text ob-links">
    ${privacy ? html`<button type="button" class="ob-link" @click=${() => open(privacy)}>${text('onboarding.privacyLink')}</button>` : ''}
    <button type="button" class="ob-link" title=${support} @click=${() => open(`mailto:${support}`)}>${text('onboarding.supportLink')}: ${support}</button>
  </p>`;
}

export function _obRender(): void {
  if (!overlay) return;
  const s = ONBOARDING_STEPS[step];
  const buttons = stepButtons(step);
  const params = {
    settings: text('settings.title'),
    overlay: text('settings.overlay.title'),
    report: withoutIcon(text('settings.actions.report')),
  };
  render(
    html`<div class="ob-card">
      <div class="ob-dots" role="img" aria-label=${text('onboarding.stepOf', { n: step + 1, total: ONBOARDING_STEPS.length })}>
        ${ONBOARDING_STEPS.map((_, i) => html`<span class=${i === step ? 'ob-dot active' : 'ob-dot'}></span>`)}
      </div>
      <div class="ob-step-content">
        <div class="ob-icon">${s.icon}</div>
        <h2 id="ob-title" class="ob-title">${text(s.title)}</h2>
        <div class="ob-body">${markup(s.body, params)}${s.help ? markup(s.help, params) : ''}${linksRow()}</div>
      </div>
      <div class="ob-buttons">
        <button type="button" class="btn btn-secondary ob-btn-back" @click=${() => act(buttons.left.action)}>${text(buttons.left.label)}</button>
        <button type="button" class="btn btn-gold ob-btn-next" @click=${() => act(buttons.right.action)}>${text(buttons.right.label)}</button>
      </div>
      <button type="button" class="ob-skip-all" @click=${() => closeOnboarding()}>${text('onboarding.skipAll')}</button>
    </div>`,
    overlay,
  );
}

/** Opens the guide at its first step (again at the first when it is open already). */
export function showOnboarding(): void {
  if (!overlay) return;
  step = 0;
  overlay.hidden = false;
  _obRender();
  // Above every other window, also one opened after it; no key and no backdrop click closes it.
  showWindow(overlay, { keep: true, topmost: true, escape: () => undefined, onClose: closeOnboarding });
  // The data step's links are settings; learn them without holding the guide back.
  const api = tavrinAPI();
  if (!api) return;
  readPrefs(api.prefs, GUIDE_LINK_PREFS).then(
    (prefs) => {
      links = guideLinks(prefs ?? {});
      if (overlay && !overlay.hidden) _obRender();
    },
    () => undefined,
  );
}

export function closeOnboarding(): void {
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  closeWindow(overlay);
  // Not awaited: a failed write only means the guide opens again next start.
  tavrinAPI()?.prefs.set({ onboardingSeen: 'true' }).catch((err: unknown) => reportFailure('onboarding', 'seen mark not stored', err));
}

export async function checkFirstLaunchOnboarding(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  try {
    const prefs = await readPrefs(api.prefs, ['onboardingSeen', ...GUIDE_LINK_PREFS]);
    if (!prefs || prefFlag(prefs, 'onboardingSeen')) return;
    links = guideLinks(prefs);
    setTimeout(showOnboarding, ONBOARDING_DELAY_MS);
  } catch {
    // A failed read: the next start checks again.
  }
}
