// `tavrinAPI`, the main window's bridge: every member in the page object's
// order, with its handler. The page's definition and the registration are
// both made from this table.
import type { PrefRecord } from '../db/prefs-access';
import type { PrefKey } from '../db/pref-keys';
import type { StatsSummary } from '../db/stats-summary';
import type { TavrinDB } from '../db/tavrin-db';
import type { RunningState } from '../game/game-watcher';
import type { PlayerIdPush } from '../game/player-identity';
import type { BroadcastRecord, MMRPatchPush } from '../live/after-match-ports';
import type { MMRInfo } from '../live/live-match-state';
import type { MatchSaveProblem } from '../live/pending-saves';
import type { Broadcast, Push } from '../platform/pushes';
import type { SyncImportedPush } from '../services/match-sync';
import type { ProfileStats } from '../services/profile-events';
import type { QuestsState } from '../services/quests';
import type { SeasonUpdate } from '../services/seasons';
import { getMatchReview } from '../mulligan/match-review';
import type { BridgeSender } from '../platform/bridge-hub';
import { rlog, errorMessage } from '../platform/log';
import { preferencesForWindows } from '../services/game-session';
import { isEmptyResult, type BridgeContext } from './bridge-context';
import type { ReadArgs, WholeHistoryRead } from '../db/store-reads';
import {
  type ArgKind,
  type ArgValues,
  type BridgeTable,
  type PayloadOf,
  type PushName,
  type TypedRequest,
  permanentPush,
  push,
} from './bridge-members';
import { MAIN_BRIDGE, type MainWindow, type ZoomPush } from './main-window';
import * as shell from './shell-ops';
import { clampZoom } from './zoom';
import { getStartWithWindows, setStartWithWindows } from './start-with-windows';
import type { UpdateAvailablePush, UpdateErrorPush, UpdateProgressPush, UpdateReadyPush } from './self-update';

type Ctx = BridgeContext;
/** Store methods the main window may call; the rest of the store stays out of its reach. */
type StoreMethod = keyof TavrinDB;

export { MAIN_BRIDGE };

/**
 * The main window's push for a channel as the back end's modules name it:
 * "game:onPlayerID" is the push `game.onPlayerID`; a dotted name stays.
 */
export function mainPushName(channel: string): string {
  return channel.includes('.') ? channel : channel.replace(':', '.');
}

type MainTable = typeof MAIN_BRIDGE_MEMBERS;
/** The back end's name of a push: "game.onPlayerID" is sent as "game:onPlayerID". */
type ModuleChannel<K extends string> = K extends `${infer G}.${infer R}` ? `${G}:${R}` : K;

/** Every push of the main window with its payload, under the bridge's name and the back end's. */
export type MainPush = { [K in PushName<MainTable>]: Push<K | ModuleChannel<K>, PayloadOf<MainTable[K]>> }[PushName<MainTable>];
export type MainBroadcast = Broadcast<MainPush>;
/** The payload of the main window's push `K` ("game.onPlayerID"). */
export type MainPayload<K extends PushName<MainTable>> = PayloadOf<MainTable[K]>;

/** `broadcast` as the back end's modules call it, with their channel names. */
export function mainBroadcast(main: Pick<MainWindow, 'broadcast'>): MainBroadcast {
  return (channel, payload?) => main.broadcast(mainPushName(channel), payload);
}

const list = () => [];
const emptyHistoryPage = () => ({ rows: [], passing: 0, wins: 0, losses: 0, timed: 0, totalMs: 0, stored: 0 });
const cardStatsRecord = () => ({ baseline: null, baselineGames: 0, cards: [] });
/** Before the store exists the summary is an empty record: a page shows its figures as unknown, not as zeros. */
const noSummary = (): Partial<StatsSummary> => ({});
const noPrefs = (): PrefRecord => ({});

/**
 * A forward to the store method of the same name under the store rule. A
 * `defaultOptions` argument index is passed as an empty record when missing.
 * The page sees the store method's own types; a neutral answer that is not an
 * empty form of the same answer is added to what the page may get.
 */
function db<M extends StoreMethod, N>(
  method: M,
  args: readonly ArgKind[],
  neutral: () => N,
  defaultOptions?: number,
): TypedRequest<Ctx, StoreArgs<M>, N extends StoreResult<M> ? StoreResult<M> : StoreResult<M> | N> {
  return {
    kind: 'request',
    args,
    run: (ctx, a) =>
      ctx.withStore<unknown>(neutral, (store) => {
        const call = [...a];
        if (defaultOptions !== undefined && (call[defaultOptions] === undefined || call[defaultOptions] === null)) call[defaultOptions] = {};
        return (store[method] as (...x: unknown[]) => unknown).apply(store, call);
      }),
  };
}

/**
 * As `db`, for a read whose cost grows with the history: answered from the
 * reader beside the event loop (`readBeside`), the same read and result as
 * the store method of the same name.
 */
function beside<M extends StoreMethod & WholeHistoryRead, N>(
  method: M,
  args: readonly ArgKind[],
  neutral: () => N,
  defaultOptions?: number,
): TypedRequest<Ctx, StoreArgs<M>, N extends StoreResult<M> ? StoreResult<M> : StoreResult<M> | N> {
  return {
    kind: 'request',
    args,
    run: async (ctx, a) => {
      const store = ctx.openStore();
      if (!store) return neutral();
      const call = [...a];
      if (defaultOptions !== undefined && (call[defaultOptions] === undefined || call[defaultOptions] === null)) call[defaultOptions] = {};
      const result = await store.readBeside(method, ...(call as ReadArgs<M>));
      return isEmptyResult(result) ? neutral() : result;
    },
  };
}

type StoreFn<M extends StoreMethod> = TavrinDB[M] extends (...a: infer A) => infer R ? (...a: A) => R : never;
type StoreArgs<M extends StoreMethod> = Parameters<StoreFn<M>>;
type StoreResult<M extends StoreMethod> = ReturnType<StoreFn<M>>;

function req<R, const K extends readonly ArgKind[] = []>(
  run: (ctx: Ctx, args: unknown[], sender: BridgeSender) => R,
  args?: K,
  page?: TypedRequest<Ctx, [], R>['page'],
): TypedRequest<Ctx, ArgValues<K>, R> {
  return { kind: 'request', run, args, page };
}

/** `prefs.get`, whose page call may leave its list of keys out; the keys are the table's. */
function prefsRead(run: (ctx: Ctx, args: unknown[]) => PrefRecord | Promise<PrefRecord>): TypedRequest<Ctx, [keys?: readonly PrefKey[]], PrefRecord | Promise<PrefRecord>> {
  return { kind: 'request', run, args: ['texts?'] };
}

async function settle(step: () => unknown): Promise<void> {
  await step();
}

/** Opening and closing log their own failures; the page still gets its answer. */
async function panelStep(step: () => unknown): Promise<{ ok: true }> {
  try {
    await settle(step);
  } catch (err) {
    rlog('warn', 'overlay', 'Overlay panel operation failed', { err: errorMessage(err) });
  }
  return { ok: true };
}

export const MAIN_BRIDGE_MEMBERS = {
  'db.getMatches': db('getMatches', ['record?'], list),
  // Match History's slices: the store filters, sorts and counts, so the whole history never crosses.
  'db.getMatchHistoryPage': beside('getMatchHistoryPage', ['record?'], emptyHistoryPage),
  // The Meta page's matches counted into groups, each deck snapshot once.
  'db.getMetaFigures': beside('getMetaFigures', ['string?'], () => ({ groups: [], snapshots: [], matchups: [], matchupRecent: [] })),
  // One match the list has not loaded (a deck window's row), with the deck the replay names undrawn cards from.
  'db.getMatchRow': db('getMatchRow', ['string'], () => null),
  'db.getStats': beside('getStats', [], noSummary),
  'db.getCardMulliganStats': beside('getCardMulliganStats', ['record?'], cardStatsRecord, 0),
  'db.getCardTurnCurve': beside('getCardTurnCurve', ['string?', 'record?'], list, 1),
  'db.getCardTossStats': beside('getCardTossStats', ['record?'], cardStatsRecord, 0),
  'db.getSeasonList': beside('getSeasonList', [], list),
  'db.getSeasonStats': beside('getSeasonStats', ['string?'], () => null),
  'db.getCardStats': beside('getCardStats', ['number?', 'string?'], list),
  'db.getDecks': db('getDecks', [], list),
  'db.getRawEvents': db('getRawEvents', ['number?'], list),
  'db.getMatchActions': db('getMatchActions', ['string'], list),
  'db.getAllMatchIds': db('getAllMatchIds', [], list),
  'db.restoreMatch': db('restoreMatch', ['record'], () => false),
  'db.getDecksForBackup': db('getDecksForBackup', [], list),
  'db.getDeckVersionsForBackup': db('getDeckVersionsForBackup', [], list),
  'db.restoreDeck': db('restoreDeck', ['record'], () => false),
  'db.restoreDeckVersion': db('restoreDeckVersion', ['record'], () => false),
  'db.getBackupPrefs': db('getBackupPrefs', [], () => ({})),
  'db.restoreBackupPrefs': db('restoreBackupPrefs', ['record'], () => 0),
  'db.rebuildCardStats': db('rebuildCardStats', [], () => 0),
  'db.getDecksWithStats': beside('getDecksWithStats', ['string?'], list),
  'db.getDeckCardStats': db('getDeckCardStats', ['string?', 'record?'], list),
  'db.getDeckMatchups': db('getDeckMatchups', ['string?', 'record?'], list),
  'db.getDeckMatches': db('getDeckMatches', ['string?', 'record?'], list),
  'db.getDeckVersions': req((ctx, [deckId]) => shell.getDeckVersions(ctx, deckId), ['string?']),
  'db.markDeckVersionSeen': db('markDeckVersionSeen', ['string?', 'number?'], () => true),
  // The page asks at load and on each `db.onRecovery`; a notice is handed out once.
  'db.takeRecoveryNotice': db('takeRecoveryNotice', [], () => null),
  'db.onRecovery': push(),

  // The backup's two requests travel from the back end, their bodies streamed
  // to and from the store; the window's run decides when and in which order.
  'backup.pull': req((ctx, [playerId]) => ctx.backup().pull(String(playerId)), ['string']),
  'backup.push': req((ctx, [playerId]) => ctx.backup().push(String(playerId)), ['string']),

  'i18n.loadLocale': req((ctx, [tag]) => shell.loadLocale(ctx, tag), ['any']),

  // A page may name the keys it reads, so the decks and the card id map cross only when asked for; without a list, every preference.
  'prefs.get': prefsRead((ctx, [keys]) =>
    ctx.withStore(noPrefs, (store) => preferencesForWindows(Array.isArray(keys) ? store.getPrefValues(keys as string[]) : store.getPrefs())),
  ),
  'prefs.set': req((ctx, [updates], sender) => shell.setPrefsFromWindow(ctx, updates, sender.windowId), ['record']),

  'zoom.get': req((ctx) => ctx.deps.mainWindow?.currentZoom() ?? 1),
  'zoom.set': req((ctx, [factor]) => ctx.deps.mainWindow?.applyZoom(factor) ?? clampZoom(factor), ['number']),
  'zoom.onChanged': push<ZoomPush[1]>(),

  'proxy.start': req(async (ctx) => {
    await settle(() => ctx.deps.game.hook.startFridaHook());
    return { ok: true };
  }),
  'proxy.stop': req(async (ctx) => {
    await settle(() => ctx.deps.game.stopFridaHook());
    return { ok: true };
  }),
  'proxy.status': req((ctx) => ({ running: ctx.deps.game.trackingStatus().running === true })),
  'proxy.onStatus': push<RunningState>(),

  // No argument crosses: the page cannot name what is started.
  'game.launch': req((ctx) => ctx.deps.game.launchGame(), [], 'none'),
  'game.isRunning': req((ctx) => ({ running: ctx.deps.game.gameRunning().running })),
  'game.getQuests': req((ctx) => shell.getQuests(ctx)),
  'game.getMatchReview': req(
    (ctx, [matchId]) => getMatchReview({ getStore: () => ctx.openDb(), guide: ctx.deps.mulliganGuide }, matchId),
    ['any'],
  ),
  // The page asks before its league and backup requests: the hook's origins are brought up to date first,
  // so that a profile host or a store opened since the page loaded is covered.
  'game.hasLiveSession': req(async (ctx) => {
    // Origins that could not be brought up to date keep the headers they had; the answer stands.
    await ctx.deps.mainWindow?.mainWindow()?.refreshRequestHeaders().catch(() => {});
    return ctx.deps.session?.hasLiveSession() === true;
  }),
  // The page asks at load and on each `notRestored` push; the notice is handed out once.
  'game.takeRestoreNotice': req((ctx): MatchSaveProblem | null => ctx.deps.live?.takeRestoreNotice() ?? null),
  'game.onRunningChange': push<RunningState>(),
  'game.onMatchEnd': push<BroadcastRecord>(),
  'game.onMatchSaveProblem': push<MatchSaveProblem>(),
  'game.onPlayerID': push<PlayerIdPush>(),
  'game.onStatsUpdate': push<ProfileStats>(),
  'game.onSyncImported': push<SyncImportedPush>(),
  'game.onBoltTokenReady': push(),
  'game.onSeasonUpdate': push<SeasonUpdate>(),
  'game.onQuestsUpdate': push<QuestsState>(),
  'game.onMMRUpdate': push<MMRInfo>(),
  'game.onMMRPatched': push<MMRPatchPush>(),

  'shell.openExternal': req((ctx, [address]) => shell.openExternal(ctx, address), ['any']),
  'shell.pickFolder': req((ctx) => shell.pickFolder(ctx)),

  'collection.status': req((ctx) => shell.collectionStatusOp(ctx)),
  'collection.exportCsv': req((ctx) => shell.exportCollectionOp(ctx)),
  'collection.resync': req((ctx) => shell.resyncCollectionOp(ctx)),

  'watcher.start': req(async (ctx) => {
    await settle(() => ctx.deps.game.startGameWatcher());
    return { ok: true };
  }),
  'watcher.stop': req(async (ctx) => {
    await settle(() => ctx.deps.game.stopGameWatcher());
    return { ok: true };
  }),

  'overlay.show': req((ctx) => panelStep(() => ctx.overlay.createOverlay())),
  'overlay.hide': req((ctx) => panelStep(() => ctx.overlay.destroyOverlay())),
  'overlay.toggle': req((ctx) =>
    panelStep(() => (ctx.overlay.overlayIsOpen() ? ctx.overlay.destroyOverlay() : ctx.overlay.createOverlay())),
  ),
  'overlay.setupMode': req(
    async (ctx, [on]) => {
      try {
        if (on) {
          await settle(() => ctx.overlay.createOverlay());
          await settle(() => ctx.overlay.showSamplePreview());
        } else {
          await settle(() => ctx.overlay.destroyOverlay());
        }
        return { ok: true, on };
      } catch (err) {
        const error = errorMessage(err);
        rlog('warn', 'overlay', 'Stream setup mode failed', { on, err: error });
        return { ok: false, error };
      }
    },
    ['boolean'],
    ['boolean'],
  ),

  'updater.download': req((ctx) => ctx.deps.updater.download()),
  'updater.install': req(async (ctx) => {
    await settle(() => ctx.deps.updater.install());
  }),
  'updater.onUpdateAvailable': permanentPush<UpdateAvailablePush>(),
  'updater.onProgress': permanentPush<UpdateProgressPush>(),
  'updater.onReady': permanentPush<UpdateReadyPush>(),
  'updater.onError': permanentPush<UpdateErrorPush>(),

  getVersion: req((ctx) => ctx.app.version),
  getGameDisplayMode: req((ctx) => shell.getGameDisplayMode(ctx)),

  'startWithWindows.get': req((ctx) => getStartWithWindows(ctx.app)),
  // Only the boolean true turns it on, on both sides of the bridge.
  'startWithWindows.set': req((ctx, [on]) => setStartWithWindows(ctx.app, on === true), ['true-only'], ['true-only']),

  getArchetypes: req((ctx) => ctx.archetypes()),
  getInstallId: req((ctx) => shell.getInstallId(ctx)),

  // A page's failure, as its area and the error's name: no page text reaches the log.
  'diagnostics.pageFailure': req((ctx, [area, name]) => ctx.pageFailure(area, name), ['string', 'string']),
} satisfies BridgeTable<Ctx>;
