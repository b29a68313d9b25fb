// The one toast at a time, bottom right. The icon is a fixed sign the caller
// picks; it is shown as text like the title and description, so no toast
// can carry markup.
import { html, render } from 'lit-html';
import { THEME } from '../shared/tables';
import { FLOATER_ATTR, floatingParent } from './modal-host';

const SHOWN_MS = 6000;
const FADE_MS = 300;
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i;

let current: HTMLElement | null = null;

export function showToast(icon: string, title?: string, desc?: string, accentColor?: string): void {
  // Called with one argument, it is the message: the title line, no icon, no description.
  const [sign, heading, body] = title === undefined ? ['', icon, ''] : [icon, title, desc ?? ''];
  const accent = accentColor && COLOUR.test(accentColor) ? accentColor : THEME.gold;
  current?.remove();
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', 'status');
  toast.setAttribute(FLOATER_ATTR, '');
  toast.style.setProperty('--toast-accent', accent);
  const fadeOut = () => {
    if (!toast.isConnected || toast.classList.contains('toast-leaving')) return;
    toast.classList.add('toast-leaving');
    setTimeout(() => toast.remove(), FADE_MS);
  };
  render(
    html`${sign ? html`<div class="toast-icon" aria-hidden="true">${sign}</div>` : null}
      <div class="toast-body">
        <div class="toast-title">${heading}</div>
        ${body ? html`<div class="toast-desc">${body}</div>` : null}
      </div>
      <button type="button" class="toast-close" aria-label="×" @click=${fadeOut}>×</button>`,
    toast,
  );
  floatingParent().append(toast);
  current = toast;
  setTimeout(fadeOut, SHOWN_MS);
}

/** A failure the player should know of: the warning sign, tinted ember. */
export function showFailureToast(title: string, desc?: string): void {
  showToast('\u26A0\uFE0F', title, desc, THEME.ember);
}
