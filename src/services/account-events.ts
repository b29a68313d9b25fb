// The account events of the hook (card id map, collection, quests, profile)
// as one set of handlers over the process-wide card id map, plus what the
// start-up and the bridge call of them.
import type { PrefsAccess } from '../db/prefs-access';
import type { LiveMatchState } from '../live/live-match-state';
import type { AccountEventHandlers, OnlineServices } from '../live/online-services';
import type { OverlayServices } from '../live/overlay-services';
import { type Clock, systemClock } from '../platform/clock';
import { consoleLine, rlog, errorMessage } from '../platform/log';
import type { Broadcast } from '../platform/pushes';
import type { ConsoleOut } from './game-session';
import { cardGuidMap, loadCardGuidMap, repairCachedDeckGuids } from './card-guid-map';
import { type CollectionStore, CollectionSync } from './collection-sync';
import type { GameServices } from './game-services';
import { GuidSync } from './guid-sync';
import { type ProfileEventStore, ProfileEvents, type ProfileEventsPush, type ProfileRatingPort } from './profile-events';
import { type QuestsPush, type QuestsState, getQuests, onQuests } from './quests';

export type AccountStore = PrefsAccess & CollectionStore & ProfileEventStore;

export interface AccountEventsDeps {
  /** The open match store, or null while it is not open. */
  store: () => AccountStore | null;
  state: LiveMatchState;
  overlay: () => Pick<OverlayServices, 'overlayIsOpen' | 'broadcastOverlay' | 'destroyOverlay'>;
  identity: { adoptPlayerId(pid: unknown): void };
  /** The rating and seasons: the game services. */
  rating: ProfileRatingPort;
  /** The push to the main window. */
  broadcast: Broadcast<ProfileEventsPush | QuestsPush>;
  clock?: Clock;
  /** The map to keep; the process-wide `cardGuidMap` when absent. */
  guidMap?: Map<string, string>;
  log?: typeof rlog;
  out?: ConsoleOut;
}

export interface AccountEvents extends AccountEventHandlers {
  readonly cardGuidMap: Map<string, string>;
  readonly guidSync: GuidSync;
  readonly collection: CollectionSync;
  /** The manual resync's window, or the login's when a reason is given. */
  openGuidSyncWindow(reason?: string): void;
  /** Empties `cardGuidMap` in place, so every holder of it sees the empty map. */
  resetGuidMap(): void;
  /** Start-up: the stored map, then the repair of the cached decks. */
  loadCardGuidMap(): void;
  repairCachedDeckGuids(): void;
  /** `tavrinAPI.game.getQuests`. */
  getQuests(): QuestsState | null;
}

export function createAccountEvents(deps: AccountEventsDeps): AccountEvents {
  const map = deps.guidMap ?? cardGuidMap;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? rlog;
  const out = deps.out ?? consoleLine;
  const guidSync = new GuidSync({ map, prefs: deps.store, state: deps.state, overlay: deps.overlay, clock, log, out });
  const collection = new CollectionSync({ store: deps.store, now: () => clock.now(), log, out });
  const profile = new ProfileEvents({
    store: deps.store,
    state: deps.state,
    overlay: deps.overlay,
    identity: deps.identity,
    guidMap: map,
    openGuidSyncWindow: (reason) => guidSync.openGuidSyncWindow(reason),
    rating: deps.rating,
    broadcast: deps.broadcast,
    now: () => clock.now(),
    log,
    out,
  });
  const questsDeps = { prefs: deps.store, now: () => clock.now(), broadcast: deps.broadcast, out };

  return {
    cardGuidMap: map,
    guidSync,
    collection,
    onGuidMap: (ev) => guidSync.onGuidMap(ev),
    onCollectionCards: (ev) => collection.onCollectionCards(ev),
    onQuests: (ev) => void onQuests(ev, questsDeps),
    onProfileLoaded: (ev) => profile.onProfileLoaded(ev),
    onProfileSync: (ev) => profile.onProfileSync(ev),
    openGuidSyncWindow: (reason = 'manual:resync') => guidSync.openGuidSyncWindow(reason),
    resetGuidMap: () => map.clear(),
    loadCardGuidMap: () => {
      try {
        loadCardGuidMap(deps.store(), map, out);
      } catch (err) {
        out('[frida]', 'guidMap load failed:', errorMessage(err));
      }
    },
    repairCachedDeckGuids: () => void repairCachedDeckGuids(deps.store(), map, out),
    getQuests: () => {
      try {
        return getQuests(deps.store());
      } catch {
        // Unreadable preferences: no quests are shown until the game sends them again.
        return null;
      }
    },
  };
}

/** The online services live tracking calls: the account events, and the rating, seasons and deck lookup of the game services. */
export function onlineServicesWith(
  account: AccountEventHandlers,
  rest: Pick<GameServices, 'lastKnownMMR' | 'fetchDeckFromProfile' | 'onSeasonSchedule'>,
): OnlineServices {
  return {
    get lastKnownMMR() {
      return rest.lastKnownMMR;
    },
    cardGuidMap: account.cardGuidMap,
    fetchDeckFromProfile: (deckId, reason, onDone, onFound) => rest.fetchDeckFromProfile(deckId, reason, onDone, onFound),
    onSeasonSchedule: (ev) => rest.onSeasonSchedule(ev),
    onQuests: (ev) => account.onQuests(ev),
    onCollectionCards: (ev) => account.onCollectionCards(ev),
    onGuidMap: (ev) => account.onGuidMap(ev),
    onProfileLoaded: (ev) => account.onProfileLoaded(ev),
    onProfileSync: (ev) => account.onProfileSync(ev),
    openGuidSyncWindow: () => account.openGuidSyncWindow(),
  };
}
