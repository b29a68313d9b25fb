// The panel window's frame arithmetic: which panel the address names, the
// size factor, the collapsed start, the height limit from a cap and the size
// report. No DOM here, so the rules run in Node tests.

export type PanelQuery = 'opp' | 'my' | 'hand';

/** Each panel's element id, also its key in the overlay preferences. */
export const PANEL_ELEMENT: Readonly<Record<PanelQuery, string>> = Object.freeze({
  opp: 'opp-panel',
  my: 'my-panel',
  hand: 'hand-panel',
});

export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.5;
/** The gap between the profile banner and the panel below it. */
export const BANNER_GAP = 6;

/** The panel named by the address's `panel` parameter, exactly; null otherwise. */
export function panelFromSearch(search: string): PanelQuery | null {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get('panel');
  } catch {
    // An address without a panel shows no panel.
    return null;
  }
  return value === 'opp' || value === 'my' || value === 'hand' ? value : null;
}

/** The number the value begins with, clamped to the panel range; 1 when there is none above 0. */
export function scaleFactor(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  if (!Number.isFinite(n) || n <= 0) return 1;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, n));
}

/** Only "1" collapses, and never the Your Hand panel (it has no collapse button). */
export function startsCollapsed(collapsed: string | null, panel: PanelQuery | null): boolean {
  return collapsed === '1' && panel !== 'hand';
}

/**
 * The panel's layout height limit for a cap: the scaling applies after layout,
 * so a limit of H is drawn H × factor tall. Null for a cap that is not above 0.
 */
export function layoutLimit(maxHeight: number, factor: number): number | null {
  if (!Number.isFinite(maxHeight) || maxHeight <= 0) return null;
  const f = Number.isFinite(factor) && factor > 0 ? factor : 1;
  return Math.floor(maxHeight / f);
}

export interface Box {
  width: number;
  height: number;
}

/**
 * The window size for the drawn panel (and the banner above it, when laid
 * out): whole pixels rounded up; null when the panel is not laid out.
 */
export function windowSizeFor(panel: Box, banner: Box | null): Box | null {
  const width = Math.ceil(panel.width);
  const height = Math.ceil(panel.height);
  if (width === 0 || height === 0) return null;
  if (!banner || banner.height <= 0) return { width, height };
  return {
    width: Math.max(width, Math.ceil(banner.width)),
    height: Math.ceil(banner.height) + BANNER_GAP + height,
  };
}

/** Coalesces size reports: at most one per frame, none equal to the last one sent. */
export class SizeReporter {
  private last: Box = { width: 0, height: 0 };
  private waiting = false;

  constructor(
    private readonly deps: {
      nextFrame(run: () => void): void;
      measure(): Box | null;
      send(size: Box): void;
    },
  ) {}

  /** Asks for one report at the next frame; further asks before it are folded into it. */
  schedule = (): void => {
    if (this.waiting) return;
    this.waiting = true;
    this.deps.nextFrame(() => this.report());
  };

  private report(): void {
    this.waiting = false;
    const size = this.deps.measure();
    if (!size) return;
    if (size.width === this.last.width && size.height === this.last.height) return;
    this.last = size;
    this.deps.send(size);
  }
}
