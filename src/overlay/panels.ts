// The three overlay panels, their size factors and the address their page is
// loaded at. One table for the windows, the live pushes and the settings.
import type { PrefRecord } from '../db/prefs-access';
import { parseJson } from '../data/narrow';
import type { Push } from '../platform/pushes';

export interface OverlayPanel {
  /** Key in the overlay preferences and element id in the page. */
  id: PanelId;
  /** The page's `panel` parameter. */
  query: 'opp' | 'my' | 'hand';
  /** Streaming software finds the window by it: the same in every language. */
  title: string;
  /** On screen only while wanted (Your Hand). */
  onDemand?: boolean;
}

export type PanelId = 'opp-panel' | 'my-panel' | 'hand-panel';

export const PANELS: readonly OverlayPanel[] = [
  { id: 'opp-panel', query: 'opp', title: 'Quillmere Overlay - Opponent' },
  { id: 'my-panel', query: 'my', title: 'Quillmere Overlay - My Deck' },
  { id: 'hand-panel', query: 'hand', title: 'Quillmere Overlay - Your Hand', onDemand: true },
];

export const HAND_PANEL: PanelId = 'hand-panel';
export const PREVIEW_TITLE = 'Quillmere Overlay - Card Preview';
/** The page the panel windows show, and the card preview's page. */
export const OVERLAY_PAGE = 'overlay.html';
export const PREVIEW_PAGE = 'overlay-preview.html';

/** The page scales its content within the same pair. */
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.5;

export function panelById(id: string): OverlayPanel | undefined {
  return PANELS.find((p) => p.id === id);
}

const clampScale = (n: number): number => Math.min(SCALE_MAX, Math.max(SCALE_MIN, n));

/** The number a stored factor begins with ("1.5x" is 1.5), when finite and above 0. */
function leadingFactor(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A panel's size factor: its entry in `overlayScales`, else the older single
 * `overlayScale`, else 1, always within the bounds. The same factor rides on
 * the page's address and in the live push, so window and page never disagree.
 */
export function scaleFor(prefs: PrefRecord | null, panelId: string): number {
  const older = leadingFactor(prefs?.overlayScale);
  const fallback = older === null ? 1 : clampScale(older);
  const raw = prefs?.overlayScales;
  let all: unknown = {};
  if (raw !== undefined && raw !== null) {
    try {
      all = JSON.parse(String(raw));
    } catch {
      // An unreadable stored table keeps the defaults.
      return fallback;
    }
  }
  if (!all || typeof all !== 'object' || Array.isArray(all) || !Object.hasOwn(all, panelId)) return fallback;
  const own = leadingFactor((all as Record<string, unknown>)[panelId]);
  return own === null ? fallback : clampScale(own);
}

/** A preference holding a JSON object, or null when it is missing or not an object. */
export function jsonObject(raw: unknown): Record<string, unknown> | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const v = parseJson(String(raw));
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Whether the stored collapsed state folds this panel. */
export function isCollapsed(prefs: PrefRecord | null, panelId: string): boolean {
  return jsonObject(prefs?.overlayCollapsed)?.[panelId] === true;
}

/** The page address of a panel: `panel`, `scale` and `collapsed`, in that order. */
export function panelPage(panel: OverlayPanel, prefs: PrefRecord | null): string {
  const q = new URLSearchParams();
  q.set('panel', panel.query);
  q.set('scale', String(scaleFor(prefs, panel.id)));
  q.set('collapsed', isCollapsed(prefs, panel.id) ? '1' : '0');
  return `${OVERLAY_PAGE}?${q.toString()}`;
}

/** The panel pushes of a preference write, named as every overlay channel is. */
export const OVERLAY_PREF_CHANNELS = { scale: 'overlay:onScale', locale: 'overlay:onLocale' } as const;

/** A panel's new size factor; `panel` is its address name ("opp", "my", "hand"). */
export interface PanelScale {
  panel: OverlayPanel['query'];
  scale: number;
}

/** The new size factor of a panel, or the new language tag of every panel. */
export type OverlayPrefPush = Push<typeof OVERLAY_PREF_CHANNELS.scale, PanelScale> | Push<typeof OVERLAY_PREF_CHANNELS.locale, string>;

/** A window's push name for an overlay channel: "overlay:onCardDrawn" is `onCardDrawn`. */
export function pushName(channel: string): string {
  return channel.startsWith('overlay:') ? channel.slice('overlay:'.length) : channel;
}
