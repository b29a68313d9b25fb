// The page switch. Every screen, the language return and the refresh switch
// pages through `showPage`; showing the page already shown runs its loaders
// again.
import { entry, run } from './entry-points';
import { pageDef } from './pages';
import { showActiveNavItem } from './nav-scroll';
import { reportFailure } from './page-failure';

const DROP_HINTS = ['tb-dropzone-hint', 'tb-dropzone-active'];

let current = 'dashboard';

export function currentPageId(): string {
  return current;
}

export function showPage(page: string, doc: Document = document): void {
  // No drag hint or hover preview of the deck editor outlives a switch.
  try {
    entry.tbHidePreview();
  } catch (err) {
    reportFailure('frame', 'tbHidePreview failed', err);
  }
  for (const cls of DROP_HINTS) for (const el of Array.from(doc.getElementsByClassName(cls))) el.classList.remove(cls);

  for (const el of Array.from(doc.querySelectorAll('.page.active, .nav-item.active'))) el.classList.remove('active');
  const container = doc.getElementById(`page-${page}`);
  container?.classList.add('active');
  const item = doc.getElementById(`nav-${page}`);
  item?.classList.add('active');
  // In a narrow window the navigation scrolls sideways: keep the active item in view.
  showActiveNavItem();
  if (container) {
    current = page;
    container.scrollTop = 0;
    container.scrollLeft = 0;
  }
  for (const loader of pageDef(page)?.loaders ?? []) run(loader);
}
