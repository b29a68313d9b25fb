// An overlay with no panel windows, for tests of the bridges: nothing opens,
// pushes go nowhere, requests get their empty answers, and the size factor
// is read from the preferences as the real overlay reads it.
import type { PrefsAccess } from '../../src/db/prefs-access';
import { scaleFor } from '../../src/overlay/panels';
import type { OverlayOps } from '../../src/shell/bridge-deps';

export function closedOverlay(prefs: () => PrefsAccess | null): OverlayOps {
  return {
    createOverlay: () => {},
    destroyOverlay: () => {},
    overlayIsOpen: () => false,
    showSamplePreview: () => {},
    broadcastOverlay: () => {},
    readOverlayScale: (panelId) => {
      try {
        return scaleFor(prefs()?.getPrefs() ?? null, panelId);
      } catch {
        return 1;
      }
    },
    readGameDisplayMode: async () => ({ mode: null, exclusive: false }),
    saveCollapsed: () => ({ ok: false }),
    getCollapsed: () => ({}),
    getCardInfo: () => ({}),
    onReady: () => {},
  };
}
