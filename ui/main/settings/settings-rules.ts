// The Settings page's plain rules: zoom options, panel sizes, feature-off
// flags and the new-cards line. No DOM, no bridge.

export const ZOOM_OPTIONS: readonly { value: number; label: string }[] = [0.7, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2].map(
  (value) => ({ value, label: `${Math.round(value * 100)}%` }),
);

/** The zoom option nearest a factor; on a tie the smaller one. A non-number counts as 1. */
export function nearestZoomOption(factor: unknown): number {
  const f = Number(factor);
  const wanted = factor !== null && factor !== '' && Number.isFinite(f) ? f : 1;
  let best = ZOOM_OPTIONS[0].value;
  for (const { value } of ZOOM_OPTIONS) {
    // Rounded so that 1.15 is a true tie of 1.1 and 1.25 rather than float noise.
    if (round6(Math.abs(value - wanted)) < round6(Math.abs(best - wanted))) best = value;
  }
  return best;
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export type PanelId = 'my-panel' | 'opp-panel' | 'hand-panel';

export const OVERLAY_PANELS: readonly { panelId: PanelId; sliderId: string }[] = [
  { panelId: 'my-panel', sliderId: 'overlay-scale-my' },
  { panelId: 'opp-panel', sliderId: 'overlay-scale-opp' },
  { panelId: 'hand-panel', sliderId: 'overlay-scale-hand' },
];

export const SLIDER = { min: 50, max: 250, step: 5, start: 100 } as const;

export type FlagPref = 'handHelperOff' | 'oppReadOff';

export const OVERLAY_FEATURE_SWITCHES: readonly { rowId: string; toggleId: string; pref: FlagPref; label: string }[] = [
  { rowId: 'row-hand-helper', toggleId: 'toggle-hand-helper', pref: 'handHelperOff', label: 'Hand helper' },
  { rowId: 'row-opp-read', toggleId: 'toggle-opp-read', pref: 'oppReadOff', label: 'Opponent read' },
];

type Prefs = Record<string, unknown> | null | undefined;

function positive(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The size factor of each panel: its own entry, else the older single factor, else 1. */
/** The preferences `readOverlayScales` reads. */
export const OVERLAY_SCALE_PREFS = ['overlayScales', 'overlayScale'] as const;

export function readOverlayScales(prefs: Prefs): Record<PanelId, number> {
  const fallback = positive(prefs?.overlayScale) ?? 1;
  let stored: unknown = null;
  const raw = prefs?.overlayScales;
  if (typeof raw === 'string') {
    try {
      stored = JSON.parse(raw);
    } catch {
      // A stored value that is not JSON reads as none.
      stored = null;
    }
  } else if (raw && typeof raw === 'object') {
    stored = raw;
  }
  const map = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const out = {} as Record<PanelId, number>;
  for (const { panelId } of OVERLAY_PANELS) out[panelId] = positive(map[panelId]) ?? fallback;
  return out;
}

/** The whole three-panel map to store after one panel's size changed. */
export function overlayScalesAfter(prefs: Prefs, panelId: PanelId, factor: number): Record<PanelId, number> {
  return { ...readOverlayScales(prefs), [panelId]: factor };
}

export function percentOf(factor: number): number {
  return Math.round(factor * 100);
}

/** The new-cards line (English in every language), or null when there is nothing to show. */
export function newCardsLine(prefs: Prefs): string | null {
  let ids: unknown = prefs?.newCardsDetected;
  if (typeof ids === 'string') {
    try {
      ids = JSON.parse(ids);
    } catch {
      // A stored list that is not JSON holds no ids.
      return null;
    }
  }
  if (!Array.isArray(ids) || ids.length === 0) return null;
  return `${ids.length} ${ids.length === 1 ? 'new card' : 'new cards'} detected in game`;
}
