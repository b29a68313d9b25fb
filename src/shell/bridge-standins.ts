// Stand-ins for neighbours that are not built yet. Each answers what the
// bridge's page expects when the feature is simply not there: nothing runs,
// nothing is opened, and every reply is the neutral one. Replaced one by one
// as the neighbours arrive, by passing the real module in the bridge's deps.
import type { PrefsAccess } from '../db/prefs-access';
import type { OnlineView, OverlayOps } from './bridge-deps';

const SCALE_MIN = 0.5;
const SCALE_MAX = 2.5;

function scaleFrom(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A panel's size factor from the preferences: its entry in `overlayScales`,
 * else `overlayScale`, else 1, within 0.5 to 2.5; 1 when they cannot be read.
 */
export function standinReadOverlayScale(prefs: PrefsAccess | null, panelId: string): number {
  try {
    const p = prefs?.getPrefs();
    if (!p) return 1;
    let scale: number | null = null;
    if (typeof p.overlayScales === 'string') {
      try {
        const all: unknown = JSON.parse(p.overlayScales);
        if (all && typeof all === 'object' && !Array.isArray(all) && Object.hasOwn(all, panelId)) {
          scale = scaleFrom((all as Record<string, unknown>)[panelId]);
        }
      } catch {
        scale = null;
      }
    }
    scale ??= scaleFrom(p.overlayScale) ?? 1;
    return Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale));
  } catch {
    return 1;
  }
}

/** No panel windows: nothing opens, pushes go nowhere, requests get their empty answers. */
export function standinOverlay(prefs: () => PrefsAccess | null): OverlayOps {
  return {
    createOverlay: () => {},
    destroyOverlay: () => {},
    overlayIsOpen: () => false,
    showSamplePreview: () => {},
    broadcastOverlay: () => {},
    readOverlayScale: (panelId) => standinReadOverlayScale(prefs(), panelId),
    readGameDisplayMode: async () => ({ mode: null, exclusive: false }),
    saveCollapsed: () => ({ ok: false }),
    getCollapsed: () => ({}),
    getCardInfo: () => ({}),
    onReady: () => {},
  };
}

/** No online services: an empty GUID map, nothing to reset and no sync window to open yet. */
export const STANDIN_ONLINE: OnlineView = {
  cardGuidMap: new Map<string, string>(),
  resetGuidMap: () => {},
  openGuidSyncWindow: null,
};
