// The deck stats window on the 5,000-match bench store, measured in Chromium
// through the real back end, on the deck with the most matches: from the tile
// click to the header and to every section drawn, and a period or version
// switch to its sections drawn again. Targets: header 100 ms, sections 400 ms,
// a switch 300 ms.
import { rmSync } from 'node:fs';
import { DAY, DECK_LISTS, NOW } from './support/bench-store';
import { benchUserData, buildForBench, median, printTargets } from './support/measure';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';

const HEADER_MS = 100;
const SECTIONS_MS = 400;
const SWITCH_MS = 300;
const RUNS = 7;

buildForBench();

let biggest = '';
const { work, userData } = await benchUserData('deck-window', (store) => {
  // The bench matches name versions 1 to 3 of their deck; the version list gives each deck those three.
  biggest = String(store._get('SELECT deck_id FROM matches GROUP BY deck_id ORDER BY COUNT(*) DESC LIMIT 1')?.deck_id);
  store.batch(() => {
    DECK_LISTS.forEach((list, d) => {
      for (let v = 1; v <= 3; v++) {
        const cards = list.slice(0, 30 - (3 - v)).map((cardId) => ({ cardId, count: 1 }));
        store._run(
          `INSERT INTO deck_versions (deck_id, version, cards_hash, cards_json, first_seen_at, last_seen_at, match_count)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [`deck-${d}`, v, `bench-${d}-${v}`, JSON.stringify(cards), NOW - (4 - v) * 30 * DAY, NOW, 60],
        );
      }
    });
  });
  // The first-start guide would lie over the window.
  store.setPrefs({ onboardingSeen: 'true' });
});

const backend = await startBackend(userData, work);
const browser = await launchTestBrowser();
const results: [name: string, ms: number, target: number][] = [];
try {
  const win = await openWindowPage(browser, backend);
  const page = win.page;
  await page.waitForSelector(`.ds-tile[data-deckid="${biggest}"]`);

  // Timed in the page: from the click to the header's content and to the sections' load counted.
  const openTimes = () =>
    page.evaluate(
      (deckId) =>
        new Promise<[number, number]>((resolve) => {
          const t = performance.now();
          let header = 0;
          const watch = new MutationObserver(() => {
            const overlay = document.getElementById('deck-stats-modal-overlay');
            if (!header && document.querySelector('#dsm-header .dsm-title')) header = performance.now() - t;
            if (overlay?.dataset.drawn) {
              watch.disconnect();
              resolve([header || performance.now() - t, performance.now() - t]);
            }
          });
          watch.observe(document.body, { childList: true, subtree: true, attributes: true });
          document.querySelector<HTMLElement>(`.ds-tile[data-deckid="${deckId}"]`)!.click();
        }),
      biggest,
    );
  const switchTime = (selector: string) =>
    page.evaluate(
      (sel) =>
        new Promise<number>((resolve) => {
          const overlay = document.getElementById('deck-stats-modal-overlay')!;
          const before = Number(overlay.dataset.drawn);
          const t = performance.now();
          const watch = new MutationObserver(() => {
            if (Number(overlay.dataset.drawn) > before) {
              watch.disconnect();
              resolve(performance.now() - t);
            }
          });
          watch.observe(overlay, { attributes: true });
          document.querySelector<HTMLElement>(sel)!.click();
        }),
      selector,
    );

  const headers: number[] = [];
  const sections: number[] = [];
  const periods: number[] = [];
  const versions: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const [h, s] = await openTimes();
    headers.push(h);
    sections.push(s);
    periods.push(await switchTime('[data-period="30"]'), await switchTime('[data-period="0"]'));
    await page.click('.dsm-version-btn');
    versions.push(await switchTime('[data-dsm-version="all"]'));
    await page.click('.dsm-version-btn');
    versions.push(await switchTime('[data-dsm-version="1"]'));
    rows = await page.evaluate(() => document.querySelectorAll('.dsm-card-row').length);
    await page.keyboard.press('Escape');
  }
  results.push(['Deck window: tile click to header drawn', median(headers), HEADER_MS]);
  results.push(['Deck window: tile click to every section drawn', median(sections), SECTIONS_MS]);
  results.push(['Deck window: period switch to sections drawn', median(periods), SWITCH_MS]);
  results.push(['Deck window: version switch to sections drawn', median(versions), SWITCH_MS]);
  console.log(`deck ${biggest}, ${rows} card rows drawn for its version 1`);
  await win.close();
} finally {
  await browser.close();
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}

printTargets(results);
