// Stand-ins for neighbours that are not built yet. Each answers what the
// bridge's page expects when the feature is simply not there: nothing runs,
// nothing is opened, and every reply is the neutral one. Replaced one by one
// as the neighbours arrive, by passing the real module in the bridge's deps.
import type { OnlineView } from './bridge-deps';

/** No online services: an empty GUID map, nothing to reset and no sync window to open yet. */
export const STANDIN_ONLINE: OnlineView = {
  cardGuidMap: new Map<string, string>(),
  resetGuidMap: () => {},
  openGuidSyncWindow: null,
};
