// An accessibility scan of every state of the screen gallery at the main
// size, through the real back end on the fixture store: no serious or
// critical finding. The states are dealt into the gallery's parts, so that
// the parts are scanned side by side. Colour contrast is not judged here: the
// screens use the colours their design fixes, and those findings are
// reviewed by hand.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchGalleryBrowser, walkGallery } from '../../../scripts/shots/walk';
import { GALLERY_PARTS, galleryPart } from './gallery-walk';

export function scanGalleryPart(part: number): void {
  const states = galleryPart(part).map((s) => ({ ...s, sizes: ['1280x800' as const] }));
  const found = new Map<string, string[]>();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchGalleryBrowser();
    await walkGallery(browser, states, async ({ state, page }) => {
      // The scan waits on timers, which the gallery's paused clock would hold forever.
      await page.clock.resume();
      const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
      found.set(
        state.name,
        result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`),
      );
    });
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
  });

  describe(`accessibility of the screen gallery, part ${part + 1} of ${GALLERY_PARTS}`, () => {
    it.each(states.map((s) => [s.name]))('%s has no serious finding', (name) => {
      expect(found.get(name)).toEqual([]);
    });
  });
}
