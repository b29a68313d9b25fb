// Once per test run: build the application (the page bundles the browser
// tests load from dist/), and resolve Chromium so no two workers unpack the
// bundled one at the same time.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RESOLVED_CHROMIUM, RESOLVED_CHROMIUM_SOURCE, resolveTestChromium } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export default async function setup(): Promise<void> {
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  const chromium = await resolveTestChromium();
  if (chromium.source === 'bundled') console.log(`[test] no Chromium configured or on PATH: using the bundled headless one`);
  process.env[RESOLVED_CHROMIUM] = chromium.path;
  process.env[RESOLVED_CHROMIUM_SOURCE] = chromium.source;
}
