/*
 * Checks where a panel opens and how its place is remembered, using plain rectangles and no
 * windows. A position is looked for in order: the saved one, an older one from the single-window
 * overlay, then a default on the game's display or the primary one; the source field tells which
 * was used. A saved position counts only if enough of the panel would be on one display. Saving
 * rounds the numbers and merges them into the stored record.
 */
import { describe, expect, it } from 'vitest';
import { PANELS, panelById, type OverlayPanel } from '../../src/overlay/panels';
import { PanelPlacement, isReachable, unionOrigin } from '../../src/overlay/placement';
import type { Display } from '../../src/platform/geometry';
import { MemoryPrefs } from '../support/memory-prefs';
import { ONE_DISPLAY, display, recordingLog } from '../support/fake-overlay-host';

const SIZE = { width: 240, height: 160 };
const panel = (id: string): OverlayPanel => panelById(id)!;
/** A laptop on the left of the primary 1920 × 1080 screen. */
const TWO_DISPLAYS: Display[] = [
  { ...display(0, 0, 1920, 1080), workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true },
  { ...display(-1920, 0, 1920, 1080), workArea: { x: -1920, y: 0, width: 1920, height: 1040 } },
];

/**
 * Both the store and the displays are handed over as functions, so the placement asks for them
 * when it needs them. The store is returned too, for counting writes.
 */
function placementWith(prefs: Record<string, string>, screens: Display[] = ONE_DISPLAY) {
  const store = new MemoryPrefs(prefs);
  const log = recordingLog();
  const p = new PanelPlacement({ prefs: () => store, displays: () => screens, log: log.rlog });
  return { p, store, log };
}

describe('reachable and the union origin', () => {
  // The limit lies at about 40 px in both directions: 1920 - 1890 = 30 px of width is too little
  // and 41 is enough, while y = 1001 leaves 1040 - 1001 = 39 px above the taskbar and is refused.
  it.each([
    ['fully inside', { x: 100, y: 100, width: 240, height: 160 }, true],
    ['only 30 px inside the right edge', { x: 1890, y: 100, width: 240, height: 160 }, false],
    ['41 px inside the right edge', { x: 1879, y: 100, width: 240, height: 160 }, true],
    ['below the work area (taskbar)', { x: 100, y: 1001, width: 240, height: 160 }, false],
    ['above the top', { x: 100, y: -125, width: 240, height: 160 }, false],
  ])('%s', (_name, r, expected) => {
    expect(isReachable(r, ONE_DISPLAY)).toBe(expected);
  });

  it('a rectangle split across two displays with too little on each is unreachable', () => {
    const split = [display(0, 0, 1000, 1000), display(1000, 0, 1000, 1000)];
    // 35 px lie on each side of the border at x = 1000. The two parts are not added up, as neither
    // is enough to grab.
    expect(isReachable({ x: 965, y: 100, width: 70, height: 100 }, split)).toBe(false);
  });

  it('one display gives (0, 0); several give the least x and y of their bounds', () => {
    // A single display gives (0, 0) even when its own bounds begin elsewhere, here at (100, 50).
    expect(unionOrigin([display(100, 50, 800, 600)])).toEqual({ x: 0, y: 0 });
    // The least x and the least y are taken separately and may come from different displays, so
    // the origin need not be a corner of any of them.
    expect(unionOrigin([display(0, -200, 1920, 1080), display(-1920, 0, 1920, 1080)])).toEqual({ x: -1920, y: -200 });
  });
});

describe('positionFor', () => {
  it('places the three panels by default on one display (the worked example)', () => {
    const { p } = placementWith({});
    // The first two mirror each other, 154 px from the left and from the right (1920 - 240 - 154 =
    // 1526); the third is centred, (1920 - 240) / 2 = 840.
    expect(PANELS.map((x) => p.positionFor(x, SIZE))).toEqual([
      { x: 154, y: 187, source: 'default' },
      { x: 1526, y: 187, source: 'default' },
      { x: 840, y: 541, source: 'default' },
    ]);
  });

  // The edge grows with the work area but within limits. In proportion to the 154 px at 1920, a
  // width of 5120 would give about 410 and one of 100 about 8; the limits make them 320 and 10.
  it.each([
    [5120, 320],
    [100, 10],
  ])('a work area %i px wide gives an edge of %i', (width, edge) => {
    const { p } = placementWith({}, [{ ...display(0, 0, width, 1000), primary: true }]);
    expect(p.positionFor(panel('opp-panel'), SIZE).x).toBe(edge);
  });

  it('takes a reachable saved position, and skips one that is off-screen or not numeric', () => {
    // One entry for each outcome: 300.4 and 400.5 are rounded to 300 and 401, x = 1890 leaves 30
    // px on the screen, and a text is not accepted as a number. The off-screen one is logged; the
    // text is passed over silently.
    const saved = JSON.stringify({ 'opp-panel': { x: 300.4, y: 400.5 }, 'my-panel': { x: 1890, y: 100 }, 'hand-panel': { x: '100', y: 10 } });
    const { p, log } = placementWith({ overlayPositionsV2: saved });
    expect(p.positionFor(panel('opp-panel'), SIZE)).toEqual({ x: 300, y: 401, source: 'v2' });
    expect(p.positionFor(panel('my-panel'), SIZE)).toEqual({ x: 1526, y: 187, source: 'default' });
    expect(p.positionFor(panel('hand-panel'), SIZE).source).toBe('default');
    expect(log.messages()).toEqual(['Saved panel position is off-screen; using default']);
  });

  it('maps an older position onto the union of the displays', () => {
    const legacy = JSON.stringify({ 'opp-panel': { left: 50, top: 300 } });
    const two = placementWith({ overlayPositions: legacy }, TWO_DISPLAYS);
    // Older positions count from the top left corner of all displays together: -1920 + 50 = -1870.
    // With one display the origin is (0, 0) and 50 stays 50.
    expect(two.p.positionFor(panel('opp-panel'), SIZE)).toEqual({ x: -1870, y: 300, source: 'migrated' });
    expect(two.log.lines[0]).toMatchObject({ message: 'Migrated panel position from the single-window overlay', meta: { origin: { x: -1920, y: 0 }, to: { x: -1870, y: 300 } } });
    const one = placementWith({ overlayPositions: legacy });
    expect(one.p.positionFor(panel('opp-panel'), SIZE)).toEqual({ x: 50, y: 300, source: 'migrated' });
    // Computed again each time: nothing is written.
    expect(one.store.writes).toBe(0);
  });

  it('goes on past values that do not parse', () => {
    // Both stored values are broken, so each gives its own warning and the search still reaches
    // the default.
    const { p, log } = placementWith({ overlayPositionsV2: '{oops', overlayPositions: 'nope' });
    expect(p.positionFor(panel('my-panel'), SIZE).source).toBe('default');
    expect(log.messages()).toEqual(['Could not read overlayPositionsV2; using defaults', 'Could not read the legacy overlayPositions; using defaults']);
  });

  it('opens every panel over the game on its display, and on the primary one when the game is off every display', () => {
    const { p } = placementWith({}, TWO_DISPLAYS);
    p.setGameRect({ x: -1800, y: 100, width: 1280, height: 720 });
    for (const x of PANELS) {
      const at = p.positionFor(x, SIZE);
      expect(at.source).toBe('default-over-game');
      // The game lies on the left display, whose x values are all below 0, so a negative x means
      // that the panel opened there and not on the primary screen.
      expect(at.x).toBeLessThan(0);
    }
    p.setGameRect({ x: 9000, y: 9000, width: 800, height: 600 });
    // The place is that of the primary display, yet the source still says default-over-game,
    // because a game rectangle is known.
    expect(p.positionFor(panel('opp-panel'), SIZE)).toEqual({ x: 154, y: 187, source: 'default-over-game' });
  });

  it.each([
    ['no rectangle', null],
    ['width 0', { x: 0, y: 0, width: 0, height: 600 }],
    ['x not a number', { x: Number.NaN, y: 0, width: 800, height: 600 }],
  ])('ignores a game hint with %s', (_name, rect) => {
    const { p } = placementWith({});
    // The cast lets null through the type check. A hint that cannot be used leaves game at null.
    p.setGameRect(rect as never);
    expect(p.game).toBeNull();
  });
});

describe('saving positions', () => {
  it('keeps the other panels and writes once per save', () => {
    const { p, store } = placementWith({ overlayPositionsV2: JSON.stringify({ 'opp-panel': { x: 1, y: 2 } }) });
    // Half a pixel is rounded up, 10.5 to 11, and the entry of the other panel must survive the
    // merge.
    p.savePosition('my-panel', { x: 10.5, y: 20 });
    expect(JSON.parse(store.rows.get('overlayPositionsV2')!)).toEqual({ 'opp-panel': { x: 1, y: 2 }, 'my-panel': { x: 11, y: 20 } });
    expect(store.writes).toBe(1);
  });

  it('replaces a stored value that does not parse, so drags are kept from then on', () => {
    const { p, store, log } = placementWith({ overlayPositionsV2: 'garbage' });
    p.savePosition('opp-panel', { x: 5, y: 6 });
    // The first save has replaced the broken text with a proper record, so this one merges into it
    // and no second warning appears.
    p.savePosition('my-panel', { x: 7, y: 8 });
    expect(JSON.parse(store.rows.get('overlayPositionsV2')!)).toEqual({ 'opp-panel': { x: 5, y: 6 }, 'my-panel': { x: 7, y: 8 } });
    expect(log.messages()).toEqual(['Stored panel positions could not be read; starting afresh']);
  });

  it('warns and writes nothing without a store', () => {
    const log = recordingLog();
    // With no store to write to, saving must not throw: a drag can end at such a moment, and a
    // lost position is worth no more than a warning.
    new PanelPlacement({ prefs: () => null, displays: () => ONE_DISPLAY, log: log.rlog }).savePosition('opp-panel', { x: 1, y: 1 });
    expect(log.messages()).toEqual(['Could not save panel position']);
  });
});
