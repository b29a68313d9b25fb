// The one click handler of the main window. Screens mark their elements
// (`data-matchid`, `data-cardid`, `data-action="close-modal"`, the
// `card-modal-overlay` backdrop) and need no click wiring of their own for
// them, nor any key wiring: Enter and Space press them as a click would.
// The first rule that matches ends the handling. Closing goes through the
// modal host, so a window's own clean-up always runs.
import { run } from './entry-points';
import { MODAL_CLASS, backdropClick, closeWindow } from './modal-host';

export function onFrameClick(ev: Event): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  if (target.closest('[data-action="close-modal"]')) {
    const win = target.closest(`.${MODAL_CLASS}, dialog.host-window`);
    if (win) closeWindow(win);
    return;
  }
  const match = target.closest('[data-matchid]:not([data-matchid=""])');
  if (match) {
    run('openMatchDetail', match.getAttribute('data-matchid')!);
    return;
  }
  const card = target.closest('[data-cardid]:not([data-cardid=""])');
  if (card) {
    run('showCardModal', card.getAttribute('data-cardid')!);
    return;
  }
  // Only a click on the backdrop itself, never on the window's content.
  if (target.classList.contains(MODAL_CLASS) || target.matches('dialog.host-window')) backdropClick(target);
}

/**
 * What a click opens or sorts but the browser does not press from the
 * keyboard on its own: rows and tiles that open a window, sortable headers,
 * elements standing in for buttons, and tiles that hold buttons of their own
 * (`data-pressable`: such a tile cannot be a button itself).
 */
const PRESSABLE = '[data-matchid]:not([data-matchid=""]), [data-cardid]:not([data-cardid=""]), th[data-sort], th[data-cssort], th[data-dsm-sort], [role="button"], [data-pressable]';
const NATIVE = 'button, a[href], input, select, textarea, summary';

/** Enter or Space on a focused pressable element presses it, as a click would; a screen's own key handling comes first. */
export function onFrameKey(ev: KeyboardEvent): void {
  if ((ev.key !== 'Enter' && ev.key !== ' ') || ev.defaultPrevented || ev.repeat) return;
  const target = ev.target;
  if (!(target instanceof HTMLElement) || !target.matches(PRESSABLE) || target.matches(NATIVE)) return;
  ev.preventDefault();
  target.click();
}

export function installClickDelegate(doc: Document = document): void {
  doc.addEventListener('click', onFrameClick);
  doc.addEventListener('keydown', onFrameKey);
}
