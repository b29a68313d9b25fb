// An accessibility scan of every state of the screen gallery at the main
// size, through the real back end on the fixture store: no serious or
// critical finding. Colour contrast is not judged here: the screens use the
// colours their design fixes, and those findings are reviewed by hand.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_STATES } from '../../scripts/shots/all';
import type { ShotState } from '../../scripts/shots/state';
import { walkGallery } from '../../scripts/shots/walk';
import { launchTestBrowser } from '../support/chromium';

const AT: ShotState['sizes'] = ['1280x800'];
const STATES = ALL_STATES.filter((s) => (s.sizes ?? AT)!.includes('1280x800')).map((s) => ({ ...s, sizes: AT }));

const found = new Map<string, string[]>();
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
  await walkGallery(browser, STATES, async ({ state, page }) => {
    const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    found.set(
      state.name,
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`),
    );
  });
}, 900_000);

afterAll(async () => {
  await browser?.close();
});

describe('accessibility of the screen gallery', () => {
  it.each(STATES.map((s) => [s.name]))('%s has no serious finding', (name) => {
    expect(found.get(name)).toEqual([]);
  });
});
