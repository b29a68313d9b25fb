// The game's web services as start-up, the game link, live tracking and the
// bridge reach them: one session, the rating and the seasons, wired to one
// another, with the store, HTTP, clock and pushes injected.
import type { PrefsAccess } from '../db/prefs-access';
import type { SeasonScheduleEvent } from '../frida/hook-event';
import type { SecretProtector } from '../platform/data-protection';
import type { RequestHeaderHook } from '../platform/request-headers';
import type { rlog } from '../platform/log';
import type { Broadcast } from '../platform/pushes';
import { type GameHttp, fetchGameHttp } from './game-http';
import { type ConsoleOut, GameSession, type GameSessionPush, type SessionClock, type SessionIdentity } from './game-session';
import type { MMRInfo } from '../live/live-match-state';
import { type FoundDeck, ProfileRating, type ProfileRatingPush, type ProfileStore, type SavedMatchPointer, extractMMR } from './profile';
import { type CurrentSeasonIds, type SeasonStore, Seasons, type SeasonsPush } from './seasons';
import { type GameServiceSettings, readGameServiceSettings } from './service-hosts';
import { type WindowSessionDeps, windowSessionHeaders, windowSessionOrigins } from './window-session-headers';

export type GameServicesStore = PrefsAccess & ProfileStore & SeasonStore;

/** What the fresh token re-runs of the match sync (`MatchSync` fits). */
export interface SessionMatchSync {
  pullSyncedMatches(): unknown;
  postSyncMatches(playerId: string, matches: readonly unknown[], reason: string): unknown;
}

export interface GameServicesDeps {
  /** The open store, or null before it is open. */
  store: () => GameServicesStore | null;
  protector: SecretProtector;
  clock: SessionClock;
  broadcast: Broadcast<GameSessionPush | SeasonsPush | ProfileRatingPush>;
  identity: SessionIdentity;
  /** The maker's web service base address (`WORKER_URL`, here `makerBaseUrl`). */
  makerBaseUrl: () => string;
  /** Default: the preferences' settings. */
  settings?: () => GameServiceSettings;
  /** Tests only: window backup requests to a plain-HTTP maker on loopback get the session too. */
  windowLoopbackMaker?: boolean;
  http?: GameHttp;
  /** Live tracking's saved-match pointer. */
  pointer?: () => SavedMatchPointer | null;
  /** The match sync (it keeps its latches with the session), bound late. */
  sync?: () => SessionMatchSync | null;
  log?: typeof rlog;
  out?: ConsoleOut;
}

export interface GameServices {
  readonly session: GameSession;
  readonly profile: ProfileRating;
  readonly seasons: Seasons;
  readonly lastKnownMMR: MMRInfo;
  /** `_currentSeasonIds` (here `currentSeasonIds`); a saved match takes `seasonIdForMode` of its mode. */
  readonly currentSeasonIds: CurrentSeasonIds;
  seasonIdForMode(mode: string | null | undefined): string | null;
  restoreLastKnownMMR(): void;
  restoreProfileSession(): void;
  fetchProfileMMR(reason: string): Promise<void>;
  fetchSeasonRank(reason: string): Promise<void>;
  backfillSeasons(): void;
  onSeasonSchedule(ev: SeasonScheduleEvent): void;
  captureSeasonData(mmrData: unknown, seasonHistory: unknown): void;
  fetchDeckFromProfile(deckId: string, reason: string, onDone: (answered: boolean) => void, onFound: (deck: FoundDeck) => void): void;
  /** `extractMMR`: a reading out of a profile's `MMRData` and `SeasonHistory`. */
  extractMMR(mmrData: unknown, seasonHistory: unknown): MMRInfo;
  mergeKnownMMR(reading: Partial<MMRInfo>): boolean;
  saveMMRToPrefs(info?: Partial<MMRInfo>): void;
  patchLastSavedMatch(reading: MMRInfo, label: string): void;
  patchPendingMatchFromKnownMMR(label?: string): boolean;
  /** `tavrinAPI.game.hasLiveSession`. */
  hasLiveSession(): boolean;
  /** `attachWindowSessionHeaders` (here `windowSessionHeaders`): the headers for a main-window request, or null. */
  windowSessionHeaders(url: string): Record<string, string> | null;
  /** The main window's request-header hook: the origins it watches and the headers it adds. */
  readonly windowRequests: RequestHeaderHook;
}

export function createGameServices(deps: GameServicesDeps): GameServices {
  const settings = deps.settings ?? (() => readGameServiceSettings(deps.store()));
  const http = deps.http ?? fetchGameHttp;
  let profile: ProfileRating | null = null;
  let seasons: Seasons | null = null;

  const session = new GameSession({
    prefs: deps.store,
    protector: deps.protector,
    settings,
    clock: deps.clock,
    broadcast: deps.broadcast,
    identity: deps.identity,
    requests: () => ({
      fetchProfileMMR: (reason) => profile?.fetchProfileMMR(reason),
      fetchSeasonRank: (reason) => seasons?.fetchSeasonRank(reason),
      pullSyncedMatches: () => deps.sync?.()?.pullSyncedMatches(),
      postSyncMatches: (pid, matches, reason) => deps.sync?.()?.postSyncMatches(pid, matches, reason),
    }),
    log: deps.log,
    out: deps.out,
  });
  const theSeasons = new Seasons({ store: deps.store, session, http, broadcast: deps.broadcast, out: deps.out });
  const theProfile = new ProfileRating({
    store: deps.store,
    session,
    identity: deps.identity,
    seasons: theSeasons,
    pointer: deps.pointer ?? (() => null),
    http,
    clock: deps.clock,
    broadcast: deps.broadcast,
    log: deps.log,
    out: deps.out,
  });
  seasons = theSeasons;
  profile = theProfile;
  const windowDeps: WindowSessionDeps = { session, settings, makerBaseUrl: deps.makerBaseUrl, loopbackMaker: deps.windowLoopbackMaker === true };

  return {
    session,
    profile: theProfile,
    seasons: theSeasons,
    get lastKnownMMR() {
      return theProfile.lastKnownMMR;
    },
    get currentSeasonIds() {
      return theSeasons._currentSeasonIds;
    },
    seasonIdForMode: (mode) => theSeasons.seasonIdForMode(mode),
    restoreLastKnownMMR: () => theProfile.restoreLastKnownMMR(),
    restoreProfileSession: () => session.restoreProfileSession(),
    fetchProfileMMR: (reason) => theProfile.fetchProfileMMR(reason),
    fetchSeasonRank: (reason) => theSeasons.fetchSeasonRank(reason),
    backfillSeasons: () => theSeasons.backfillSeasons(),
    onSeasonSchedule: (ev) => theSeasons.onSeasonSchedule(ev),
    captureSeasonData: (mmrData, history) => theSeasons.captureSeasonData(mmrData, history),
    fetchDeckFromProfile: (deckId, reason, onDone, onFound) => theProfile.fetchDeckFromProfile(deckId, reason, onDone, onFound),
    extractMMR: (mmrData, history) => extractMMR(mmrData, history, deps.out),
    mergeKnownMMR: (reading) => theProfile.mergeKnownMMR(reading),
    saveMMRToPrefs: (info) => theProfile.saveMMRToPrefs(info),
    patchLastSavedMatch: (reading, label) => theProfile.patchLastSavedMatch(reading, label),
    patchPendingMatchFromKnownMMR: (label) => theProfile.patchPendingMatchFromKnownMMR(label),
    hasLiveSession: () => session.hasLiveSession(),
    windowSessionHeaders: (url) => windowSessionHeaders(url, windowDeps),
    windowRequests: {
      origins: () => windowSessionOrigins(windowDeps),
      headersFor: (url) => windowSessionHeaders(url, windowDeps),
    },
  };
}
