// The deck editor's elements and its two drop highlights. Every step of the
// editor skips an element that is missing, so each lookup may give null.

export const EDIT_VIEW_ID = 'tracker-decks-edit-view';

/** The frame's page switch clears these two classes too. */
export const DROP_HINT = 'tb-dropzone-hint';
export const DROP_ACTIVE = 'tb-dropzone-active';

/** Marks the elements that take card drops, and which kind of zone each is. */
export const ZONE_ATTR = 'data-tb-zone';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function inputValue(id: string, fallback: string): string {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  return el ? el.value : fallback;
}

export function checked(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked ?? false;
}

/** Every element loses both highlights. */
export function clearDropHighlights(): void {
  for (const cls of [DROP_HINT, DROP_ACTIVE]) for (const el of Array.from(document.getElementsByClassName(cls))) el.classList.remove(cls);
}

/** Every card drop zone shows the hint. */
export function hintCardZones(): void {
  for (const el of Array.from(document.querySelectorAll(`[${ZONE_ATTR}]`))) el.classList.add(DROP_HINT);
}

export function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el) el.hidden = hidden;
}
