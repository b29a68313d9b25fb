// The one click handler of the main window. Screens mark their elements
// (`data-matchid`, `data-cardid`, `data-action="close-modal"`, the
// `card-modal-overlay` backdrop) and need no click wiring of their own for
// them. The first rule that matches ends the handling.
import { run } from './entry-points';

export const MODAL_CLASS = 'card-modal-overlay';

export function onFrameClick(ev: Event): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  if (target.closest('[data-action="close-modal"]')) {
    target.closest(`.${MODAL_CLASS}`)?.remove();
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
  if (target.classList.contains(MODAL_CLASS)) target.remove();
}

export function installClickDelegate(doc: Document = document): void {
  doc.addEventListener('click', onFrameClick);
}
