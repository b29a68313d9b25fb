// The large card preview beside the deck list's rows: one element, made on
// first use and kept for the life of the page, fixed above everything.
import { getCard } from '../../../src/data/card-lookup';
import { localCardArtUrl } from '../../../src/data/card-art';
import { editorState } from './editor-state';
import { previewPosition } from './deck-model';

/**
 * Null until ensurePreviewEl first builds the box. Moving and hiding read this variable directly,
 * so neither one creates the element.
 */
let tbPreviewEl: HTMLElement | null = null;

export function ensurePreviewEl(): HTMLElement {
  // A box that was removed from the document fails this test, so a fresh one is built and its ids
  // still occur once in the page.
  if (tbPreviewEl && tbPreviewEl.isConnected) return tbPreviewEl;
  const box = document.createElement('div');
  box.id = 'tb-preview';
  box.className = 'tb-preview';
  box.hidden = true;
  const img = document.createElement('img');
  img.id = 'tb-preview-img';
  img.alt = '';
  img.draggable = false;
  const fallback = document.createElement('div');
  fallback.id = 'tb-preview-fallback';
  fallback.className = 'tb-preview-fallback';
  fallback.hidden = true;
  box.append(img, fallback);
  document.body.append(box);
  tbPreviewEl = box;
  return box;
}

export function tbShowPreview(ev: MouseEvent, cardId: string): void {
  if (editorState.tbDragState) return;
  const card = getCard(cardId);
  if (!card) return;
  const box = ensurePreviewEl();
  const img = box.querySelector<HTMLImageElement>('#tb-preview-img')!;
  const fallback = box.querySelector<HTMLElement>('#tb-preview-fallback')!;
  // The box is reused, so an earlier card whose picture failed has left the image hidden and the
  // name showing; both are reset here.
  fallback.hidden = true;
  fallback.textContent = card.name;
  img.hidden = false;
  // Set before src so that it covers the load started below. Assigning the property replaces the
  // previous card's handler instead of adding another.
  img.onerror = () => {
    img.hidden = true;
    fallback.hidden = false;
  };
  img.alt = card.name;
  img.src = localCardArtUrl(card.id);
  // Must come before tbMovePreview, which returns at once for a hidden box.
  box.hidden = false;
  tbMovePreview(ev);
}

export function tbMovePreview(ev: MouseEvent): void {
  const box = tbPreviewEl;
  if (!box || box.hidden) return;
  const measured = box.getBoundingClientRect();
  // A box without layout measures 0 by 0; null then stands for an unknown size.
  const size = measured.width > 0 && measured.height > 0 ? { width: measured.width, height: measured.height } : null;
  const at = previewPosition({ x: ev.clientX, y: ev.clientY }, size, { width: window.innerWidth, height: window.innerHeight });
  box.style.left = `${at.x}px`;
  box.style.top = `${at.y}px`;
}

export function tbHidePreview(): void {
  if (tbPreviewEl) tbPreviewEl.hidden = true;
}
