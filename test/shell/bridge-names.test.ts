// Both bridge objects hold exactly the members the pages are written
// against, in the object's order, each of its kind; and the back end has a
// handler for every request the page can make.
import { describe, expect, it } from 'vitest';
import { harness } from './support/bridge-harness';
import { MAIN_BRIDGE_MEMBERS, mainBroadcast, mainPushName } from '../../src/shell/main-bridge';
import { OVERLAY_BRIDGE_MEMBERS, overlayPushName } from '../../src/shell/overlay-bridge';
import { OVERLAY_PREF_CHANNELS } from '../../src/overlay/panels';
import { ZOOM_PUSH } from '../../src/shell/main-window';
import { UPDATER_PUSH } from '../../src/shell/self-update';
import { GAME_RUNNING_CHANNEL, TRACKING_STATUS_CHANNEL } from '../../src/game/game-watcher';
import { PLAYER_ID_CHANNEL } from '../../src/game/player-identity';
import { BOLT_TOKEN_READY_CHANNEL } from '../../src/services/game-session';
import { SEASON_UPDATE_CHANNEL } from '../../src/services/seasons';
import { MMR_PATCHED_CHANNEL, MMR_UPDATE_CHANNEL } from '../../src/services/profile';
import { HAND_ADVICE_CHANNEL } from '../../src/mulligan/hand-advice';
import { OPP_READ_CHANNEL } from '../../src/opponent/opponent-read-push';
import { SYNC_IMPORTED_CHANNEL } from '../../src/services/match-sync';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { STORE_RECOVERY_CHANNEL } from '../../src/db/store-open';

type Kind = 'request' | 'send' | 'subscription' | 'permanent';

/**
 * The order counts, because this list is compared position by position with the bridge table. Each
 * name gets its group as prefix, so 'getMatches' becomes ['db.getMatches', 'request']. The as
 * const keeps 'request' a literal type; widened to string it would not fit Kind.
 */
const DB = [
  'getMatches', 'getMatchHistoryPage', 'getMetaFigures', 'getMatchRow', 'getStats', 'getCardMulliganStats', 'getCardTurnCurve', 'getCardTossStats', 'getSeasonList',
  'getSeasonStats', 'getCardStats', 'getDecks', 'getRawEvents', 'getMatchActions',
  'getAllMatchIds', 'restoreMatch', 'getDecksForBackup', 'getDeckVersionsForBackup', 'restoreDeck',
  'restoreDeckVersion', 'getBackupPrefs', 'restoreBackupPrefs', 'rebuildCardStats', 'getDecksWithStats',
  'getDeckCardStats', 'getDeckMatchups', 'getDeckMatches', 'getDeckVersions', 'markDeckVersionSeen',
  'takeRecoveryNotice',
].map((n) => [`db.${n}`, 'request'] as const);

/**
 * Kept apart from the game requests because these share one kind. They are spread into MAIN after
 * 'game.takeRestoreNotice', and that position is checked too.
 */
const GAME_PUSHES = [
  'onRunningChange', 'onMatchEnd', 'onMatchSaveProblem', 'onPlayerID', 'onStatsUpdate', 'onSyncImported', 'onBoltTokenReady',
  'onSeasonUpdate', 'onQuestsUpdate', 'onMMRUpdate', 'onMMRPatched',
].map((n) => [`game.${n}`, 'subscription'] as const);

/**
 * Written out by hand instead of being derived from the bridge table, so that a member added,
 * removed, moved or changed in kind there fails until the same change is made here. A new entry
 * has to go at the position it has in the table, not at the end.
 */
const MAIN: (readonly [string, Kind])[] = [
  ...DB,
  ['db.onRecovery', 'subscription'],
  ['backup.pull', 'request'], ['backup.push', 'request'],
  ['i18n.loadLocale', 'request'],
  ['prefs.get', 'request'], ['prefs.set', 'request'],
  ['zoom.get', 'request'], ['zoom.set', 'request'], ['zoom.onChanged', 'subscription'],
  ['proxy.start', 'request'], ['proxy.stop', 'request'], ['proxy.status', 'request'], ['proxy.onStatus', 'subscription'],
  ['game.launch', 'request'], ['game.isRunning', 'request'], ['game.getQuests', 'request'], ['game.getMatchReview', 'request'], ['game.hasLiveSession', 'request'], ['game.takeRestoreNotice', 'request'],
  ...GAME_PUSHES,
  ['shell.openExternal', 'request'], ['shell.pickFolder', 'request'],
  ['collection.status', 'request'], ['collection.exportCsv', 'request'], ['collection.resync', 'request'],
  ['watcher.start', 'request'], ['watcher.stop', 'request'],
  ['overlay.show', 'request'], ['overlay.hide', 'request'], ['overlay.toggle', 'request'], ['overlay.setupMode', 'request'],
  ['updater.download', 'request'], ['updater.install', 'request'],
  ['updater.onUpdateAvailable', 'permanent'], ['updater.onProgress', 'permanent'], ['updater.onReady', 'permanent'], ['updater.onError', 'permanent'],
  ['getVersion', 'request'], ['getGameDisplayMode', 'request'],
  ['startWithWindows.get', 'request'], ['startWithWindows.set', 'request'],
  ['getArchetypes', 'request'], ['getInstallId', 'request'],
  ['diagnostics.pageFailure', 'request'],
];

/**
 * Names here carry no group prefix, unlike most of MAIN. 'onPanelCap' and 'onPreview' stand
 * outside the mapped run of permanent subscriptions because the object places them between sends.
 */
const OVERLAY: (readonly [string, Kind])[] = [
  ['getLocale', 'request'], ['loadLocale', 'request'],
  ...['onLocale', 'onMatchStart', 'onMatchEnd', 'onCardPlayed', 'onCardIdentified', 'onCardsRestore', 'onCardDrawn',
    'onDeckLoaded', 'onDeckUnresolved', 'onProfileUnresolved', 'onHandAdvice', 'onHandClear', 'onOppRead', 'onScale',
  ].map((n) => [n, 'permanent'] as const),
  ['ready', 'send'], ['panelSize', 'send'], ['onPanelCap', 'permanent'], ['previewShow', 'send'], ['previewHide', 'send'],
  ['onPreview', 'permanent'], ['previewLoaded', 'send'], ['saveCollapsed', 'request'], ['getCollapsed', 'request'], ['getCardInfo', 'request'],
  ['pageFailure', 'send'],
];

// The name is both the test title and the key under which the hub knows the bridge. The table is
// what the source declares, and the expected list is the hand-written copy above.
describe.each([
  ['tavrinAPI', MAIN_BRIDGE_MEMBERS, MAIN],
  ['overlayAPI', OVERLAY_BRIDGE_MEMBERS, OVERLAY],
] as const)('%s', (name, table, expected) => {
  it('offers every member, of its kind, in the object order, and nothing else', () => {
    // Object.entries gives these string keys in the order they were declared, and toEqual on
    // arrays compares by position, so one assertion covers names, kinds and order.
    expect(Object.entries(table).map(([n, m]) => [n, m.kind])).toEqual(expected);
    // The table could be right while the hub was given something else, so the registered
    // definition is checked as well. A name the hub does not know makes the next line throw, which
    // fails the test.
    const def = harness().hub.definition(name)!;
    expect(def.order).toEqual(expected.map(([n]) => n));
    // Filtering keeps the relative order, so each of the four lists must follow the object's order
    // too. For the overlay, the sends come out as ready, panelSize, previewShow, previewHide,
    // previewLoaded, pageFailure.
    const ofKind = (k: Kind) => expected.filter(([, kind]) => kind === k).map(([n]) => n);
    expect(def.requests).toEqual(ofKind('request'));
    expect(def.sends).toEqual(ofKind('send'));
    expect(def.subscriptions).toEqual(ofKind('subscription'));
    expect(def.permanentSubscriptions).toEqual(ofKind('permanent'));
  });

  it('has a handler behind every request', () => {
    const h = harness();
    for (const [op, kind] of expected) {
      // Registering a second handler is the probe: the hub refuses it when the operation already
      // has one. If none were there, the registration would succeed, nothing would be thrown, and
      // the failure would be labelled with the operation's name.
      if (kind === 'request') expect(() => h.hub.handle(name, op, () => 0), op).toThrow(/already has a handler/);
    }
  });
});

it('the main object is grouped in the documented order', () => {
  // A Set keeps the first position of each value, so 'db.getMatches' and the later 'db.onRecovery'
  // together give one 'db' at the front. A name without a dot, such as 'getVersion', stands as its
  // own group.
  const top = [...new Set(MAIN.map(([n]) => n.split('.')[0]))];
  expect(top).toEqual([
    'db', 'backup', 'i18n', 'prefs', 'zoom', 'proxy', 'game', 'shell', 'collection', 'watcher', 'overlay', 'updater',
    'getVersion', 'getGameDisplayMode', 'startWithWindows', 'getArchetypes', 'getInstallId', 'diagnostics',
  ]);
});

it('the pages coerce exactly these arguments before sending', () => {
  const h = harness();
  // The whole record is compared, so a coercion added for another member fails here as well. An
  // array gives one rule per argument position: saveCollapsed takes its first argument as 'any'
  // and its second as 'true-only'.
  expect(h.hub.definition('tavrinAPI')!.args).toEqual({
    'game.launch': 'none',
    'overlay.setupMode': ['boolean'],
    'startWithWindows.set': ['true-only'],
  });
  expect(h.hub.definition('overlayAPI')!.args).toEqual({ saveCollapsed: ['any', 'true-only'] });
});

describe('the channels the back end pushes on are members of the bridges', () => {
  // Both listening kinds count as places a push can arrive. Requests and sends are filtered out,
  // so a channel that mapped to one of those would fail even though the name exists on the bridge.
  const subscriptions = (table: Record<string, { kind: string }>) =>
    Object.entries(table).filter(([, m]) => m.kind === 'subscription' || m.kind === 'permanent').map(([n]) => n);

  // The channels come from the modules that own them, not as text, so renaming one there is tested
  // here without an edit. UPDATER_PUSH is spread by value, which brings in a channel added to it
  // later.
  it.each([
    GAME_RUNNING_CHANNEL,
    TRACKING_STATUS_CHANNEL,
    PLAYER_ID_CHANNEL,
    BOLT_TOKEN_READY_CHANNEL,
    SYNC_IMPORTED_CHANNEL,
    SEASON_UPDATE_CHANNEL,
    MMR_UPDATE_CHANNEL,
    MMR_PATCHED_CHANNEL,
    ZOOM_PUSH,
    STORE_RECOVERY_CHANNEL,
    ...Object.values(UPDATER_PUSH),
  ])('main window: %s', (channel) => {
    expect(subscriptions(MAIN_BRIDGE_MEMBERS)).toContain(mainPushName(channel));
  });

  it.each([...Object.values(OVERLAY_CHANNELS), ...Object.values(OVERLAY_PREF_CHANNELS), HAND_ADVICE_CHANNEL, OPP_READ_CHANNEL])('overlay panels: %s', (channel) => {
    expect(subscriptions(OVERLAY_BRIDGE_MEMBERS)).toContain(overlayPushName(channel));
  });

  it('a module broadcast reaches the page under the bridge name', () => {
    const sent: [string, unknown][] = [];
    // The wrapper translates the channel to the page's name and hands the payload on with equal
    // content. The empty name in the payload has to arrive as it is, not be left out.
    mainBroadcast({ broadcast: (name, payload) => void sent.push([name, payload]) })(PLAYER_ID_CHANNEL, { userId: 'p1', name: '' });
    expect(sent).toEqual([['game.onPlayerID', { userId: 'p1', name: '' }]]);
  });
});
