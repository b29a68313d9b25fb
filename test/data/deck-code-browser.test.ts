// The deck-code and card-art modules are bundled into the pages: they must
// give in Chromium exactly what they give in Node, without any Node global,
// and the art fallback must work on real image elements.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { testChromium } from '../support/chromium';
import { decodeDeckCode } from '../../src/data/deck-codes';
import { decodeTrackerDeckCode } from '../../src/data/tracker-deck-codes';
import { deckCodeSamples } from '../support/deck-code-samples';

/**
 * The bundle entry comes from stdin and has no path of its own, so its relative exports are
 * resolved against this directory.
 */
const SRC = fileURLToPath(new URL('../../src/data/', import.meta.url));
// A 1x1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The bundle script is a plain blocking script in the head, so qm exists before an image can fail
 * and run its onerror handler. The five images cover the outcomes: local file found, only the
 * server copy found, neither found with a plate to show, neither found with an ordinary sibling,
 * and no server address at all.
 */
const PAGE = (server: string): string => `<!doctype html><html><head><script src="/bundle.js"></script></head><body>
<img id="shipped" src="cards/images/spell_card_agony.png" data-cdn="${server}/0184/cards/0/0/spell_card_agony" onerror="qm.cardArtFallback(this)"><div data-art-plate style="display:none">Culling</div>
<img id="served" src="cards/images/unit_card_kraken.png" data-cdn="${server}/0184/cards/0/0/unit_card_kraken" onerror="qm.cardArtFallback(this)"><div data-art-plate style="display:none">Kraken</div>
<img id="lost" src="cards/images/unit_card_lost.png" data-cdn="${server}/0184/cards/0/0/unit_card_lost" onerror="qm.cardArtFallback(this)"><div data-art-plate style="display:none">Lost</div>
<img id="lost-no-plate" src="cards/images/unit_card_gone.png" data-cdn="${server}/0184/cards/0/0/unit_card_gone" onerror="qm.cardArtFallback(this)"><span style="display:inline">after</span>
<img id="no-server" src="cards/images/unit_card_local_only.png" onerror="qm.cardArtFallback(this)"><div data-art-plate style="display:none">Local only</div>
</body></html>`;

let server: Server;
/**
 * Stays empty until the server listens, since the port is not known earlier. PAGE(base) runs per
 * request, so the page still gets the final address.
 */
let base = '';
let browser: Browser;
let page: Page;
/**
 * Paths of all requests in order of arrival, page and bundle included; the last test filters them.
 */
const requests: string[] = [];

describe('in Chromium', () => {
  beforeAll(async () => {
    // With write off, the bundle stays in memory as outputFiles[0]. The iife format with a global
    // name puts the exports on qm, the name that both the onerror attributes and the evaluate call
    // rely on.
    const bundle = await build({
      stdin: {
        contents: `export * from './deck-codes'; export * from './tracker-deck-codes'; export * from './card-art';`,
        resolveDir: SRC,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: 'qm',
      platform: 'browser',
      write: false,
    });
    const script = bundle.outputFiles[0].text;
    // Just two picture paths succeed, one local and one under the server prefix. Everything else
    // ends in 404, which is what makes the image elements fire onerror.
    server = createServer((req, res) => {
      const path = req.url ?? '/';
      requests.push(path);
      if (path === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE(base));
      else if (path === '/bundle.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else if (path === '/cards/images/spell_card_agony.png' || path === '/0184/cards/0/0/unit_card_kraken') {
        res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 alone.
    // getuid does not exist on Windows, hence the optional call.
    browser = await chromium.launch({
      executablePath: await testChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    page = await browser.newPage();
    const pageErrors: string[] = [];
    // Attached before the navigation, because an error thrown while the bundle loads, such as a
    // missing Node global, would otherwise go unseen.
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(`${base}/`);
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    // The browser goes first: its open connections could hold back the callback of server.close.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('decodes every sample code exactly as Node does', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Collected into an array because the same codes are decoded here and then sent to the page.
    const codes = [...deckCodeSamples(9107, 0.5)];
    const node = codes.map((c) => [decodeDeckCode(c), decodeTrackerDeckCode(c)]);
    errors.mockRestore();
    // The callback is serialised and runs in the page, where it can't reach variables of this
    // module. The codes therefore travel as an argument, and the decoders are read from the page's
    // global.
    const inPage = await page.evaluate((list) => {
      const q = (globalThis as unknown as { qm: { decodeDeckCode(c: string): unknown; decodeTrackerDeckCode(c: string): unknown } }).qm;
      return list.map((c) => [q.decodeDeckCode(c), q.decodeTrackerDeckCode(c)]);
    }, codes);
    expect(inPage).toEqual(node);
  });

  it('moves each picture along its chain', async () => {
    // Loading and falling back are asynchronous, so this waits for the end states: a real width
    // for the picture the server has, and hidden for the three that run out of sources.
    await page.waitForFunction(() => {
      const shown = (id: string) => (document.getElementById(id) as HTMLImageElement);
      return shown('served').naturalWidth > 0 && ['lost', 'lost-no-plate', 'no-server'].every((id) => shown(id).style.display === 'none');
    });
    // data-f is "1" once the fallback has turned to the server. For "lost", the first failure sets
    // it, and the second hides the image and shows the plate as flex.
    const state = await page.evaluate(() =>
      Array.from(document.images, (img) => ({
        id: img.id,
        fromServer: img.dataset.f === '1',
        hidden: img.style.display === 'none',
        next: (img.nextElementSibling as HTMLElement).style.display,
      })),
    );
    // The span after "lost-no-plate" keeps its inline display, so a sibling that is no art plate
    // must be left alone.
    expect(state).toEqual([
      { id: 'shipped', fromServer: false, hidden: false, next: 'none' },
      { id: 'served', fromServer: true, hidden: false, next: 'none' },
      { id: 'lost', fromServer: true, hidden: true, next: 'flex' },
      { id: 'lost-no-plate', fromServer: true, hidden: true, next: 'inline' },
      { id: 'no-server', fromServer: false, hidden: true, next: 'flex' },
    ]);
    // One server request per picture at most; none for the shipped one or the one without a server.
    const serverAsks = requests.filter((p) => p.startsWith('/0184/')).sort();
    // Compared sorted, since the order in which images are fetched is not fixed. A second request
    // for one picture would add a duplicate entry and fail here.
    expect(serverAsks).toEqual(['/0184/cards/0/0/unit_card_gone', '/0184/cards/0/0/unit_card_kraken', '/0184/cards/0/0/unit_card_lost']);
  });
});
