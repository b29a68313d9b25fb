// Overlay windows on a real X server with a window manager: the real window
// host opens styled Chromium windows over a "game" (another Chromium that
// records its clicks and keys), and input goes through XTest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Rect } from '../../src/platform/geometry';
import type { AppWindow } from '../../src/platform/window';
import { SHAPE_BOUNDING, SHAPE_INPUT, XA_ATOM } from '../../src/platform/x11-display';
import { CARD_CUT, openOverlayScene, overlaySceneUnavailable, type OverlayScene, type Seen } from '../support/overlay-scene';
import { startPrivateDisplay } from '../support/private-display';
import { settle, type X11Session } from '../support/x11-session';

// A display of its own: the test watches the focus, which other tests' windows would move.
const own = await startPrivateDisplay();
/**
 * The private display wins; without one the session's DISPLAY is tried, and an empty string stands
 * for neither.
 */
const display = own?.display ?? process.env.DISPLAY ?? '';
const why = await overlaySceneUnavailable(display);
// Pages and the window manager answer late on a loaded machine.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000 });
// The display is stopped here because the hooks of a skipped suite do not run, so `afterAll` would
// leave the server running.
if (why) {
  own?.stop();
  console.warn(`[test] overlay windows on X11 not run: ${why}`);
}

describe.skipIf(!!why)('overlay windows on X11', () => {
  let scene: OverlayScene;
  let x: X11Session;
  let game: Page;
  let gameWin = 0;
  let tracker: AppWindow;
  let card: AppWindow;
  let trackerX = 0;
  let cardX = 0;
  // Replaced in `beforeAll` by the scene's own array. The helpers below read it at call time and
  // rely on it growing as the pages report.
  let seen: Seen[] = [];
  const cut = CARD_CUT;
  // Takes the latest report, since a reload makes the page send `ready` again. The rectangle is
  // relative to the window, so callers add the window's bounds before clicking.
  const button = () => seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').at(-1)!.detail as Rect;
  const clicks = (panel: string) => seen.filter((s) => s.panel === panel && s.kind === 'click');
  const keys = (panel: string) => seen.filter((s) => s.panel === panel && s.kind === 'key').map((s) => s.detail).join('');
  const gameClicks = () => game.evaluate(() => (globalThis as any).clicks as number[][]);

  beforeAll(async () => {
    scene = await openOverlayScene(display);
    // The parentheses are needed: a statement that starts with a bare brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ x, game, gameWin, tracker, card, trackerX, cardX, seen } = scene);
  }, 60_000);

  afterAll(async () => {
    // The scene is still undefined if `beforeAll` failed, and the display must be stopped in that
    // case too.
    await scene?.close();
    own?.stop();
  });

  it('creates hidden overlay windows without taking the focus from the window in front', async () => {
    expect(x.title(x.active())).toContain('QM test main');
    expect([tracker.isVisible(), card.isVisible()]).toEqual([false, false]);
    // An empty bounding shape is how a hidden panel is recognised throughout this suite: the
    // window exists, but no part of it is shown.
    expect(x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    await tracker.showInactive();
    await card.showInactive();
    await poll(() => x.x.shape(cardX, SHAPE_BOUNDING)).toEqual([cut]);
    expect(x.title(x.active())).toContain('QM test main');
  });

  it('keeps the panels frameless above a game window raised after them', async () => {
    // Activating the game after the panels were shown is the hard case, because an ordinary window
    // would now end up beneath it.
    await x.activate(gameWin);
    expect(x.title(x.active())).toContain('QM game below');
    const stack = x.stacking();
    const at = (t: string) => stack.findIndex((s) => s.includes(t));
    // `findIndex` gives -1 for a missing title. Once the game is known to be at 0 or above, the
    // two comparisons below also prove that the panels are in the stack. A higher index means
    // nearer the top.
    expect(at('QM game below')).toBeGreaterThan(-1);
    expect(at('QM test tracker')).toBeGreaterThan(at('QM game below'));
    expect(at('QM test card')).toBeGreaterThan(at('QM game below'));
    expect([x.frameExtents(trackerX), x.frameExtents(cardX)]).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect([tracker.isAlwaysOnTop(), card.isAlwaysOnTop()]).toEqual([true, true]);
  });

  it('lets a click on the click-through window fall to the game and keeps the focus there', async () => {
    const b = card.getBounds();
    // The point lies inside the visible cut, so the click would hit the card if it took input. The
    // game must record the same screen coordinates, and the card must record nothing.
    await x.click(b.x + cut.x + 100, b.y + cut.y + 140);
    await poll(gameClicks).toEqual([[b.x + cut.x + 100, b.y + cut.y + 140]]);
    expect(clicks('card')).toEqual([]);
    expect(x.title(x.active())).toContain('QM game below');
  });

  it('hands a click on a non-focusable panel to its button, while keys keep going to the game', async () => {
    const b = tracker.getBounds();
    const r = button();
    // Aims at the middle of the button: window origin, plus the button's offset, plus half its
    // size.
    await x.click(b.x + r.x + r.width / 2, b.y + r.y + r.height / 2);
    await poll(() => clicks('tracker')).toHaveLength(1);
    expect(x.title(x.active())).toContain('QM game below');
    // Asking for the focus explicitly must change nothing for a non-focusable panel: the typed
    // `ab` still has to arrive in the game.
    await tracker.focus();
    await x.type('ab');
    await poll(() => game.evaluate(() => (globalThis as any).keys.join(''))).toBe('ab');
    expect(keys('tracker')).toBe('');
  });

  it('hides and shows a panel without moving the focus, and a hidden panel lets clicks through', async () => {
    // Earlier tests have already clicked the game, so the check is for one more click and not for
    // a fixed total.
    const before = (await gameClicks()).length;
    await tracker.hide();
    expect(tracker.isVisible()).toBe(false);
    await poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    // The window manager passes the shape on to its frame around the window a moment later.
    await poll(() => x.x.shape(x.frameOf(trackerX), SHAPE_BOUNDING)).toEqual([]);
    const b = tracker.getBounds();
    await x.click(b.x + 100, b.y + 40);
    await poll(async () => (await gameClicks()).length).toBe(before + 1);
    await tracker.showInactive();
    // The tracker has no cut, so its shown shape is one rectangle over the whole window, unlike
    // the card's.
    await poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([{ x: 0, y: 0, width: b.width, height: b.height }]);
    expect(x.title(x.active())).toContain('QM game below');
  });

  it('keeps the cut through a move and a resize, which make Chromium reset it', async () => {
    // `y` is left out on purpose: bounds may be given in part, and the check below covers just the
    // values that were set.
    await card.setBounds({ x: 460, width: 260, height: 350 });
    expect(card.getBounds()).toMatchObject({ x: 460, width: 260, height: 350 });
    // Without this pause the poll could pass on the old shape, before Chromium's reset has
    // arrived.
    await settle(200);
    await poll(() => x.x.shape(cardX, SHAPE_BOUNDING)).toEqual([cut]);
    // The input shape is separate from the bounding one. It has to stay empty, or the card would
    // start taking clicks after a resize.
    expect(x.x.shape(cardX, SHAPE_INPUT)).toEqual([]);
  });

  it('puts back on-top when the window manager dropped it, from the host poll', async () => {
    // In this EWMH client message the leading 0 asks for the state to be removed, and the 0 after
    // the atom means there is no second state to change.
    x.x.request(trackerX, '_NET_WM_STATE', [0, x.x.atom('_NET_WM_STATE_ABOVE'), 0, 2, 0]);
    x.x.sync();
    // The property can be absent altogether, which counts as not being on top.
    const above = () => (x.x.longs(trackerX, '_NET_WM_STATE', XA_ATOM) ?? []).includes(x.x.atom('_NET_WM_STATE_ABOVE'));
    // Time for the window manager to drop it; without the host's re-assertion it stays dropped.
    await settle(50);
    await poll(above).toBe(true);
    expect(tracker.isAlwaysOnTop()).toBe(true);
  });

  it('keeps a reloaded panel styled', async () => {
    const readies = seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').length;
    tracker.send('page.onReload');
    await poll(() => seen.filter((s) => s.panel === 'tracker' && s.kind === 'ready').length).toBe(readies + 1);
    // The same window id proves the page was reloaded inside its existing window, so styling tied
    // to that id still applies.
    expect(x.windowByTitle('QM test tracker')).toBe(trackerX);
    expect(x.frameExtents(trackerX)).toEqual([0, 0, 0, 0]);
    await tracker.hide();
    await poll(() => x.x.shape(trackerX, SHAPE_BOUNDING)).toEqual([]);
    await tracker.showInactive();
    expect(x.title(x.active())).toContain('QM game below');
  });

  it('hands the focus straight back when a window has to be opened while the game is in front', async () => {
    await x.activate(gameWin);
    expect(x.title(x.active())).toContain('QM game below');
    const late = await scene.app.createWindow({
      id: 'late',
      page: 'tracker.html',
      bridge: 'testAPI',
      bounds: { x: 700, y: 600, width: 240, height: 200 },
      alwaysOnTop: true,
      frameless: true,
      focusable: false,
    });
    // Polled because the new window may hold the focus for a moment before it goes back to the
    // game.
    await poll(() => x.title(x.active())).toContain('QM game below');
    expect(late.isAlwaysOnTop()).toBe(true);
    await late.close();
  });
});
