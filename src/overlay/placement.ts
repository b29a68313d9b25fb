// Where a panel window opens: where the player last left it, else where the
// older overlay kept it, else at a default place over the game. Also saves a
// dragged position and brings back panels a display change left off-screen.
import type { PrefRecord, PrefsAccess } from '../db/prefs-access';
import { primaryDisplay, type Display, type Rect } from '../platform/geometry';
import { errorMessage, type LogMeta, type RlogSink } from '../platform/log';
import { displayOf, roundPx } from './geometry';
import type { OverlayPanel } from './panels';
import { isFiniteNumber } from '../data/narrow';
import type { PrefKey } from '../db/pref-keys';

/** How much of itself a panel keeps on a work area to count as reachable (its header). */
export const MIN_VISIBLE = 40;
export const POSITIONS_KEY = 'overlayPositionsV2' satisfies PrefKey;
export const LEGACY_POSITIONS_KEY = 'overlayPositions' satisfies PrefKey;

export type PositionSource = 'v2' | 'migrated' | 'default' | 'default-over-game';

export interface Size {
  width: number;
  height: number;
}

export interface Placed {
  x: number;
  y: number;
  source: PositionSource;
}

/** Reachable: the four margins hold on at least one single work area. */
export function isReachable(r: Rect, displays: readonly Display[]): boolean {
  return displays.some((d) => {
    const w = d.workArea;
    return (
      r.x + r.width > w.x + MIN_VISIBLE &&
      r.x < w.x + w.width - MIN_VISIBLE &&
      r.y + r.height > w.y + MIN_VISIBLE &&
      r.y < w.y + w.height - MIN_VISIBLE
    );
  });
}

/** The top-left corner of all displays' bounds; (0, 0) with a single display. */
export function unionOrigin(displays: readonly Display[]): { x: number; y: number } {
  if (displays.length <= 1) return { x: 0, y: 0 };
  return { x: Math.min(...displays.map((d) => d.bounds.x)), y: Math.min(...displays.map((d) => d.bounds.y)) };
}

/** The default place on a work area: Opponent left, My Deck right, Your Hand centred low. */
export function defaultPlace(panel: OverlayPanel, size: Size, base: Rect): { x: number; y: number } {
  const edge = Math.min(320, Math.max(10, roundPx(base.width * 0.08)));
  switch (panel.query) {
    case 'opp':
      return { x: roundPx(base.x + edge), y: roundPx(base.y + 0.18 * base.height) };
    case 'my':
      return { x: roundPx(base.x + base.width - edge - size.width), y: roundPx(base.y + 0.18 * base.height) };
    case 'hand':
      return { x: roundPx(base.x + (base.width - size.width) / 2), y: roundPx(base.y + 0.52 * base.height) };
  }
}

function parseObject(raw: PrefRecord[string] | undefined): Record<string, unknown> {
  if (raw === undefined || raw === null || raw === '') return {};
  const v: unknown = JSON.parse(String(raw));
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
  return v as Record<string, unknown>;
}

function entryOf(all: Record<string, unknown>, id: string): Record<string, unknown> | null {
  const e = Object.hasOwn(all, id) ? all[id] : null;
  return e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : null;
}

export interface PlacementDeps {
  prefs(): PrefsAccess | null;
  displays(): Display[];
  log: RlogSink;
}

export class PanelPlacement {
  private gameRect: Rect | null = null;

  constructor(private readonly deps: PlacementDeps) {}

  private log(level: 'info' | 'warn', message: string, meta: LogMeta): void {
    try {
      this.deps.log(level, 'overlay', message, meta);
    } catch {
      // A failing log never stops a window from opening.
    }
  }

  private readPrefs(): PrefRecord {
    try {
      return this.deps.prefs()?.getPrefs() ?? {};
    } catch {
      // Unreadable preferences: the panels go to their default places.
      return {};
    }
  }

  get game(): Rect | null {
    return this.gameRect ? { ...this.gameRect } : null;
  }

  /** The game window's rectangle in DIP, a hint for default places only. */
  setGameRect(rect: Partial<Rect> | null | undefined): void {
    if (!rect || !isFiniteNumber(rect.x) || !isFiniteNumber(rect.width) || rect.width <= 0 || !isFiniteNumber(rect.height) || rect.height <= 0) return;
    this.gameRect = { x: rect.x, y: isFiniteNumber(rect.y) ? rect.y : 0, width: rect.width, height: rect.height };
  }

  isReachable(r: Rect): boolean {
    return isReachable(r, this.deps.displays());
  }

  unionOrigin(): { x: number; y: number } {
    return unionOrigin(this.deps.displays());
  }

  /** The default place over the game's display, else over the primary one. */
  defaultFor(panel: OverlayPanel, size: Size): Placed {
    const displays = this.deps.displays();
    const game = this.gameRect;
    const onGame = game && isReachable(game, displays) ? displayOf(game, displays) : undefined;
    const base = (onGame ?? primaryDisplay(displays))?.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 };
    return { ...defaultPlace(panel, size, base), source: game ? 'default-over-game' : 'default' };
  }

  positionFor(panel: OverlayPanel, size: Size): Placed {
    const prefs = this.readPrefs();
    const displays = this.deps.displays();
    try {
      const saved = entryOf(parseObject(prefs[POSITIONS_KEY]), panel.id);
      if (saved && isFiniteNumber(saved.x) && isFiniteNumber(saved.y)) {
        const c = { x: roundPx(saved.x), y: roundPx(saved.y) };
        if (isReachable({ ...c, ...size }, displays)) return { ...c, source: 'v2' };
        this.log('warn', 'Saved panel position is off-screen; using default', { panel: panel.id, saved });
      }
    } catch (err) {
      this.log('warn', 'Could not read overlayPositionsV2; using defaults', { panel: panel.id, err: errorMessage(err) });
    }
    try {
      const from = entryOf(parseObject(prefs[LEGACY_POSITIONS_KEY]), panel.id);
      if (from && isFiniteNumber(from.left) && isFiniteNumber(from.top)) {
        const origin = unionOrigin(displays);
        const to = { x: roundPx(origin.x + from.left), y: roundPx(origin.y + from.top) };
        if (isReachable({ ...to, ...size }, displays)) {
          this.log('info', 'Migrated panel position from the single-window overlay', { panel: panel.id, from, origin, to });
          return { ...to, source: 'migrated' };
        }
        this.log('info', 'Old panel position does not map onto any display; using default', { panel: panel.id, from });
      }
    } catch (err) {
      this.log('warn', 'Could not read the legacy overlayPositions; using defaults', { panel: panel.id, err: errorMessage(err) });
    }
    return this.defaultFor(panel, size);
  }

  /**
   * Stores the top-left corner for one panel, keeping the others'. A stored
   * value that does not parse is replaced by a fresh object, so that the
   * player's drags are kept from now on instead of failing until a reset.
   */
  savePosition(panelId: string, bounds: Pick<Rect, 'x' | 'y'>): void {
    try {
      const db = this.deps.prefs();
      if (!db) throw new Error('the match store is not open');
      let all: Record<string, unknown>;
      try {
        all = parseObject(db.getPrefs()[POSITIONS_KEY]);
      } catch (err) {
        this.log('warn', 'Stored panel positions could not be read; starting afresh', { panel: panelId, err: errorMessage(err) });
        all = {};
      }
      all[panelId] = { x: roundPx(bounds.x), y: roundPx(bounds.y) };
      db.setPrefs({ [POSITIONS_KEY]: JSON.stringify(all) });
    } catch (err) {
      this.log('warn', 'Could not save panel position', { panel: panelId, err: errorMessage(err) });
    }
  }

  /** After a display change: a panel no longer reachable goes to its default place, keeping its size. */
  rehome(panel: OverlayPanel, bounds: Rect, reason: string, move: (to: { x: number; y: number }) => void): boolean {
    if (this.isReachable(bounds)) return false;
    const to = this.defaultFor(panel, bounds);
    move({ x: to.x, y: to.y });
    this.savePosition(panel.id, to);
    this.log('warn', 'Panel was off-screen after a display change; re-homed', { panel: panel.id, reason, to: { x: to.x, y: to.y } });
    return true;
  }
}
