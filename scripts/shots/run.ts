// `npm run shots`: pictures every gallery state into shots/<state>-<size>.png.
import { mkdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import { launchTestBrowser } from '../../test/support/chromium';
import { ALL_STATES } from './all';
import { walkGallery } from './walk';
import { pictureOverlayWindows } from './overlay-windows';

const out = path.resolve('shots');
const only = process.argv.slice(2);
const states = only.length ? ALL_STATES.filter((s) => only.some((o) => s.name.includes(o))) : ALL_STATES;

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const browser = await launchTestBrowser();
let count = 0;
let problems = 0;
try {
  await walkGallery(browser, states, async ({ state, size, page, unexpected, whole }) => {
    await page.screenshot({ path: path.join(out, `${state.name}-${size}.png`) });
    count++;
    // Only where the window hides something: else the first picture is already whole.
    if (await whole()) {
      await page.screenshot({ path: path.join(out, `${state.name}-${size}-whole.png`) });
      count++;
    }
    for (const p of unexpected()) {
      problems++;
      console.warn(`[shots] ${state.name} ${size}: ${p.kind}: ${p.text}`);
    }
  });
} finally {
  await browser.close();
}
console.log(`[shots] ${count} pictures in ${path.relative(process.cwd(), out)}/${problems ? `, ${problems} unexpected problems` : ''}`);
// Real windows, not a page: the overlay windows over a game window.
if (!only.length || only.some((o) => 'overlay-windows'.includes(o))) await pictureOverlayWindows(out);
