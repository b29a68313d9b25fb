// Loading, reloading and wiping the owned collection. Effects (the bridge,
// the notices, the redraw) come in through `CollectionDeps`, so the order of
// steps and the failure paths are plain functions a Node test drives.
import { collection, clearCollection, parseGuidMap, setGuidMapLocal } from '../shared/owned-collection';
import { errorMessage } from '../../../src/platform/log';
import { THEME } from '../shared/tables';
import type { PrefRecord, PrefsBridge } from '../shared/prefs';
import type { TavrinAPI } from '../../bridge-types';

export interface CollectionDeps {
  /** The card id map and the image server setting, as `prefs.get` answers them. */
  readPrefs(): Promise<PrefRecord>;
  /** The back end's resync; `ok` true when it wiped its map. */
  resync: TavrinAPI['collection']['resync'];
  /** One preference write (`prefs.set`); rejects when refused. */
  writePrefs: PrefsBridge['set'];
  /** Draws the card browser and the upcoming view again. */
  redraw(): void;
  toast(icon: string, titleKey: string, desc: string | { key: string }, accent: string): void;
  log(...parts: unknown[]): void;
}



/** First load of the map, once a page: later changes come through the reload or the resync. */
export async function loadGuidMapIfNeeded(deps: CollectionDeps): Promise<void> {
  if (Object.keys(collection.guidMapLocal).length > 0) return;
  try {
    const prefs = await deps.readPrefs();
    const stored = prefs.guidMap;
    if (typeof stored !== 'string' || stored === '') return;
    const map = parseGuidMap(stored);
    // A reload may have answered while this read was on its way: the later answer stands.
    setGuidMapLocal(map);
    deps.log('[cards] GUID map loaded:', Object.keys(map).length, 'entries,', collection.ownedCardIds.size, 'owned ids');
    deps.redraw();
  } catch {
    // The first load is silent: the page simply shows no ownership yet.
  }
}

/** The reload after the game has sent its collection; replaces the map whole. */
export async function reloadGuidMapFromPrefs(deps: CollectionDeps): Promise<void> {
  try {
    const prefs = await deps.readPrefs();
    const stored = prefs.guidMap;
    if (typeof stored !== 'string' || stored === '') return;
    const map = parseGuidMap(stored);
    const before = Object.keys(collection.guidMapLocal).length;
    setGuidMapLocal(map);
    deps.log('[cards] guidMap auto-reloaded:', before, '->', Object.keys(map).length);
    deps.redraw();
    if (collection.pendingResyncRefresh) {
      collection.pendingResyncRefresh = false;
      deps.toast('✓', 'toast.collectionSynced', { key: 'toast.collectionSynced.desc' }, THEME.gold);
    }
  } catch (err) {
    deps.log('[reloadGuidMapFromPrefs] error:', errorMessage(err));
  }
}

/** Wipes the collection here and in the back end; the next start of the game fills it again. */
export async function doResyncCollection(deps: CollectionDeps): Promise<void> {
  let ok = false;
  try {
    ok = (await deps.resync())?.ok === true;
  } catch (err) {
    deps.log('[resyncCollection] dedicated IPC failed:', errorMessage(err));
  }
  try {
    if (!ok) await deps.writePrefs({ guidMap: '{}' });
  } catch (err) {
    deps.log('[resyncCollection] error:', errorMessage(err));
    deps.toast('⚠', 'toast.resyncError', errorMessage(err), THEME.ember);
    return;
  }
  clearCollection();
  deps.redraw();
  collection.pendingResyncRefresh = true;
  deps.toast('↻', 'toast.collectionWiped', { key: 'toast.collectionWiped.desc' }, THEME.gold);
}
