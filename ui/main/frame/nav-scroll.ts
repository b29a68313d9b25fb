// The navigation row in a window too narrow for it: it scrolls sideways (it
// never wraps), shows arrows and a fade at each end that has more, rests only
// at an item's start, and keeps the active page's item whole in view.
import { navStops, nearestStop, pageStop, stopShowing, type NavSpan, type NavStops } from './nav-scroll-model';

interface NavRow {
  row: HTMLElement;
  nav: HTMLElement;
  back: HTMLButtonElement | null;
  forward: HTMLButtonElement | null;
}

let current: NavRow | null = null;
let layout: NavStops = { stops: [0], endSpace: 0, overflowing: false };

function spans(nav: HTMLElement): NavSpan[] {
  const items = Array.from(nav.querySelectorAll<HTMLElement>('.nav-item')).filter((i) => i.offsetWidth > 0);
  const origin = items[0]?.offsetLeft ?? 0;
  return items.map((i) => ({ left: i.offsetLeft - origin, right: i.offsetLeft - origin + i.offsetWidth }));
}

function showEnds(r: NavRow): void {
  const max = layout.stops[layout.stops.length - 1] ?? 0;
  const canBack = layout.overflowing && r.nav.scrollLeft > 0.5;
  const canForward = layout.overflowing && r.nav.scrollLeft < max - 0.5;
  r.row.classList.toggle('overflowing', layout.overflowing);
  r.row.classList.toggle('can-back', canBack);
  r.row.classList.toggle('can-forward', canForward);
  if (r.back) r.back.disabled = !canBack;
  if (r.forward) r.forward.disabled = !canForward;
}

function measure(r: NavRow): void {
  layout = navStops(spans(r.nav), r.nav.clientWidth);
  r.nav.style.paddingRight = layout.endSpace > 0 ? `${layout.endSpace}px` : '';
  const active = r.nav.querySelector<HTMLElement>('.nav-item.active');
  keepInView(r, active);
  showEnds(r);
}

function keepInView(r: NavRow, item: HTMLElement | null): void {
  const all = Array.from(r.nav.querySelectorAll<HTMLElement>('.nav-item')).filter((i) => i.offsetWidth > 0);
  const index = item ? all.indexOf(item) : -1;
  const at = index >= 0 ? stopShowing(layout.stops, spans(r.nav)[index], r.nav.scrollLeft, r.nav.clientWidth) : nearestStop(layout.stops, r.nav.scrollLeft);
  if (Math.abs(at - r.nav.scrollLeft) > 0.5) r.nav.scrollLeft = at;
}

/** After a page switch: the newly active item whole in view. */
export function showActiveNavItem(): void {
  if (!current) return;
  keepInView(current, current.nav.querySelector<HTMLElement>('.nav-item.active'));
  showEnds(current);
}

export function installNavScroll(doc: Document = document): void {
  const nav = doc.getElementById('nav');
  const row = nav?.parentElement;
  if (!nav || !row) return;
  const r: NavRow = {
    row,
    nav,
    back: row.querySelector<HTMLButtonElement>('.nav-arrow-back'),
    forward: row.querySelector<HTMLButtonElement>('.nav-arrow-forward'),
  };
  current = r;
  const page = (dir: 1 | -1) => {
    nav.scrollTo({ left: pageStop(layout.stops, spans(nav), nav.scrollLeft, nav.clientWidth, dir), behavior: 'smooth' });
  };
  r.back?.addEventListener('click', () => page(-1));
  r.forward?.addEventListener('click', () => page(1));
  nav.addEventListener('scroll', () => showEnds(r), { passive: true });
  // A mouse wheel moves the row one item at a time; the row snaps to item starts.
  nav.addEventListener(
    'wheel',
    (ev) => {
      if (!layout.overflowing || Math.abs(ev.deltaY) <= Math.abs(ev.deltaX)) return;
      ev.preventDefault();
      const i = layout.stops.indexOf(nearestStop(layout.stops, nav.scrollLeft));
      const next = layout.stops[Math.min(layout.stops.length - 1, Math.max(0, i + (ev.deltaY > 0 ? 1 : -1)))];
      nav.scrollTo({ left: next, behavior: 'smooth' });
    },
    { passive: false },
  );
  // The row's width and its labels (a language's longer words) decide the stops.
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(() => measure(r));
    watch.observe(nav);
    for (const item of Array.from(nav.querySelectorAll('.nav-item'))) watch.observe(item);
  }
  measure(r);
}
