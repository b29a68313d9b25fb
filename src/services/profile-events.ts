// The game's own profile traffic as the hook reports it: the full profile at
// login (`profile:loaded`) and its refresh on the way back to the menu
// (`profile:sync`). Both identify the account's decks and lifetime figures
// and carry a rating reading; the login also names the player and starts the
// card id map's sync window. Every step stands alone: one that fails is
// logged and the next still runs.
import type { PrefRecord, PrefsAccess } from '../db/prefs-access';
import type { HookProfileRecord, ProfileLoadedEvent, ProfileSyncEvent } from '../frida/hook-event';
import { PLAYER_ID_CHANNEL, type PlayerIdPush, type PlayerIdentityPush } from '../game/player-identity';
import { type LiveMatchState, type MMRInfo, MMR_FIELDS } from '../live/live-match-state';
import type { Broadcast, Push } from '../platform/pushes';
import type { OverlayServices } from '../live/overlay-services';
import type { rlog } from '../platform/log';
import { DECK_CACHE_CARDS_PREF, type GuidLookup, resolveDeckRecords } from './card-guid-map';
import type { GameServices } from './game-services';
import type { ConsoleOut } from './game-session';
import { MMR_UPDATE_CHANNEL } from './profile';
import { errorMessage } from '../platform/log';
import type { PrefKey } from '../db/pref-keys';

export const DECK_CACHE_PREF = 'lastDecks' satisfies PrefKey;
/** `tavrinAPI.game.onStatsUpdate`. */
export const STATS_UPDATE_CHANNEL = 'game:onStatsUpdate';

export type ProfileEventsPush = Push<typeof STATS_UPDATE_CHANNEL, ProfileStats> | Push<typeof MMR_UPDATE_CHANNEL, MMRInfo> | PlayerIdentityPush;
/** More than this share of unresolved GUIDs keeps an existing deck cache. */
export const UNRESOLVED_GUID_SHARE = 0.1;

export interface ModeStats {
  won: number;
  played: number;
}

/** The lifetime figures pushed to the main window. */
export interface ProfileStats {
  ranked: ModeStats;
  casual: ModeStats;
  totalWon: number;
  totalPlayed: number;
  nickname: string | null;
  decks: unknown[];
}

/** What the profile events need of the match store (`TavrinDB`). */
export interface ProfileEventStore extends PrefsAccess {
  savePlayer(player: { userId: string; name?: string }): void;
  logRawEvent(event: { type: string; url: string; payload: unknown; timestamp: number }): void;
}

/** What the profile events need of the rating and the seasons (the game services). */
export type ProfileRatingPort = Pick<
  GameServices,
  | 'lastKnownMMR'
  | 'captureSeasonData'
  | 'backfillSeasons'
  | 'extractMMR'
  | 'mergeKnownMMR'
  | 'saveMMRToPrefs'
  | 'patchPendingMatchFromKnownMMR'
  | 'patchLastSavedMatch'
>;

export interface ProfileEventsDeps {
  store: () => ProfileEventStore | null;
  state: Pick<LiveMatchState, 'hasCurrentMatch'>;
  overlay: () => Pick<OverlayServices, 'overlayIsOpen' | 'destroyOverlay'>;
  /** Sets the back end's current player id, replacing one known earlier. */
  identity: { adoptPlayerId(pid: unknown): void };
  /** `cardGuidMap` (here `guidMap`). */
  guidMap: GuidLookup;
  openGuidSyncWindow(reason: string): void;
  rating: ProfileRatingPort;
  broadcast: Broadcast<ProfileEventsPush>;
  now: () => number;
  log: typeof rlog;
  out: ConsoleOut;
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function modeStats(stats: unknown): ModeStats {
  const s = isObj(stats) ? stats : {};
  return { won: count(s.MatchWonCount), played: count(s.MatchPlayedCount) };
}

/** The profile's decks that are records. */
function decksOf(profile: Obj): Obj[] {
  return Array.isArray(profile.Decks) ? profile.Decks.filter(isObj) : [];
}

/** `ProfileStats` of a profile; absent figures count 0. */
export function profileStats(profile: HookProfileRecord): ProfileStats {
  const info = isObj(profile.MatchInfo) ? profile.MatchInfo : {};
  const byMode = isObj(info.MatchStats) ? info.MatchStats : {};
  const ranked = modeStats(byMode.gamemode_ranked);
  const casual = modeStats(byMode.gamemode_casual);
  return {
    ranked,
    casual,
    totalWon: ranked.won + casual.won,
    totalPlayed: ranked.played + casual.played,
    nickname: typeof profile.Nickname === 'string' ? profile.Nickname : null,
    decks: Array.isArray(profile.Decks) ? profile.Decks : [],
  };
}

/** The unresolved-GUID guard: strictly more than a tenth of the GUIDs counted lack a card id. */
export function guidGuardTrips(guids: number, resolved: number): boolean {
  return guids > 0 && guids - resolved > guids * UNRESOLVED_GUID_SHARE;
}

function deckId(deck: Obj): string | undefined {
  const id = deck.Id ?? deck.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
}

function deckSummary(deck: Obj): { id: string; name: string; hero: string } {
  return { id: deckId(deck) ?? '', name: text(deck.Name) ?? '', hero: text(deck.HeroCardSettingId) ?? '' };
}

/** A cached list; absent is empty, anything but a JSON list raises. */
function cachedList(prefs: PrefRecord, key: string): unknown[] {
  const raw = prefs[key];
  if (raw === undefined || raw === null || raw === '') return [];
  const v: unknown = JSON.parse(String(raw));
  if (!Array.isArray(v)) throw new Error(`${key} is not a list`);
  return v;
}

/** Replaces the entry of the same deck id in place, or appends. */
function mergeById(list: unknown[], id: string, idOf: (d: Obj) => string | undefined, entry: unknown): void {
  const at = list.findIndex((d) => isObj(d) && idOf(d) === id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
}

export class ProfileEvents {
  constructor(private readonly deps: ProfileEventsDeps) {}

  /** `onProfileLoaded`: the login profile. */
  onProfileLoaded(ev: ProfileLoadedEvent): void {
    const d = this.deps;
    const profile: Obj = isObj(ev.profile) ? ev.profile : {};
    if (ev.supersededPlayerId !== undefined && ev.supersededPlayerId !== null) {
      const from = text(ev.supersededPlayerIdFrom) ?? 'unknown';
      d.log('warn', 'match', 'Player identity corrected by profile response', {
        previousSource: from,
        wasGuess: from === 'matchstart-guess',
        matchInFlight: d.state.hasCurrentMatch,
      });
    }
    this.step('guid sync', () => d.openGuidSyncWindow('profile:loaded'));
    this.identify(ev);
    this.step('raw event', () => d.store()?.logRawEvent({ type: 'profile', url: 'profile/player/me', payload: profile, timestamp: d.now() / 1000 }));
    const decks = decksOf(profile);
    if (decks.length > 0) this.step('deck cache', () => this.storeLoginDecks(decks));
    this.push(STATS_UPDATE_CHANNEL, profileStats(profile));
    try {
      d.rating.captureSeasonData(profile.MMRData, profile.SeasonHistory);
      d.rating.backfillSeasons();
      const reading = d.rating.extractMMR(profile.MMRData, profile.SeasonHistory);
      if (reading.rankedMMR === null && reading.leagueIndex === null) return;
      d.rating.mergeKnownMMR(reading);
      d.rating.saveMMRToPrefs(d.rating.lastKnownMMR);
      const known = d.rating.lastKnownMMR;
      d.out('[mmr]', `Known rating: ranked ${known.rankedMMR ?? '-'}, casual ${known.casualMMR ?? '-'}, league ${known.leagueIndex ?? '-'}, peak ${known.topRank ?? '-'}`);
      d.rating.patchPendingMatchFromKnownMMR('profile:loaded');
      d.rating.patchLastSavedMatch(reading, 'profile:loaded');
      this.push(MMR_UPDATE_CHANNEL, { ...d.rating.lastKnownMMR });
    } catch (err) {
      d.out('[mmr]', 'profile:loaded rating failed:', errorMessage(err));
    }
  }

  /** `onProfileSync`: the menu refresh after a match. */
  onProfileSync(ev: ProfileSyncEvent): void {
    const d = this.deps;
    const profile: Obj = isObj(ev.profile) ? ev.profile : {};
    this.step('raw event', () => d.store()?.logRawEvent({ type: 'sync', url: 'profile/player/sync', payload: profile, timestamp: d.now() / 1000 }));
    this.step('overlay close', () => {
      // A private match refreshes the profile while it is still running: its panels stay.
      const overlay = d.overlay();
      if (overlay.overlayIsOpen() && !d.state.hasCurrentMatch) overlay.destroyOverlay();
    });
    const decks = decksOf(profile);
    if (decks.length > 0) this.step('deck cache merge', () => this.mergeSyncDecks(decks));
    this.push(STATS_UPDATE_CHANNEL, profileStats(profile));
    try {
      d.rating.captureSeasonData(profile.MMRData, profile.SeasonHistory);
      const reading = d.rating.extractMMR(profile.MMRData, profile.SeasonHistory);
      // Every value read counts, changed or not; an empty reading touches nothing.
      const copied = MMR_FIELDS.filter((f) => reading[f] !== null);
      if (copied.length === 0) return;
      d.rating.mergeKnownMMR(reading);
      d.rating.saveMMRToPrefs(d.rating.lastKnownMMR);
      this.push(MMR_UPDATE_CHANNEL, { ...d.rating.lastKnownMMR });
    } catch (err) {
      d.out('[mmr]', 'profile:sync rating failed:', errorMessage(err));
    }
  }

  /** The login names the account signed in now: it replaces an id from any other source. */
  private identify(ev: ProfileLoadedEvent): void {
    const d = this.deps;
    const pid = text(ev.playerId);
    const deckCount = (ev as Record<string, unknown>).deckCount;
    d.out('[profile]', `Profile loaded${pid ? '' : ' without a player id'}: ${typeof deckCount === 'number' ? deckCount : '?'} decks`);
    if (!pid) return;
    const name = typeof ev.nickname === 'string' ? ev.nickname : '';
    this.push(PLAYER_ID_CHANNEL, { userId: pid, name } satisfies PlayerIdPush);
    this.step('player row', () => d.store()?.savePlayer({ userId: pid, name }));
    this.step('player id', () => d.store()?.setPrefs({ lastPlayerId: pid }));
    this.step('current player', () => d.identity.adoptPlayerId(pid));
  }

  /** The login profile is the complete deck list: both caches are replaced, the card lists behind the guard. */
  private storeLoginDecks(decks: Obj[]): void {
    const d = this.deps;
    const store = d.store();
    if (!store) return;
    const built = resolveDeckRecords(decks, d.guidMap);
    const updates: Record<string, string> = { [DECK_CACHE_PREF]: JSON.stringify(decks.map(deckSummary)) };
    const cached = store.getPrefs()[DECK_CACHE_CARDS_PREF];
    const hasCache = typeof cached === 'string' && cached !== '';
    if (guidGuardTrips(built.guids, built.resolved) && hasCache) {
      d.log('warn', 'match', 'Deck cache kept: too many unresolved GUIDs', { guids: built.guids, unresolved: built.guids - built.resolved });
    } else {
      updates[DECK_CACHE_CARDS_PREF] = JSON.stringify(built.decks);
    }
    store.setPrefs(updates);
  }

  /** A menu refresh may list only some decks: each one replaces its cached entry or is appended. */
  private mergeSyncDecks(incoming: Obj[]): void {
    const d = this.deps;
    const store = d.store();
    if (!store) return;
    const prefs = store.getPrefs();
    const summaries = cachedList(prefs, DECK_CACHE_PREF).filter((e) => isObj(e) && text(e.id) !== undefined);
    const cards = cachedList(prefs, DECK_CACHE_CARDS_PREF);
    const hadCards = cards.length > 0;
    for (const deck of incoming) {
      const id = deckId(deck);
      if (id === undefined) continue;
      mergeById(summaries, id, (e) => text(e.id), deckSummary(deck));
      mergeById(cards, id, deckId, deck);
    }
    const updates: Record<string, string> = { [DECK_CACHE_PREF]: JSON.stringify(summaries) };
    let keep = false;
    if (d.guidMap.size > 0) {
      const counted = resolveDeckRecords(cards, d.guidMap, false);
      keep = guidGuardTrips(counted.guids, counted.resolved) && hadCards;
      if (keep) d.log('warn', 'match', 'Deck cache kept: too many unresolved GUIDs', { guids: counted.guids, unresolved: counted.guids - counted.resolved });
    }
    if (!keep) updates[DECK_CACHE_CARDS_PREF] = JSON.stringify(cards);
    store.setPrefs(updates);
  }

  private step(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.deps.out('[profile]', `${what} failed:`, errorMessage(err));
    }
  }

  private push(...push: ProfileEventsPush): void {
    try {
      this.deps.broadcast(...push);
    } catch {
      // No main window to tell.
    }
  }
}
