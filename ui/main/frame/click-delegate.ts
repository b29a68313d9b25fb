// The one click handler of the main window. Screens mark their elements
// (`data-matchid`, `data-cardid`, `data-action="close-modal"`, the
// `card-modal-overlay` backdrop) and need no click wiring of their own for
// them. The first rule that matches ends the handling. Closing goes through
// the modal host, so a window's own clean-up always runs.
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

export function installClickDelegate(doc: Document = document): void {
  doc.addEventListener('click', onFrameClick);
}
