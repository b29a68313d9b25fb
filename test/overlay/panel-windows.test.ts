/*
 * Tests the panel windows against a fake host, clock and page channel, so window events, page
 * messages and time all move when a test says so. A panel is created hidden and revealed by the
 * first of three triggers: ready-to-show, page-loaded or a timeout; Your Hand must also be wanted.
 * A drag runs from will-move to moved, and sizes reported in between wait until the position is
 * saved. A repeating timer keeps the panels on top until the windows are gone. The last tests
 * cover the hotkey toggle, pushes to the pages, the scale and the move back onto a screen after a
 * display change.
 */
import { describe, expect, it } from 'vitest';
import { PanelWindows, type PanelMessage } from '../../src/overlay/panel-windows';
import { scaleFor } from '../../src/overlay/panels';
import { MemoryPrefs } from '../support/memory-prefs';
import { FakeClock } from '../support/fake-clock';
import { FakeOverlayHost, FakePageMessages, ONE_DISPLAY, display, recordingLog } from '../support/fake-overlay-host';

const OPP = 'Quillmere Overlay - Opponent';
const MY = 'Quillmere Overlay - My Deck';
const HAND = 'Quillmere Overlay - Your Hand';
const PREVIEW = 'Quillmere Overlay - Card Preview';

/**
 * Builds a fresh set of fakes around one PanelWindows. Tests act as the page with pages.send(name,
 * window id, data) and as the window system with emit on a window.
 */
function setup(prefs: Record<string, string> = {}) {
  const host = new FakeOverlayHost();
  const clock = new FakeClock();
  const pages = new FakePageMessages();
  const store = new MemoryPrefs(prefs);
  const log = recordingLog();
  const panels = new PanelWindows({
    host,
    clock,
    onPageMessage: (op: PanelMessage, fn) => pages.on(op, fn),
    imageServer: () => 'https://img.example.test/art/',
  });
  // Hands over the preferences and the log; done before a test creates panels, since places,
  // scales and collapsed states are read from the store.
  panels.init({ db: store, rlog: log.rlog });
  // Looks the window up by title at each call, so after a panel was destroyed and made again it
  // gives the new one. Keep the result in a variable to compare with the old one.
  const win = (title: string) => host.titled(title)!;
  return { host, clock, pages, store, log, panels, win };
}

describe('creating the panels', () => {
  it('creates three hidden windows at their places, loads each page with its query and reveals by the first trigger', () => {
    const { panels, win, log } = setup({ overlayScales: JSON.stringify({ 'my-panel': 1.5 }), overlayCollapsed: JSON.stringify({ 'opp-panel': true }) });
    panels.createPanels();
    expect([OPP, MY, HAND].map((t) => [win(t).visible, win(t).page, win(t).onTop])).toEqual([
      [false, 'overlay.html?panel=opp&scale=1&collapsed=1', true],
      [false, 'overlay.html?panel=my&scale=1.5&collapsed=0', true],
      [false, 'overlay.html?panel=hand&scale=1&collapsed=0', true],
    ]);
    // The right-hand panel mirrors the left one: 1920 - 154 - 240 = 1526, where 154 is the edge
    // and 240 the panel's width.
    expect(win(MY).bounds).toEqual({ x: 1526, y: 187, width: 240, height: 160 });
    expect(win(OPP).opts).toMatchObject({ focusable: false, clickThrough: false });

    win(OPP).emit('ready-to-show');
    // A second trigger for a panel that is already revealed: it is logged as a trigger but must
    // not show the window again. Hence three trigger lines below, but two reveals and a single
    // show.
    win(OPP).emit('page-loaded');
    win(MY).emit('page-loaded');
    expect([win(OPP).visible, win(MY).visible]).toEqual([true, true]);
    expect(win(OPP).ops.filter((o) => o === 'show')).toHaveLength(1);
    expect(log.lines.filter((l) => l.message === 'Panel revealed').map((l) => l.meta)).toEqual([
      { panel: 'opp-panel', via: 'ready-to-show' },
      { panel: 'my-panel', via: 'page-loaded' },
    ]);
    expect(log.lines.filter((l) => l.message === 'Panel show trigger')).toHaveLength(3);
  });

  it('shows a page that never loads after 4000 ms', () => {
    const { panels, win, clock, log } = setup();
    panels.createPanels();
    clock.advance(3999);
    expect(win(OPP).visible).toBe(false);
    clock.advance(1);
    expect(win(OPP).visible).toBe(true);
    // Each panel has its own timeout; find returns the first reveal line, which is that of the
    // opponent panel.
    expect(log.lines.find((l) => l.message === 'Panel revealed')?.meta).toEqual({ panel: 'opp-panel', via: 'timeout' });
  });

  it('keeps Your Hand hidden through all three triggers until it is wanted', () => {
    const { panels, win, clock } = setup();
    panels.createPanels();
    win(HAND).emit('ready-to-show');
    win(HAND).emit('page-loaded');
    // 5000 ms goes past the 4000 ms timeout, so the third trigger has fired as well.
    clock.advance(5000);
    expect(win(HAND).visible).toBe(false);
    expect(panels.setPanelVisible('hand-panel', true)).toBe(true);
    expect(win(HAND).visible).toBe(true);
  });

  it('shows a wanted Your Hand at once, before its page has loaded, and keeps it through the reveal', () => {
    const { panels, win } = setup();
    panels.createPanels();
    panels.setPanelVisible('hand-panel', true);
    expect(win(HAND).visible).toBe(true);
    win(HAND).emit('page-loaded');
    expect(win(HAND).visible).toBe(true);
  });

  it('remembers a wish made before the windows exist, and forgets it at teardown', () => {
    const { panels, win } = setup();
    // False says that there was no window to act on, yet the wish is kept and decides what happens
    // at page-loaded below.
    expect(panels.setPanelVisible('hand-panel', true)).toBe(false);
    panels.createPanels();
    win(HAND).emit('page-loaded');
    expect(win(HAND).visible).toBe(true);
    // Teardown clears the wish. Without that, Your Hand would appear empty at the start of the
    // next match.
    panels.destroyPanels();
    panels.createPanels();
    win(HAND).emit('page-loaded');
    expect(win(HAND).visible).toBe(false);
  });

  it('creates no window when the panels exist: shows the hidden ones where they are', () => {
    const { panels, win, host } = setup();
    panels.createPanels();
    for (const t of [OPP, MY, HAND]) win(t).emit('page-loaded');
    // A place and size that differ from the defaults, so that a second creation which placed the
    // panels again would be noticed.
    win(MY).setBounds({ x: 500, y: 500, width: 300, height: 400 });
    // Hides the panels. The creation that follows has to bring back Opponent and My Deck, but not
    // Your Hand, which nobody asked for.
    panels.toggleVisible();
    panels.createPanels();
    // host.windows keeps destroyed windows too, so a count of three means that no window was
    // replaced.
    expect(host.windows).toHaveLength(3);
    expect([win(OPP).visible, win(MY).visible, win(HAND).visible]).toEqual([true, true, false]);
    expect(win(MY).bounds).toEqual({ x: 500, y: 500, width: 300, height: 400 });
  });

  it('a window closed alone leaves the others; the next creation makes it afresh', () => {
    const { panels, win, host } = setup();
    panels.createPanels();
    const opp = win(OPP);
    opp.destroy();
    expect(panels.isOpen()).toBe(true);
    expect(host.live()).toHaveLength(2);
    panels.createPanels();
    expect(win(OPP)).not.toBe(opp);
    expect(host.live()).toHaveLength(3);
  });

  it('destroyPanels closes the preview first, then every panel, and a failing one does not stop the rest', () => {
    const { panels, win, pages, host, log } = setup();
    panels.createPanels();
    // The preview window comes into being with this message, so it has to be sent for the teardown
    // to have a preview to close.
    pages.send('previewShow', win(MY).id, { src: 'cards/images/unit_card_imp.png', cdn: '', row: { top: 10, height: 20 } });
    // Replaces the method on this one window to make the first panel's teardown throw.
    win(OPP).destroy = () => {
      throw new Error('stuck');
    };
    panels.destroyPanels();
    // The list follows the order in which the windows were made, which puts the preview last.
    // Opponent is missing because its destroy threw.
    expect(host.windows.filter((w) => w.destroyed).map((w) => w.opts.title)).toEqual([MY, HAND, PREVIEW]);
    expect(host.titled(PREVIEW)).toBeUndefined();
    // The panel that could not be destroyed is dropped as well, so the overlay counts as closed.
    expect(panels.isOpen()).toBe(false);
    expect(log.messages()).toContain('A panel window could not be destroyed');
  });
});

describe('dragging and sizing', () => {
  it('defers a size reported during a drag and applies only the last one after saving the position', () => {
    const { panels, win, pages, store } = setup();
    panels.createPanels();
    const my = win(MY);
    // Starts the drag. Resizing a window under the user's pointer would disturb the move, so both
    // sizes below are held back and the later one replaces the earlier.
    my.emit('will-move');
    pages.send('panelSize', my.id, { width: 260, height: 300 });
    pages.send('panelSize', my.id, { width: 270, height: 320 });
    expect(my.bounds).toEqual({ x: 1526, y: 187, width: 240, height: 160 });
    // Plays the part of the user's drag: the window is somewhere else without the panel code
    // having moved it.
    my.bounds = { x: 1000, y: 200, width: 240, height: 160 };
    // Ends the drag: the new position is saved first, then the held size of 270 × 320 is applied
    // at that position.
    my.emit('moved');
    expect(JSON.parse(store.rows.get('overlayPositionsV2')!)).toEqual({ 'my-panel': { x: 1000, y: 200 } });
    expect(my.bounds).toEqual({ x: 1000, y: 200, width: 270, height: 320 });
    // The work area ends at y = 1040, so a panel at y = 200 has 1040 - 200 = 840 px of room. One
    // entry shows that the two held reports led to one sizing.
    expect(my.received('onPanelCap')).toEqual([{ maxHeight: 840 }]);
  });

  it('ends a drag whose end is never announced 10,000 ms after the last move', () => {
    const { panels, win, pages, clock, store } = setup();
    panels.createPanels();
    const opp = win(OPP);
    opp.emit('will-move');
    clock.advance(6000);
    // A further move restarts the wait. Counted from the first one, the drag would have ended 4000
    // ms after this line, well before the 9999 ms checked below.
    opp.emit('will-move');
    pages.send('panelSize', opp.id, { width: 250, height: 200 });
    clock.advance(9999);
    expect(store.rows.has('overlayPositionsV2')).toBe(false);
    clock.advance(1);
    // Ending by timeout does the same work as a moved event: the position is stored and the
    // waiting height of 200 is applied.
    expect(store.rows.has('overlayPositionsV2')).toBe(true);
    expect(opp.bounds.height).toBe(200);
  });

  it('caps the height at the room down to the work area and sends the cap after every size', () => {
    const { panels, win, pages } = setup();
    panels.createPanels();
    const hand = win(HAND);
    pages.send('panelSize', hand.id, { width: 300, height: 900 });
    // The same report again changes no bounds, but the page still gets its cap. From y = 541 the
    // room is 1040 - 541 = 499, so the reported 900 is cut to 499.
    pages.send('panelSize', hand.id, { width: 300, height: 900 });
    expect(hand.bounds).toEqual({ x: 840, y: 541, width: 300, height: 499 });
    expect(hand.received('onPanelCap')).toEqual([{ maxHeight: 499 }, { maxHeight: 499 }]);
  });

  it.each([
    ['a missing height', { width: 300 }],
    ['a text width', { width: '300', height: 200 }],
    ['no size at all', null],
  ])('ignores a size report with %s', (_name, size) => {
    // Both fields must be real numbers: the text "300" is refused and not converted, and a null
    // report must not throw.
    const { panels, win, pages } = setup();
    panels.createPanels();
    pages.send('panelSize', win(OPP).id, size);
    expect(win(OPP).ops).not.toContain('bounds');
  });

  it('ignores a size report from a window that is not a panel', () => {
    const { panels, host, pages } = setup();
    panels.createPanels();
    // Messages are matched to a panel by the sender's window id, and "main" belongs to none of
    // them.
    pages.send('panelSize', 'main', { width: 300, height: 200 });
    expect(host.windows.some((w) => w.ops.includes('bounds'))).toBe(false);
  });
});

describe('keeping the panels on top', () => {
  it('restacks every 2000 ms, except while the tracker has focus or a panel is dragged', () => {
    const { panels, win, clock, host } = setup();
    panels.createPanels();
    // No page loads in this test, so the panel is still hidden at the 2000 ms tick and is revealed
    // by the timeout at 4000 ms. That leaves one moveTop so far.
    clock.advance(4000);
    const moveTops = () => win(OPP).ops.filter((o) => o === 'moveTop').length;
    expect(moveTops()).toBe(1);
    host.focused = true;
    clock.advance(4000);
    expect(moveTops()).toBe(1);
    host.focused = false;
    // Dragging one panel pauses the restacking of the others too: My Deck is dragged while
    // Opponent is counted. The 2000 ms that follow are well short of the 10,000 ms that would end
    // the drag.
    win(MY).emit('will-move');
    clock.advance(2000);
    expect(moveTops()).toBe(1);
    win(MY).emit('moved');
    clock.advance(2000);
    expect(moveTops()).toBe(2);
  });

  it('restores a lost always-on-top at every tick and warns only 3 times in a run', () => {
    const { panels, win, clock, log } = setup();
    panels.createPanels();
    clock.advance(4000);
    for (let i = 0; i < 5; i++) {
      // Lost again before each tick, five times in a row: it is put back five times, but the log
      // gets three warnings and is not flooded.
      win(OPP).onTop = false;
      clock.advance(2000);
      expect(win(OPP).onTop).toBe(true);
    }
    expect(log.messages().filter((m) => m === 'Panel lost always-on-top -- restored')).toHaveLength(3);
  });

  it('stops its timer once there are no windows', () => {
    const { panels, clock } = setup();
    panels.createPanels();
    panels.destroyPanels();
    // Nothing may be left pending, which covers the reveal timeouts of the panels just created as
    // well as the restacking timer.
    expect(clock.pending()).toBe(0);
  });
});

describe('the hotkey toggle', () => {
  it('does nothing with only an unwanted Your Hand alive', () => {
    const { panels, win } = setup();
    panels.createPanels();
    win(OPP).destroy();
    win(MY).destroy();
    // Null means there was nothing to toggle. It is distinct from false, which means that the
    // panels are now hidden, and true, which means that they are shown.
    expect(panels.toggleVisible()).toBeNull();
    expect(win(HAND).visible).toBe(false);
  });

  it('hides every panel and the preview, then shows them again (Your Hand only when wanted)', () => {
    const { panels, win, pages, host } = setup();
    panels.createPanels();
    for (const t of [OPP, MY]) win(t).emit('page-loaded');
    panels.setPanelVisible('hand-panel', true);
    pages.send('previewShow', win(OPP).id, { src: 'cards/images/unit_card_imp.png', cdn: '', row: { top: 0, height: 20 } });
    expect(panels.toggleVisible()).toBe(false);
    expect([win(OPP), win(MY), win(HAND), host.titled(PREVIEW)!].map((w) => w.visible)).toEqual([false, false, false, false]);
    expect(panels.toggleVisible()).toBe(true);
    expect([win(OPP), win(MY), win(HAND)].map((w) => w.visible)).toEqual([true, true, true]);
    // Withdraws the wish while the panels are visible. Two more toggles hide and show the rest,
    // and Your Hand must not come back with them.
    panels.setPanelVisible('hand-panel', false);
    panels.toggleVisible();
    expect(panels.toggleVisible()).toBe(true);
    expect(win(HAND).visible).toBe(false);
  });
});

describe('pushes', () => {
  it('reaches every live panel window under its push name, past a failing one', () => {
    const { panels, win, log } = setup();
    panels.createPanels();
    // The first panel is the one that fails, so the two after it prove that the loop goes on. The
    // failure ends as one warning naming the full channel.
    win(OPP).failSend = true;
    panels.broadcast('overlay:onCardDrawn', { remaining: 20 });
    expect(win(MY).received('onCardDrawn')).toEqual([{ remaining: 20 }]);
    expect(win(HAND).received('onCardDrawn')).toEqual([{ remaining: 20 }]);
    expect(log.lines.find((l) => l.level === 'warn')).toMatchObject({ message: 'A panel window did not receive an overlay event', meta: { channel: 'overlay:onCardDrawn' } });
  });
});

describe('scaleFor', () => {
  // The panel's own entry comes first, then the older common factor, then 1, and the result is
  // kept within 0.5 and 2.5. An entry of 0 or less counts as absent and is not raised to 0.5: 0
  // beside an older factor of 1.25 gives 1.25. A text is read as far as its leading number goes,
  // so "1.75x" gives 1.75.
  it.each([
    ['an entry of 3 is clamped', { overlayScales: JSON.stringify({ 'my-panel': 3 }) }, 2.5],
    ['no entry and an older factor of 0.3', { overlayScale: '0.3' }, 0.5],
    ['an entry of 0 falls back to the older factor', { overlayScales: JSON.stringify({ 'my-panel': 0 }), overlayScale: '1.25' }, 1.25],
    ['an entry below 0 and no older factor', { overlayScales: JSON.stringify({ 'my-panel': -2 }) }, 1],
    ['a value that does not parse', { overlayScales: '{', overlayScale: '2' }, 2],
    ['an entry that begins with a number', { overlayScales: JSON.stringify({ 'my-panel': '1.75x' }) }, 1.75],
    ['no preferences', {}, 1],
  ])('%s', (_name, prefs, expected) => {
    expect(scaleFor(new MemoryPrefs(prefs).getPrefs(), 'my-panel')).toBe(expected);
  });
});

describe('re-homing after a display change', () => {
  it('moves only the panels left off every screen to their default places, keeping their sizes, and saves them', () => {
    const { panels, win, host, store, log } = setup();
    // A second screen to the right of the primary one, with 40 px at its bottom kept out of the
    // work area.
    const laptop = { ...display(1920, 0, 1280, 800), workArea: { x: 1920, y: 0, width: 1280, height: 760 } };
    host.screens = [ONE_DISPLAY[0], laptop];
    panels.createPanels();
    win(OPP).bounds = { x: 2100, y: 100, width: 260, height: 400 };
    win(MY).bounds = { x: 1500, y: 100, width: 250, height: 300 };
    // With the right screen gone, Opponent at x = 2100 lies beyond the remaining 1920 px and is
    // moved. My Deck reaches from 1500 to 1750 and stays.
    host.changeDisplays(ONE_DISPLAY, 'display-removed');
    expect(win(OPP).bounds).toEqual({ x: 154, y: 187, width: 260, height: 400 });
    expect(win(MY).bounds).toEqual({ x: 1500, y: 100, width: 250, height: 300 });
    // A panel that was not moved gets no entry, so My Deck is not pinned to a place the user never
    // chose.
    expect(JSON.parse(store.rows.get('overlayPositionsV2')!)).toEqual({ 'opp-panel': { x: 154, y: 187 } });
    expect(log.lines.find((l) => l.message === 'Panel was off-screen after a display change; re-homed')?.meta).toEqual({
      panel: 'opp-panel',
      reason: 'display-removed',
      to: { x: 154, y: 187 },
    });
  });
});

