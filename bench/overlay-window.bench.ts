// Overlay windows through the real window host on X11: from a panel page's
// load event to the window being styled on screen (on top and frameless, as
// the window manager reports it), and how long a new window shows unstyled.
// Runs on a display of its own when Xvfb and openbox are installed, else on DISPLAY.
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { App } from '../src/platform/app';
import { findChromium } from '../src/platform/chromium';
import { XA_ATOM, XA_CARDINAL } from '../src/platform/x11-display';
import { buildTestPages } from '../test/support/bridge-page';
import { startPrivateDisplay } from '../test/support/private-display';
import { X11Session, x11Unavailable } from '../test/support/x11-session';

const PANELS = 12;
const chromium = findChromium(process.env, null);
const own = await startPrivateDisplay();
/**
 * A private display wins over the caller's DISPLAY. With neither, the string is empty and the
 * check below decides whether the run can go on.
 */
const display = own?.display ?? process.env.DISPLAY ?? '';
const why = !chromium ? 'no Chromium on PATH' : x11Unavailable({ DISPLAY: display });
// An unusable setup is a skip, not a failure, hence exit code 0. The private display is stopped
// first because process.exit runs nothing further down.
if (why) {
  own?.stop();
  console.log(`skipped: ${why}`);
  process.exit(0);
}

const median = (xs: number[]) => {
  // Sorting a copy keeps the caller's samples in the order they were taken. For the 12 panels the
  // result is the mean of the 6th and 7th sorted values.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

const x = new X11Session(display);
const pages = await buildTestPages();
// timeOrigin + now() is wall-clock time in milliseconds, so the page's load moment can be
// subtracted from the Date.now() values taken in this process.
writeFileSync(path.join(pages.dir, 'bench-panel.js'), "addEventListener('load', () => globalThis.benchAPI.loaded(performance.timeOrigin + performance.now()));");
writeFileSync(
  path.join(pages.dir, 'panel.html'),
  '<!doctype html><html><head><meta charset="utf-8"><title>QM bench panel</title><script src="bridge/benchAPI.def.js"></script>' +
    '<script src="bridge.js"></script><script src="bench-panel.js"></script></head><body style="background:#123">panel</body></html>',
);
const app = new App({
  argv: [`--user-data-dir=${mkdtempSync(path.join(os.tmpdir(), 'qm-bench-ud-'))}`],
  env: { ...process.env, DISPLAY: display },
  appRoot: pages.dir,
  version: '0.0.0-bench',
  mounts: [{ dir: pages.dir, extensions: ['.js', '.html'] }],
  print: () => {},
  exit: () => {},
});
app.hub.define({ name: 'benchAPI', requests: ['loaded'] });
const loads = new Map<string, number>();
// Loads are keyed by window id, the same id the loop passes to createWindow, so each panel finds
// its own load time.
app.hub.handle('benchAPI', 'loaded', (s, at: number) => void loads.set(s.windowId, at));
await app.start();
await app.createWindow({ id: 'main', page: 'test.html', bridge: 'benchAPI', bounds: { x: 1300, y: 50, width: 500, height: 400 } });

const above = x.x.atom('_NET_WM_STATE_ABOVE');
const styled = (w: number) => {
  // A missing extents property counts as not styled yet. Both conditions must hold in the same
  // look: zero frame on every side, and the above state present.
  const e = x.x.longs(w, '_NET_FRAME_EXTENTS', XA_CARDINAL);
  return !!e && e.every((v) => v === 0) && (x.x.longs(w, '_NET_WM_STATE', XA_ATOM) ?? []).includes(above);
};

const loadToStyled: number[] = [];
const mappedUnstyled: number[] = [];
const openToReturn: number[] = [];
const focusAway: number[] = [];
for (let i = 0; i < PANELS; i++) {
  const id = `panel${i}`;
  // Windows listed before the panel opens, the main one included, are set aside; a client that
  // appears later is taken to be the panel.
  const known = new Set(x.x.clients());
  let mappedAt = 0;
  let styledAt = 0;
  const front = x.active();
  let awayFrom = 0;
  let awayTill = 0;
  // Watch the X server while the host opens the window: when it maps, when the style holds.
  const watch = setInterval(() => {
    for (const w of x.x.clients()) {
      if (known.has(w)) continue;
      // The first sighting is kept and later ticks leave it alone. Map and style can be seen in
      // the same tick, which gives an unstyled time of about 0 ms, and no figure is finer than the
      // polling interval.
      mappedAt ||= Date.now();
      if (!styledAt && styled(w)) styledAt = Date.now();
    }
    const now = x.active();
    // Records the first moment another window is active and the first return to the one that was
    // in front before the panel opened.
    if (now !== front) awayFrom ||= Date.now();
    else if (awayFrom && !awayTill) awayTill = Date.now();
  }, 1);
  const t0 = Date.now();
  const win = await app.createWindow({
    id,
    page: 'panel.html',
    bridge: 'benchAPI',
    bounds: { x: 40 + 30 * i, y: 60, width: 240, height: 160 },
    alwaysOnTop: true,
    frameless: true,
    focusable: false,
    skipTaskbar: true,
  });
  openToReturn.push(Date.now() - t0);
  const end = Date.now() + 3000;
  // Waits up to 3 seconds for style and load, and for the focus to come back if it left. The timer
  // must keep running meanwhile, since it sets the values tested here.
  while ((!styledAt || !loads.has(id) || (awayFrom && !awayTill)) && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
  clearInterval(watch);
  if (!styledAt || !loads.has(id)) throw new Error(`${id} was not styled or did not load`);
  // Negative when the style was in place before the page's load event.
  loadToStyled.push(styledAt - loads.get(id)!);
  mappedUnstyled.push(styledAt - mappedAt);
  // A focus that never came back is no error: it is counted up to now. Zero means no change of
  // focus was seen.
  focusAway.push(awayFrom ? (awayTill || Date.now()) - awayFrom : 0);
  await win.close();
}
console.log(`overlay window, page load -> styled on screen (on top, frame extents 0): ${fmt(loadToStyled)} over ${PANELS} windows`);
console.log(`  shown unstyled after its map: ${fmt(mappedUnstyled)}; createWindow -> returned: ${fmt(openToReturn)}`);
console.log(`  the window in front lost the focus to the new window for: ${fmt(focusAway)}`);
await app.shutdown();
x.close();
own?.stop();
