// Stand-ins for neighbours that are not built yet. Each answers what the
// bridge's page expects when the feature is simply not there: nothing runs,
// nothing is opened, and every reply is the neutral one. Replaced one by one
// as the neighbours arrive, by passing the real module in the bridge's deps.
import type { PrefsAccess } from '../db/prefs-access';
import type {
  CollectionOps,
  GameLinkOps,
  OverlayOps,
  StartWithWindowsOps,
  UpdaterOps,
} from './bridge-deps';

/** No hook, no watcher, and a launcher that finds no way to start the game. */
export const STANDIN_GAME_LINK: GameLinkOps = {
  hook: { startFridaHook: () => {} },
  stopFridaHook: () => {},
  startGameWatcher: () => {},
  stopGameWatcher: () => {},
  trackingStatus: () => ({ running: false }),
  gameRunning: () => ({ running: null }),
  launchGame: async () => ({
    ok: false,
    reasonKey: 'error.gameNotFound',
    reason: 'Could not find the game. Start it once with the tracker open and this button will remember where it is.',
  }),
};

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

/** No review without the advice back end. */
export const standinGetMatchReview = (): null => null;

/** No owned-copy GUID map: every id stays as stored. */
export const standinCardGuidMap = (): ReadonlyMap<string, string> | null => null;

export const STANDIN_COLLECTION: CollectionOps = {
  status: () => ({ owned: 0, distinct: 0, syncedAt: null }),
  exportCsv: () => ({ ok: false, error: 'no-db' }),
  resync: () => ({ ok: false, error: 'Collection resync is not available in this build' }),
};

export const STANDIN_UPDATER: UpdaterOps = {
  download: () => ({ ok: false, error: 'Updates are not available in this build' }),
  install: () => undefined,
};

export const STANDIN_START_WITH_WINDOWS: StartWithWindowsOps = {
  get: () => ({ enabled: false, available: false, reasonKey: 'error.installedBuildOnly', reason: 'Only in the installed build' }),
  set: () => ({ enabled: false, available: false, reasonKey: 'error.installedBuildOnly', reason: 'Only in the installed build' }),
};
