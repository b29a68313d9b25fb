// A gallery picture shows the page at rest and, a second time, whole: every
// finite animation and transition run to its end (they run on real time, not
// on the page clock the states drive), fonts and pictures loaded or failed,
// and for the whole picture the window made as tall as its scrolled content.
import type { Page } from 'playwright-core';
import { viewportOf, type ShotSize } from './state';

/** The tallest whole picture; a page longer than this is cut there. */
const TALLEST = 9000;

/** Waits for fonts and pictures, then ends every finite animation; an endless one (a spinner) is held at its first frame. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A picture the browser defers (loading=lazy, out of view) is not waited for.
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete || img.loading === 'lazy'), undefined, { timeout: 5000, polling: 50 })
    .catch((err: unknown) => console.warn(`[shots] pictures still loading: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`));
  for (let round = 0; round < 5; round++) {
    // An ended animation can start the next (a class set on its end): finish until none is left.
    const finished = await page.evaluate(() => {
      let n = 0;
      for (const a of document.getAnimations()) {
        const end = a.effect?.getComputedTiming().endTime;
        if (typeof end === 'number' && Number.isFinite(end)) {
          if (a.playState !== 'finished') n++;
          a.finish();
        } else if (a.playState !== 'paused') {
          a.pause();
          a.currentTime = 0;
        }
      }
      return n;
    });
    if (finished === 0) return;
    await page.waitForTimeout(30);
  }
}

/**
 * Makes the window as tall as the content its scrolling boxes hide (the
 * page's own scroll container, or the open window's body when one covers the
 * page), so one picture shows all of it. A box that does not grow with the
 * window (a list of fixed height) is left as it is. Returns whether the
 * window grew.
 */
export async function growToWhole(page: Page, size: ShotSize): Promise<boolean> {
  const { width, height: start } = viewportOf(size);
  let height = start;
  for (let round = 0; round < 6 && height < TALLEST; round++) {
    const before = await hiddenByBox(page);
    const most = Math.max(0, ...before.values());
    if (most <= 1) break;
    const next = Math.min(TALLEST, height + most);
    await page.setViewportSize({ width, height: next });
    await atRest(page);
    const after = await hiddenByBox(page);
    const grew = [...before].some(([box, hidden]) => (after.get(box) ?? 0) < hidden);
    if (!grew) {
      await page.setViewportSize({ width, height });
      await atRest(page);
      break;
    }
    height = next;
  }
  return height > start;
}

/** How much each visible scrolling box hides below its bottom edge, by a number the page keeps for the box. */
async function hiddenByBox(page: Page): Promise<Map<number, number>> {
  const pairs = await page.evaluate(() => {
    const w = window as unknown as { __shotBoxes?: WeakMap<Element, number>; __shotNext?: number };
    const ids = (w.__shotBoxes ??= new WeakMap());
    const out: [number, number][] = [];
    // An open window covers the page: only its own boxes count, not the long page behind it.
    let layer: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (layer && getComputedStyle(layer).position !== 'fixed') layer = layer.parentElement;
    const boxes = layer ? [layer, ...Array.from(layer.querySelectorAll('*'))] : [document.scrollingElement, ...Array.from(document.querySelectorAll('body *'))];
    for (const el of boxes) {
      if (!el) continue;
      const hidden = el.scrollHeight - el.clientHeight;
      if (hidden <= 1 || el.clientHeight === 0) continue;
      if (el !== document.scrollingElement) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY) || style.visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      }
      if (!ids.has(el)) ids.set(el, (w.__shotNext = (w.__shotNext ?? 0) + 1));
      out.push([ids.get(el)!, hidden]);
    }
    return out;
  });
  return new Map(pairs);
}
