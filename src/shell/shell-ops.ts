// Bridge operations the shell answers itself, or that need more than a plain
// forward: language packs, deck versions with owned copies mapped, window
// preference writes and their overlay pushes, external addresses, archetypes,
// the install identity and the stored quests.
import type { DeckVersion } from '../db/deck-versions';
import type { PrefRecord } from '../db/prefs-access';
import { currentLocale, loadLanguagePack } from '../i18n/pack-loader';
import type { LanguageTag } from '../i18n/tags';
import type { LanguagePack } from '../i18n/types';
import { consoleLine, rlog } from '../platform/log';
import { preferencesForWindows } from '../services/game-session';
import { getQuests as readStoredQuests, type QuestsState } from '../services/quests';
import type { BridgeContext } from './bridge-context';
import type { GameDisplayMode } from './bridge-deps';
import { OVERLAY_PREF_CHANNELS, PANELS } from '../overlay/panels';
import { isRecord } from './bridge-members';
import { collectionStatus, exportCollectionCsv, resyncCollection, type CollectionExportResult, type CollectionStatus } from './collection-export';
import { getOrCreateInstallId } from './install-id';
import { windowPrefUpdates } from './window-prefs';
import { isCardGuid } from '../data/card-ids';

export function loadLocale(ctx: BridgeContext, tag: unknown): Promise<LanguagePack> {
  // The loader tests the tag against the six before it forms any path.
  return loadLanguagePack(tag, ctx.languageFiles);
}

export function getLocale(ctx: BridgeContext): LanguageTag {
  return currentLocale(ctx.prefs());
}

function mapsToCard(id: unknown, map: ReadonlyMap<string, string>): id is string {
  return isCardGuid(id) && map.has(id.toLowerCase());
}

/** The versions with owned-copy GUIDs the map knows replaced by card ids; the input is not changed. */
export function mapDeckVersionGuids(versions: readonly DeckVersion[], map: ReadonlyMap<string, string> | null): DeckVersion[] {
  if (!map || map.size === 0) return [...versions];
  const mapId = (id: string) => (mapsToCard(id, map) ? map.get(id.toLowerCase())! : id);
  return versions.map((v) => ({
    ...v,
    cards_json: Array.isArray(v.cards_json)
      ? v.cards_json.map((entry) =>
          entry && typeof entry === 'object' && mapsToCard(entry.cardId, map) ? { ...entry, cardId: mapId(entry.cardId) } : entry,
        )
      : v.cards_json,
    added: Array.isArray(v.added) ? v.added.map(mapId) : v.added,
    removed: Array.isArray(v.removed) ? v.removed.map(mapId) : v.removed,
  }));
}

export function getDeckVersions(ctx: BridgeContext, deckId: unknown): DeckVersion[] {
  const versions = ctx.withStore<DeckVersion[]>(() => [], (db) => db.getDeckVersions(deckId as string));
  return mapDeckVersionGuids(versions, ctx.online.cardGuidMap);
}

/** Tells open panels about a new size or language; a failed push changes nothing else. */
export function pushPrefChanges(ctx: BridgeContext, updates: Record<string, unknown>): void {
  const overlay = ctx.overlay;
  if (Object.hasOwn(updates, 'overlayScales') || Object.hasOwn(updates, 'overlayScale')) {
    for (const panel of PANELS) {
      try {
        overlay.broadcastOverlay(OVERLAY_PREF_CHANNELS.scale, { panel: panel.query, scale: overlay.readOverlayScale(panel.id) });
      } catch {
        // ignored: the panel re-reads its size when it next opens
      }
    }
  }
  // Only a language tag reaches the panels; they would pass anything else over.
  if (typeof updates.language === 'string') {
    try {
      overlay.broadcastOverlay(OVERLAY_PREF_CHANNELS.locale, updates.language);
    } catch {
      // ignored: panels opened later ask for the language themselves
    }
  }
}

export function setPrefsFromWindow(ctx: BridgeContext, updates: unknown, windowId: string): PrefRecord {
  if (!isRecord(updates)) throw new TypeError('prefs.set: argument 1 must be a record');
  const accepted = windowPrefUpdates(updates, windowId);
  const reply = ctx.withStore<PrefRecord>(() => ({}), (db) => preferencesForWindows(db.setPrefs(accepted)));
  pushPrefChanges(ctx, accepted);
  return reply;
}

const SAFE_SCHEME = /^(?:https?|mailto):/i;

/** Opens web and mail addresses with the system's handler; anything else is refused quietly. */
export async function openExternal(ctx: BridgeContext, address: unknown): Promise<void> {
  if (typeof address === 'string' && SAFE_SCHEME.test(address)) {
    await ctx.app.openExternal(address);
    return;
  }
  consoleLine('[shell]', 'Blocked unsafe URL:', address);
}

export function collectionStatusOp(ctx: BridgeContext): CollectionStatus {
  return collectionStatus({ db: () => ctx.openStore() });
}

export function exportCollectionOp(ctx: BridgeContext): Promise<CollectionExportResult> {
  return exportCollectionCsv({
    db: () => ctx.openStore(),
    // The platform's chooser takes no type filter; the suggested name carries the extension.
    showSaveDialog: (req) => ctx.app.showSaveDialog(ctx.deps.mainWindow?.mainWindow() ?? null, { title: req.title, defaultPath: req.defaultPath }),
    writeFile: (filePath, bytes) => ctx.app.fs.writeBytes(filePath, bytes),
    now: () => ctx.app.clock.now(),
  });
}

export function resyncCollectionOp(ctx: BridgeContext): { ok: true } | { ok: false; error: string } {
  const online = ctx.online;
  const open = online.openGuidSyncWindow;
  return resyncCollection({
    db: () => ctx.openStore(),
    resetGuidMap: () => online.resetGuidMap(),
    // Bound here: the online services may hand over a method.
    openGuidSyncWindow: open ? () => open.call(online) : null,
  });
}

export function pickFolder(ctx: BridgeContext): Promise<string | null> {
  return ctx.app.pickFolder(ctx.deps.mainWindow?.mainWindow() ?? null);
}

export function getInstallId(ctx: BridgeContext): string | null {
  return getOrCreateInstallId(ctx.prefs(), () => ctx.app.clock.now());
}

/** The stored quests; null when missing, unreadable or not a record. */
export function getQuests(ctx: BridgeContext): QuestsState | null {
  return readStoredQuests(ctx.prefs());
}

export async function getGameDisplayMode(ctx: BridgeContext): Promise<GameDisplayMode> {
  try {
    return await ctx.overlay.readGameDisplayMode();
  } catch {
    // Unknown display mode: the overlay treats the game as windowed, the designed answer when it cannot tell.
    return { mode: null, exclusive: false };
  }
}
