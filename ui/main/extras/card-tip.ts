// The one floating card preview of the main window. Screens that list cards
// call the show/hide functions from their rows; the element itself is made
// once and kept, so a show only changes its content, visibility and place.
import { html, render } from 'lit-html';
import { FLOATER_ATTR, floatingParent } from '../frame/modal-host';
import { markup, text } from '../frame/texts';
import { cardTipPosition } from './card-tip-place';

/** How long a delayed show waits, so a sweep across a long table flashes nothing. */
export const CARD_TIP_DELAY_MS = 500;

interface Point {
  clientX: number;
  clientY: number;
}

interface TipParts {
  root: HTMLDivElement;
  image: HTMLImageElement;
  created: HTMLDivElement;
  createdTitle: HTMLElement;
  createdBody: HTMLElement;
  createdNote: HTMLElement;
}

let tip: TipParts | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let suppressed = false;
let retried = false;
let fallbackSrc = '';

function build(doc: Document): TipParts {
  const root = doc.createElement('div');
  root.id = 'card-tip';
  root.className = 'extras-card-tip';
  root.hidden = true;
  // Over an open window too: the deck and card windows show it.
  root.setAttribute(FLOATER_ATTR, '');
  const image = doc.createElement('img');
  image.className = 'extras-card-tip-img';
  image.alt = '';
  image.addEventListener('error', () => {
    // One retry per show, from the second address; a second failure leaves the frame empty.
    if (retried) return;
    retried = true;
    if (fallbackSrc !== '') image.src = fallbackSrc;
    else image.removeAttribute('src');
  });
  const created = doc.createElement('div');
  created.className = 'extras-card-tip-created';
  created.hidden = true;
  const mark = doc.createElement('div');
  mark.className = 'extras-card-tip-mark';
  mark.textContent = '\u2726';
  const createdTitle = doc.createElement('div');
  createdTitle.className = 'extras-card-tip-title';
  const createdBody = doc.createElement('div');
  createdBody.className = 'extras-card-tip-body';
  const createdNote = doc.createElement('div');
  createdNote.className = 'extras-card-tip-note';
  created.append(mark, createdTitle, createdBody, createdNote);
  root.append(image, created);
  floatingParent(doc).appendChild(root);
  return { root, image, created, createdTitle, createdBody, createdNote };
}

/** Makes the preview element and its move listener; once per page. */
export function installCardTip(doc: Document = document): void {
  if (tip) return;
  tip = build(doc);
  doc.addEventListener('mousemove', (e) => {
    if (tip && !tip.root.hidden) _posCardTip(e);
  });
}

export function _posCardTip(event: Point): void {
  if (!tip) return;
  const view = tip.root.ownerDocument.defaultView ?? window;
  const { left, top } = cardTipPosition(event.clientX, event.clientY, view.innerWidth, view.innerHeight);
  tip.root.style.left = `${left}px`;
  tip.root.style.top = `${top}px`;
}

function fillCreatedPanel(parts: TipParts): void {
  parts.createdTitle.textContent = text('card.createdCard');
  render(html`${markup('card.createdCard.body')}`, parts.createdBody);
  parts.createdNote.textContent = text('card.createdCard.note');
}

export function _showCardTip(event: Point, row: Element): void {
  if (!tip) return;
  const { image, created, root } = tip;
  if (row.getAttribute('data-created')) {
    image.removeAttribute('src');
    image.hidden = true;
    fillCreatedPanel(tip);
    created.hidden = false;
  } else {
    created.hidden = true;
    image.hidden = false;
    retried = false;
    fallbackSrc = row.getAttribute('data-cdn') ?? '';
    const src = row.getAttribute('data-img') ?? '';
    if (src !== '') image.src = src;
    else image.removeAttribute('src');
  }
  root.hidden = false;
  _posCardTip(event);
}

export function _hideCardTip(): void {
  if (tip) tip.root.hidden = true;
}

function cancelPending(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

export function _showCardTipDelayed(event: Point, row: Element): void {
  if (suppressed) return;
  cancelPending();
  const at = { clientX: event.clientX, clientY: event.clientY };
  timer = setTimeout(() => {
    timer = null;
    _showCardTip(at, row);
  }, CARD_TIP_DELAY_MS);
}

export function _hideCardTipDelayed(): void {
  cancelPending();
  _hideCardTip();
}

export function _suppressCardTipUntilMove(doc: Document = document): void {
  suppressed = true;
  const release = (): void => {
    suppressed = false;
    doc.removeEventListener('mousemove', release, true);
  };
  doc.addEventListener('mousemove', release, true);
}
