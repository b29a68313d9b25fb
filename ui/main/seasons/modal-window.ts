// The Seasons area's modal windows (rewards, quests): one per id, on the
// frame's modal backdrop, so the frame's click delegate closes them.
import { render, type TemplateResult } from 'lit-html';
import { MODAL_CLASS } from '../frame/click-delegate';

/** Shows `content` in the window `id`, replacing one that is open already. */
export function openModalWindow(id: string, overlayClass: string, content: TemplateResult): void {
  document.getElementById(id)?.remove();
  const overlay = document.createElement('div');
  overlay.className = `${MODAL_CLASS} ${overlayClass}`;
  overlay.id = id;
  render(content, overlay);
  document.body.append(overlay);
}
