// A page's own modules bundled for the browser and run over the main
// window's real markup and stylesheet, for browser tests of frame pieces
// (dialogs, the click delegate) that no back end state reaches directly.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The main window's body markup, without its scripts. */
export function mainBodyMarkup(): string {
  const page = readFileSync(path.join(root, 'ui/index.html'), 'utf8');
  return /<body>([\s\S]*)<\/body>/.exec(page)![1];
}

/**
 * Bundles `entry` (TypeScript, imports relative to the repository root) and
 * opens it over the main window's markup and css. The page's globals are
 * whatever the entry puts on `window`.
 */
/** With `clockAt`, the browser clock is installed there and paused one second later. */
export async function openModulePage(browser: Browser, entry: string, options: { clockAt?: number } = {}): Promise<{ page: Page; errors: string[] }> {
  const [script, css] = await Promise.all([
    build({ stdin: { contents: entry, resolveDir: root, loader: 'ts' }, bundle: true, write: false, platform: 'browser', format: 'iife', logLevel: 'silent' }),
    build({ entryPoints: [path.join(root, 'ui/main/main.css')], bundle: true, write: false, logLevel: 'silent' }),
  ]);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (options.clockAt !== undefined) {
    // Paused: page time moves only when the test runs it forward.
    await page.clock.install({ time: options.clockAt });
    await page.clock.pauseAt(options.clockAt + 1000);
  }
  await page.setContent(`<!doctype html><html lang="en"><head><meta charset="utf-8"><style>${css.outputFiles[0].text}</style></head><body>${mainBodyMarkup()}</body></html>`);
  await page.addScriptTag({ content: script.outputFiles[0].text });
  return { page, errors };
}
