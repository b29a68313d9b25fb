// `npm run shots`: pictures every gallery state into shots/<state>-<size>.png
// (and <state>-<size>-whole.png where the window hides content), and lists
// them in shots/index.html.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { ALL_STATES } from './all';
import { emojiFontMissing } from './emoji-font';
import { launchGalleryBrowser, walkGallery } from './walk';
import { pictureRealOverlay } from './real-overlay';
import { pictureIndex, type IndexEntry } from './picture-index';

const out = path.resolve('shots');
const only = process.argv.slice(2);
const states = only.length ? ALL_STATES.filter((s) => only.some((o) => s.name.includes(o))) : ALL_STATES;

const noEmoji = emojiFontMissing();
if (noEmoji) console.warn(`[shots] ${noEmoji}`);
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const browser = await launchGalleryBrowser();
let count = 0;
let problems = 0;
const index: IndexEntry[] = [];
const take = async (entry: IndexEntry, file: string, shoot: (to: string) => Promise<unknown>) => {
  await shoot(path.join(out, file));
  entry.files.push(file);
  count++;
};
try {
  await walkGallery(browser, states, async ({ state, size, page, unexpected, whole }) => {
    let entry = index.find((e) => e.name === state.name);
    if (!entry) index.push((entry = { name: state.name, shows: state.shows, files: [] }));
    await take(entry, `${state.name}-${size}.png`, (to) => page.screenshot({ path: to }));
    // Only where the window hides something: else the first picture is already whole.
    if (await whole()) await take(entry, `${state.name}-${size}-whole.png`, (to) => page.screenshot({ path: to }));
    for (const p of unexpected()) {
      problems++;
      console.warn(`[shots] ${state.name} ${size}: ${p.kind}: ${p.text}`);
    }
  });
} finally {
  await browser.close();
}
console.log(`[shots] ${count} pictures in ${path.relative(process.cwd(), out)}/${problems ? `, ${problems} unexpected problems` : ''}`);
// Real windows, not a page: the tracker's overlay over a game window.
if (!only.length || only.some((o) => 'real-overlay'.includes(o))) {
  const real = await pictureRealOverlay(out);
  index.push(...real.entries);
  console.log(real.skipped ? `[shots] real overlay not pictured: ${real.skipped}` : '[shots] real overlay pictured in English and German');
}
writeFileSync(path.join(out, 'index.html'), pictureIndex(index));
console.log(`[shots] index in ${path.relative(process.cwd(), path.join(out, 'index.html'))}`);
