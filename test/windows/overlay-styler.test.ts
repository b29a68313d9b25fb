// Our Win32 overlay styler under Wine, on windows of Chromium's class opened
// by another process, with a stand-in game window in front.
import { describe, expect, it } from 'vitest';
import { sceneSteps, windowsBed, type Line } from '../support/wine';

/**
 * Checks the styler through what Win32 reads back, not through what the styler says it did. The
 * scene program opens both windows, acts in a fixed order and prints one line per step, which the
 * tests pick out by name. Later steps build on the style applied in earlier ones, so the order of
 * the scene matters.
 */
const { bed, why } = windowsBed();
const WS_EX = { TOPMOST: 0x8, TRANSPARENT: 0x20, TOOLWINDOW: 0x80, APPWINDOW: 0x40000, LAYERED: 0x80000, NOACTIVATE: 0x08000000 };
/**
 * Together 0x00cf0000, the style the host window is created with.
 */
const FRAME = 0x00c00000 | 0x00040000 | 0x00080000 | 0x00020000 | 0x00010000;
// The panel (20, 30, 200 x 100) behind the host's frame (8) and caption (31), in window pixels.
const PANEL_BOX = { kind: 2, box: { left: 28, top: 61, right: 228, bottom: 161 } };
const exBits = (l: Line) => Object.entries(WS_EX).filter(([, bit]) => (l.after.ex & bit) !== 0).map(([name]) => name);

describe.skipIf(!!why)('the Win32 overlay styler under Wine', () => {
  const step = sceneSteps(bed, 'overlay-styler-scene');

  it('takes the window by its exact title, once only', () => {
    expect(step('found')).toMatchObject({ found: true, foundTwice: false });
    expect(step('game in front').gameInFront).toBe(true);
  });

  it('gives the focus back to the window that had it', () => {
    expect(step('focus given back')).toMatchObject({ overlayTookIt: true, gameInFront: true });
  });

  it('makes a frameless, top-most tool window that never activates, lets clicks through and shows only the panel', () => {
    const s = step('applied');
    // The frame must be there at first, or its absence afterwards would show nothing.
    expect(s.before.style & FRAME).toBe(FRAME);
    expect(s.after.style & FRAME).toBe(0);
    expect(exBits(s).sort()).toEqual(['LAYERED', 'NOACTIVATE', 'TOOLWINDOW', 'TOPMOST', 'TRANSPARENT']);
    // Left is 20 + 8 and top is 30 + 31; adding 200 x 100 gives 228 and 161.
    expect(s.region).toEqual(PANEL_BOX);
    expect(s).toMatchObject({ above: true, gameInFront: true, onTop: true, repairs: [] });
  });

  it('passes a click on the panel to the game only while click-through, and outside the panel always', () => {
    expect(step('click-through').inPanel).toBe('game');
    // The outside point lies 5 px in from the window's corner: within its rectangle but cut off by
    // the region, so even a window that takes clicks leaves it to the game.
    expect(step('takes clicks')).toMatchObject({ transparent: false, inPanel: 'overlay', outsidePanel: 'game' });
  });

  it('puts back what Chromium undid, names it, and finds nothing more the next time', () => {
    const s = step('repaired');
    // The scene cleared the no-activate, layered and transparent bits, the region and top-most;
    // the tool-window bit stayed, so skipTaskbar is not named.
    expect([...s.repairs].sort()).toEqual(['alwaysOnTop', 'clickThrough', 'focusable', 'shape']);
    expect(exBits(s).sort()).toEqual(['LAYERED', 'NOACTIVATE', 'TOOLWINDOW', 'TOPMOST', 'TRANSPARENT']);
    expect(s).toMatchObject({ region: PANEL_BOX, onTop: true, shows: [], next: [] });
  });

  it('takes a taskbar button away again: named as such, and hidden and shown without taking the focus', () => {
    const s = step('taskbar repaired');
    expect(s.repairs).toEqual(['skipTaskbar']);
    expect(exBits(s)).toContain('TOOLWINDOW');
    expect(exBits(s)).not.toContain('APPWINDOW');
    // `shows` holds the WM_SHOWWINDOW messages since just before the repair: one hide, then one
    // show.
    expect(s).toMatchObject({ shows: [false, true], visible: true, gameInFront: true, next: [] });
  });

  it('hides and shows the window, the game keeping the focus', () => {
    expect(step('hidden and shown')).toMatchObject({ hiddenVisible: false, shownVisible: true, gameInFront: true });
  });

  it('sees no exclusive full screen, and notices the window gone', () => {
    expect(step('full screen').exclusive).toBe(false);
    expect(step('window gone')).toMatchObject({ aliveBefore: true, aliveAfter: false });
    step('done');
  });
});
