// The settings screen's overlay controls through the bridge to the real
// overlay (on a fake window host): stream setup, the size sliders and the
// full-screen warning's display mode.
import { describe, expect, it } from 'vitest';
import { readGameDisplayMode } from '../../src/overlay/display-mode';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { overlaySetup } from '../support/overlay-setup';
import { harness } from './support/bridge-harness';

/**
 * Text in the form the registry query prints, with CRLF line ends and a hexadecimal value. The 0x0
 * at the end is the mode the last test expects as 0.
 */
const REG_OUTPUT = 'HKEY_CURRENT_USER\\Software\\Tavrin\r\n    Screenmanager Fullscreen mode_h3630240806    REG_DWORD    0x0\r\n';

/**
 * Joins the real overlay, on its fake window host, to the bridge harness. The preference store is
 * the same object on both sides, so a setting written through the bridge is the one the overlay
 * reads.
 */
function withRealOverlay() {
  const { store, host, overlay, pages } = overlaySetup(
    {},
    { register: () => true, unregister: () => {} },
    {
      // The real parsing code runs, but the command is replaced by one that reports success with
      // the text above, so the test needs neither Windows nor a registry.
      readDisplayMode: () =>
        readGameDisplayMode('win32', { run: (_f, _a, _o, done) => done({ ok: true, status: 0, stdout: REG_OUTPUT }) }),
    },
  );
  // The preference store is all these operations touch of the match store.
  const db = store as unknown as TavrinDB;
  const h = harness({ overlay });
  h.slot.current = { state: 'open', db };
  return { h, host, overlay, pages };
}

describe('the overlay controls of the settings screen, for real', () => {
  it('stream setup opens the three panels and the pinned sample preview, and turning it off closes them', async () => {
    const { h, host, pages } = withRealOverlay();
    expect(await h.page('main').call('overlay.setupMode', true)).toEqual({ ok: true, on: true });
    const preview = host.titled('Quillmere Overlay - Card Preview')!;
    // The list also fixes the order in which the windows open, with the preview last.
    expect(host.live().map((w) => w.opts.title)).toEqual([
      'Quillmere Overlay - Opponent',
      'Quillmere Overlay - My Deck',
      'Quillmere Overlay - Your Hand',
      'Quillmere Overlay - Card Preview',
    ]);
    expect(preview.received('onPreview')).toEqual([{ src: 'cards/images/unit_card_druid.png', cdn: '' }]);
    // The window shows once its page has the sample picture.
    pages.send('previewLoaded', preview.id, { src: 'cards/images/unit_card_druid.png', cdn: '', loaded: true });
    expect(preview.visible).toBe(true);
    expect(await h.page('main').call('overlay.setupMode', false)).toEqual({ ok: true, on: false });
    // Turning the mode off must close the preview together with the panels, so no window may be
    // left.
    expect(host.live()).toEqual([]);
  });

  it('a size slider rescales the open panels: every panel window hears the three factors', async () => {
    const { h, host } = withRealOverlay();
    await h.page('main').call('overlay.setupMode', true);
    // Only one panel is named in the stored scales; the other two fall back to 1, as the messages
    // below show.
    await h.page('main').call('prefs.set', { overlayScales: JSON.stringify({ 'my-panel': 1.5 }) });
    // Leaves out windows that let clicks through, so the loop looks at the panels alone.
    const panels = host.live().filter((w) => !w.opts.clickThrough);
    for (const w of panels) {
      // Each panel receives all three factors and not just its own, and nothing was sent under
      // this name before the slider moved.
      expect(w.received('onScale')).toEqual([
        { panel: 'opp', scale: 1 },
        { panel: 'my', scale: 1.5 },
        { panel: 'hand', scale: 1 },
      ]);
    }
  });

  it('the display mode reads exclusive full screen from the registry output, for the warning', async () => {
    const { h } = withRealOverlay();
    // Mode 0 is reported as exclusive, which is the case the warning is about.
    expect(await h.page('main').call('getGameDisplayMode')).toEqual({ mode: 0, exclusive: true });
  });
});
