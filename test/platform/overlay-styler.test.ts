/*
 * Checks how an overlay styling form is picked from the platform, the environment and a headless
 * flag, which wishes a form leaves unmet, and what the loader gives back when the native calls
 * cannot be loaded. The first two are plain functions compared with fixed answers. The loader is
 * asynchronous and reports through a log sink shared by the whole module, so its test installs a
 * sink of its own and resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRlogSink } from '../../src/platform/log';
import { createOverlayStyler } from '../../src/platform/overlay-native';
import { NO_FEATURES, stylerForm, unmetFeatures } from '../../src/platform/overlay-styler';

describe('choosing the overlay styling form', () => {
  it.each([
    ['Windows', 'win32', {}, false, { form: 'win32' }],
    ['Linux with an X display', 'linux', { DISPLAY: ':0' }, false, { form: 'x11' }],
    ['Wayland with XWayland', 'linux', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, false, { form: 'x11' }],
    ['Wayland only', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, { form: 'none', reason: 'a Wayland session without an X display (XWayland)' }],
    ['no display', 'linux', {}, false, { form: 'none', reason: 'no display' }],
    ['a headless browser', 'linux', { DISPLAY: ':0' }, true, { form: 'none', reason: 'the browser runs headless' }],
    ['macOS', 'darwin', {}, false, { form: 'none', reason: 'no overlay styling on darwin' }],
  ] as const)('%s', (_name, platform, env, headless, want) => {
    expect(stylerForm(platform, env, headless)).toEqual(want);
  });

  it('names only the wishes the form cannot give', () => {
    // Spreading NO_FEATURES first leaves `transparent` unsupported here. In the next check
    // `noFocus: false` is no wish at all, so `transparent` alone remains.
    const x11 = { ...NO_FEATURES, alwaysOnTop: true, frameless: true, noFocus: true, clickThrough: true };
    expect(unmetFeatures({ alwaysOnTop: true, frameless: true, transparent: true, noFocus: false }, x11)).toEqual(['transparent']);
    expect(unmetFeatures({ alwaysOnTop: true, clickThrough: true }, NO_FEATURES)).toEqual(['alwaysOnTop', 'clickThrough']);
  });
});

describe('loading a form', () => {
  afterEach(() => void setRlogSink(null));

  it('falls back to ordinary windows with the reason logged once when the native side fails', async () => {
    const lines: unknown[] = [];
    setRlogSink((level, component, message, meta) => lines.push({ level, component, message, meta }));
    // A set DISPLAY selects the x11 form, as in the table above, so the failure comes from loading
    // that form and not from choosing it.
    const s = await createOverlayStyler('linux', { DISPLAY: ':987' });
    expect(s.name).toBe('none');
    expect(s.reason).toMatch(/^the x11 window calls could not be loaded: /);
    expect(await s.find('qm-x', 10)).toBeNull();
    // Comparing the whole array proves a single line was logged, even after `find` was called on
    // the fallback.
    expect(lines).toEqual([{ level: 'warn', component: 'app', message: 'Overlay windows stay ordinary windows', meta: { reason: s.reason } }]);
  });
});
