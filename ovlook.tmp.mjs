/*
 * Runs the built app headless on a fresh profile, picks the window addresses out of its output and
 * saves a Chromium screenshot of each overlay page.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
const ud = mkdtempSync(join(tmpdir(), 'qm-look-'));
const child = spawn(process.execPath, ['dist/main.js', '--headless', `--user-data-dir=${ud}`], { env: { PATH: process.env.PATH, HOME: ud, LOCALAPPDATA: join(ud,'l') }, stdio: ['ignore','pipe','pipe'] });
let out = '';
child.stdout.on('data', d => out += d); child.stderr.on('data', d => out += d);
// The output is searched once after these four seconds, so a window announced later gets no
// picture.
await new Promise(r => setTimeout(r, 4000));
const urls = [...out.matchAll(/\[shell\] Window "([^"]+)" page: (\S+)/g)].map(m => [m[1], m[2]]);
console.log(urls.map(u => u[0] + ' ' + u[1].replace(/\/s\/[^/]+\//, '/s/SECRET/')).join('\n'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const [id, url] of urls) {
  if (!/overlay/.test(url)) continue;
  const page = await browser.newPage({ viewport: { width: 300, height: 400 } });
  page.on('console', m => console.log(id, m.type(), m.text()));
  page.on('pageerror', e => console.log(id, 'PAGEERROR', e.message));
  // Puts the logged window id into the address's w parameter, encoded: an id "a b" would give
  // w=a%20b. Everything up to the next & is replaced.
  await page.goto(url.replace(/w=[^&]+/, 'w=' + encodeURIComponent(id)));
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `/tmp/ov-${id}.png` });
}
await browser.close(); child.kill();
