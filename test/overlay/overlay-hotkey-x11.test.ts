// The overlay hotkey on a real X server with a window manager: another
// window has the focus, the keys come through XTest, and the panels of the
// back end's overlay hide and show. A second program holding the key makes
// ours refused.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { x11Styler } from '../../src/platform/overlay-x11';
import { GlobalShortcuts } from '../../src/platform/shortcuts';
import { x11Shortcuts } from '../../src/platform/shortcuts-x11';
import { overlaySetup } from '../support/overlay-setup';
import { startPrivateDisplay } from '../support/private-display';
import { until, x11Unavailable, X11Session } from '../support/x11-session';

// A display of its own: a grab of Ctrl+Shift+F on a shared one would take the key from other tests.
const own = await startPrivateDisplay();
const display = own?.display ?? '';
const why = own ? x11Unavailable({ DISPLAY: display }) : 'Xvfb or openbox is not installed';
if (why) {
  own?.stop();
  console.warn(`[test] overlay hotkey on X11 not run: ${why}`);
}
/**
 * Resolved from this module's own URL, so the path holds whatever directory the test run was
 * started in.
 */
const holderScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '../support/hotkey-holder.ts');
const warnings = (log: { lines: Array<{ level: string; message: string }> }) => log.lines.filter((l) => l.level === 'warn').map((l) => l.message);
/**
 * Key presses come back through the X server at some later moment, so a value is read again until
 * it matches or 5000 ms have passed.
 */
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 5000 });

describe.skipIf(!!why)('the overlay hotkey on X11', () => {
  let x: X11Session;
  let game = 0;
  // Holds each GlobalShortcuts a test makes. One left open would keep its grab on the shared
  // display, and the next test's registration would be refused.
  const opened: GlobalShortcuts[] = [];
  // Kept outside the test so that afterEach can end the second program even when an expectation
  // failed halfway.
  let holder: ChildProcess | null = null;

  /** The back end's overlay with the system's shortcuts, its panels open and loaded. */
  const overlayWithPanels = (prefs: Record<string, string> = {}) => {
    const shortcuts = new GlobalShortcuts(() => [], () => x11Shortcuts(display));
    opened.push(shortcuts);
    const s = overlaySetup(prefs, shortcuts);
    s.overlay.createOverlay();
    // No real page loads here. The event is sent by hand because a panel stays hidden until a
    // trigger such as this one reveals it.
    for (const w of s.host.live()) w.emit('page-loaded');
    const shown = () => s.host.live().filter((w) => !w.opts.clickThrough && w.visible).map((w) => w.opts.title);
    return { ...s, shown };
  };
  const pressHotkey = () => x.chord('Control_L', 'Shift_L', 'f');

  beforeAll(async () => {
    x = new X11Session(display);
    game = await x.openWindow('QM game stand-in');
    await x.activate(game);
  }, 30_000);

  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so nothing is closed a second time
    // after a later test.
    for (const s of opened.splice(0)) s.close();
    if (holder && holder.exitCode === null) {
      // The exit listener is attached before stdin is closed; the other way round, a quick exit
      // could be missed and the wait would not end.
      const gone = new Promise((r) => holder!.once('exit', r));
      holder.stdin!.end();
      await gone;
    }
    holder = null;
  });

  afterAll(() => {
    // x is still unset if beforeAll failed before creating the session.
    x?.close();
    own?.stop();
  });

  it('hides and shows the panels while the game has the focus, and the game never gets the key', async () => {
    const { overlay, shown, log } = overlayWithPanels();
    expect(overlay.registerOverlayHotkey()).toBe(true);
    const panels = shown();
    expect(panels).toEqual(['Quillmere Overlay - Opponent', 'Quillmere Overlay - My Deck']);
    expect(x.active()).toBe(game);
    // Throws away key events from before the presses, so the check further down sees what these
    // two chords delivered and nothing older.
    x.x.drainKeyEvents();

    await pressHotkey();
    // The first press must have taken effect before the second is sent, otherwise the hidden state
    // could pass unseen.
    await poll(shown).toEqual([]);
    await pressHotkey();
    await poll(shown).toEqual(panels);
    expect(log.lines.filter((l) => l.message === 'Overlay toggled by hotkey').map((l) => l.meta)).toEqual([
      { accelerator: 'Ctrl+Shift+F', visible: false },
      { accelerator: 'Ctrl+Shift+F', visible: true },
    ]);
    // The focus never moved: the modifiers reached the game, the grabbed F did not; other keys still do.
    expect(x.active()).toBe(game);
    const fKey = x.keycodeOf('f');
    expect(x.x.drainKeyEvents().filter((e) => e.keycode === fKey)).toEqual([]);
    // F without Ctrl and Shift is not the grabbed combination. Its arrival also shows that the
    // empty list above was due to the grab and not to a window that receives no keys.
    await x.type('f');
    await poll(() => x.x.drainKeyEvents().filter((e) => e.keycode === fKey && e.press).length).toBe(1);
    expect(shown()).toEqual(panels);
  });

  it('a key held down past the repeat delay toggles once', async () => {
    const { overlay, shown, log } = overlayWithPanels();
    overlay.registerOverlayHotkey();
    // The log count matters as well as the hidden panels: three toggles from key repeat would also
    // end hidden, but would leave three lines.
    await x.hold(['Control_L', 'Shift_L', 'f'], 1500);
    await poll(shown).toEqual([]);
    expect(log.lines.filter((l) => l.message === 'Overlay toggled by hotkey')).toHaveLength(1);
  });

  it('is refused while a second program holds the key, and is ours once that program lets go', async () => {
    // The overlay styler's own connection shares the one Xlib error handler: the refusal is still seen.
    const styler = x11Styler(display);
    try {
      // A separate process with its own connection is needed for a real conflict over the key. Its
      // stdin stays piped because closing it is the signal to let go.
      holder = spawn(process.execPath, ['--import', 'tsx', holderScript, display, 'Ctrl+Shift+F'], { stdio: ['pipe', 'pipe', 'inherit'] });
      let said = '';
      holder.stdout!.on('data', (d) => (said += d));
      // Waits for either answer, then demands "held true", so a holder that failed to get the key
      // fails the test here and not in a confusing place later.
      await until(() => said.includes('held'), 'the second program to grab the key', 20_000);
      expect(said.trim()).toBe('held true');

      const { overlay, shown, log } = overlayWithPanels();
      expect(overlay.registerOverlayHotkey()).toBe(false);
      expect(warnings(log)).toEqual(['Overlay hotkey is already taken by another application']);
      await pressHotkey();
      // Nothing is expected to change, and a poll would succeed on its first look. The fixed 200
      // ms give a wrong toggle time to appear.
      await new Promise((r) => setTimeout(r, 200));
      expect(shown()).toHaveLength(2);

      const gone = new Promise((r) => holder!.once('exit', r));
      holder.stdin!.end();
      // The key is asked for again after the process has really exited; asking sooner would race
      // with the release of its grab.
      await gone;
      holder = null;
      const again = new GlobalShortcuts(() => [], () => x11Shortcuts(display));
      opened.push(again);
      expect(again.register('Ctrl+Shift+F', () => {})).toBe(true);
    } finally {
      styler.close();
    }
  }, 30_000);

  it.each([
    ['a key no key of this keyboard gives', 'Ctrl+Alt+ß'],
    ['a text that names no key', 'Hyper+???'],
  ])('%s is an invalid accelerator: the default is registered after a warning', (_name, accelerator) => {
    const { overlay, log } = overlayWithPanels({ overlayHotkey: accelerator });
    // True here means that some hotkey is registered, not that the preferred one is. The next line
    // tells the two apart.
    expect(overlay.registerOverlayHotkey()).toBe(true);
    expect(overlay.hotkey).toBe('Ctrl+Shift+F');
    expect(warnings(log)).toEqual(['Overlay hotkey could not be registered']);
  });
});
