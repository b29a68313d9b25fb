// A new library state pushed to the My Deck page with a 40-card deck (20
// cards at two copies): the script time from the push to the list redrawn,
// measured in Chromium on the real page served by the real back end. Target:
// within one frame, 16 ms.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TavrinDB } from '../src/db/tavrin-db';
import { getCard } from '../src/data/cards';
import { CARDS } from '../src/data/cards';
import { launchTestBrowser } from '../test/support/chromium';
import { FAKE_OVERLAY_BRIDGE } from '../test/support/fake-overlay-bridge';
import { openWindowPage, startBackend } from '../test/support/main-window';
import { buildForBench } from './support/measure';

const FRAME_MS = 16;
const PUSHES = 300;

buildForBench();

/**
 * Hero cards and ids that getCard cannot resolve are dropped before the cut to 20, so each id kept
 * counts: 20 ids at two copies make the 40 cards.
 */
const ids = Object.keys(CARDS).filter((id) => !id.startsWith('hero_card_') && getCard(id)).slice(0, 20);
const deck = ids.map((cardId) => ({ cardId, name: getCard(cardId)?.name ?? cardId, count: 2 }));

const work = mkdtempSync(join(tmpdir(), 'quillmere-overlay-bench-'));
const userData = join(work, 'data');
mkdirSync(userData);
/**
 * Opening and closing the store here creates the database before the back end starts on the same
 * folder, and this process no longer holds it open by then.
 */
const store = new TavrinDB(join(userData, 'tavrin.db'));
await store.init();
store.close();
const backend = await startBackend(userData, work);
const browser = await launchTestBrowser();
try {
  const win = await openWindowPage(browser, backend, { viewport: { width: 400, height: 900 } });
  const page = win.page;
  await page.route(/\/bridge\.js$/, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_OVERLAY_BRIDGE }));
  const url = new URL('overlay.html', page.url());
  url.search = '?w=bench&panel=my&scale=1&collapsed=0';
  await page.goto(url.href);
  await page.waitForSelector('body.ready', { state: 'attached' });
  const times = await page.evaluate(
    ({ deck, pushes }) => {
      const emit = (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit;
      emit('onMatchStart', { myFaction: 'Inferno', oppFaction: 'Haven' });
      emit('onDeckLoaded', deck);
      const out: number[] = [];
      for (let i = 0; i < pushes; i++) {
        const drawn: Record<string, number> = {};
        // Each push differs from the one before, cycling through 1 to 30 drawn cards. At i = 24
        // there are 25 draws over 20 cards: the first five reach 2 copies, the other fifteen have
        // 1, and remaining is 39 - 24 = 15.
        for (let k = 0; k < (i % 30) + 1; k++) drawn[deck[k % deck.length].cardId] = Math.min(2, (drawn[deck[k % deck.length].cardId] ?? 0) + 1);
        const t = performance.now();
        emit('onCardDrawn', {
          leftDeck: (i % 30) + 1, returned: 0, remaining: 39 - (i % 30), oppRemaining: 30, drawn,
          unresolved: i % 3, effectDrawn: 0, hand: i % 6, shelf: 0, remainingByCard: null,
        });
        // Only work done before emit returns is counted; the browser's later painting is not.
        out.push(performance.now() - t);
      }
      return out;
    },
    { deck, pushes: PUSHES },
  );
  const sorted = [...times].sort((a, b) => a - b);
  // With 300 samples, at(0.5) reads index 150, the upper of the two middle values. The cap keeps p
  // = 1 inside the array.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  console.log(`My Deck redraw after a library push, 40-card deck, ${PUSHES} pushes`);
  console.log('figure          ms   target   ratio');
  for (const [name, ms] of [['median', at(0.5)], ['p95', at(0.95)], ['max', sorted.at(-1)!]] as const) {
    console.log(`${name.padEnd(10)} ${ms.toFixed(2).padStart(7)}  ${String(FRAME_MS).padStart(6)}  ${(ms / FRAME_MS).toFixed(2).padStart(6)}  ${ms <= FRAME_MS ? 'ok' : 'OVER'}`);
  }
  await win.close();
} finally {
  await browser.close();
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}
