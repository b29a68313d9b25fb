// What the window pages' problem record counts as a failed request: a
// picture request the page cancelled by giving its element another picture
// is forgotten, one an element still lacks stays a failure; a request a load
// of the page cut short is no failure of the page.
import * as http from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from './chromium';
import { cardPng } from './card-png';
import { openWindowPage, type Backend, type WindowPage } from './main-window';

let browser: Browser;
let server: http.Server;
let backend: Backend;
/** Picture answers held open, so the page can cancel them. */
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  browser = await launchTestBrowser();
  server = http.createServer((req, res) => {
    if (req.url === '/') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html data-frame="ready"><body></body></html>');
    if (req.url?.startsWith('/fast/')) return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(cardPng('x'));
    held.push(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  backend = { url, userData: '', pid: 0, output: () => '', stop: async () => undefined };
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await browser?.close();
});

/** Puts pictures that never arrive into the page, then runs `cancel` and waits for the cancelled requests. */
async function cancelledPictures(cancel: string): Promise<string[]> {
  const win = await openWindowPage(browser, backend);
  try {
    await win.page.evaluate(() => {
      for (const id of ['a', 'b']) document.body.insertAdjacentHTML('beforeend', `<img id="${id}" src="/slow/${id}.png">`);
    });
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
    await win.page.evaluate(cancel);
    await expect.poll(() => win.problems.length).toBe(2);
    await win.page.waitForFunction(() => Array.from(document.images).every((img) => img.complete || img.src.includes('/slow/')));
    await win.forgetReplacedPictures();
    return win.unexpected().map((p) => p.text.replace(/^http:\/\/[^/]+/, ''));
  } finally {
    held.splice(0).forEach((res) => res.destroy());
    await win.close();
  }
}

describe('cancelled picture requests', () => {
  it.each([
    ['every element shows another picture (a redrawn list)', `for (const img of document.images) img.src = '/fast/' + img.id + '.png'`, []],
    ['one element shows another, the other is left without its picture', `document.getElementById('a').src = '/fast/a.png'; window.stop()`, ['/slow/b.png net::ERR_ABORTED']],
  ])('%s', async (_case, cancel, failed) => {
    expect(await cancelledPictures(cancel as string)).toEqual(failed);
  });
});

describe('requests cut short by a load', () => {
  it.each([
    ['the page reloads itself (a language switch)', (win: WindowPage) => win.page.evaluate(() => location.reload())],
    ['the test loads the page again', (win: WindowPage) => win.load()],
  ])('%s: a request still on the way is not counted as failed', async (_case, reload) => {
    const win = await openWindowPage(browser, backend);
    try {
      await win.page.evaluate(() => void fetch('/slow/telemetry', { method: 'POST', body: '{}' }).catch(() => undefined));
      await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
      const loaded = win.page.waitForEvent('load');
      await reload(win);
      await loaded;
      await win.page.waitForFunction(() => document.documentElement.dataset.frame === 'ready');
      expect(win.unexpected()).toEqual([]);
    } finally {
      held.splice(0).forEach((res) => res.destroy());
      await win.close();
    }
  });
});
