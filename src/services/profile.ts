// The player's rating from the game's profile service: the profile request,
// the reading of a rating out of a profile, the last known rating and its
// merge (a known value is never set back to null), the patches that write a
// saved match's rating after it, and the deck lookup in the profile.
import type { MmrPatch, UnpatchedMatch } from '../db/match-rows';
import type { PrefsAccess } from '../db/prefs-access';
import { consoleLine, rlog, errorMessage } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { MAIN_WINDOW_CHANNELS, type MMRPatchPush } from '../live/after-match-ports';
import { type GameHttp, type GameReply, failureText } from './game-http';
import type { ConsoleOut, GameSession, SessionIdentity } from './game-session';
import { type MMRInfo, MMR_FIELDS, emptyMMRInfo, mmrForMode } from '../live/live-match-state';
import type { ProfileDeckAnswer } from '../live/online-services';
import type { Seasons } from './seasons';
import type { PrefKey } from '../db/pref-keys';

export const PROFILE_PATH = '/api/1/profile/player/me';
export const LAST_MMR_PREF = 'lastMMR' satisfies PrefKey;
/** `tavrinAPI.game.onMMRUpdate` and `tavrinAPI.game.onMMRPatched`. */
export const MMR_UPDATE_CHANNEL = MAIN_WINDOW_CHANNELS.mmrUpdate;
export const MMR_PATCHED_CHANNEL = MAIN_WINDOW_CHANNELS.mmrPatched;
/** The late patch completes only matches started this recently. */
export const LATE_PATCH_MAX_AGE_MS = 7_200_000;

export type ProfileRatingPush = Push<typeof MMR_UPDATE_CHANNEL, MMRInfo> | Push<typeof MMR_PATCHED_CHANNEL, MMRPatchPush>;

/** A deck the profile lists, shaped like the hook's deck event. */
export type FoundDeck = ProfileDeckAnswer;

/** What the rating needs of the match store. */
export interface ProfileStore extends PrefsAccess {
  getMatchById(id: string): { game_mode: string | null } | null;
  getLatestUnpatchedMatch(gameMode?: string | null, maxAgeMs?: number | null): UnpatchedMatch | null;
  patchMatchMMR(matchId: string, patch: MmrPatch): boolean;
}

/** Live tracking's pointer to the match saved last and its before-rating. */
export interface SavedMatchPointer {
  _lastSavedMatchId: string | null;
  _mmrBeforeMatch: MMRInfo | null;
}

export interface ProfileRatingDeps {
  store: () => ProfileStore | null;
  session: Pick<GameSession, 'prepare' | 'noteProfileOk' | 'noteProfileRefused'>;
  identity: Pick<SessionIdentity, 'maybeRegisterPlayerId'>;
  seasons: Pick<Seasons, 'captureSeasonData' | 'backfillSeasons'>;
  pointer: () => SavedMatchPointer | null;
  http: GameHttp;
  clock: { now(): number };
  broadcast: Broadcast<ProfileRatingPush>;
  log?: typeof rlog;
  out?: ConsoleOut;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isRating(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function firstRating(...values: unknown[]): number | null {
  for (const v of values) if (isRating(v)) return v;
  return null;
}

function signed(n: number): string {
  return n >= 0 ? `+${n}` : String(n);
}

/** `extractMMR`: a reading out of a profile's `MMRData` and `SeasonHistory`; what is absent stays null. */
export function extractMMR(mmrData: unknown, seasonHistory: unknown, out: ConsoleOut = consoleLine): MMRInfo {
  const info = emptyMMRInfo();
  if (isRecord(mmrData)) {
    const ranked = isRecord(mmrData.gamemode_ranked) ? mmrData.gamemode_ranked : {};
    const casual = isRecord(mmrData.gamemode_casual) ? mmrData.gamemode_casual : {};
    info.rankedMMR = firstRating(ranked.MMR, ranked.mmr);
    info.casualMMR = firstRating(casual.MMR, casual.mmr);
    if (info.rankedMMR === null && info.casualMMR === null) {
      let json = '';
      try {
        json = JSON.stringify(mmrData).slice(0, 300);
      } catch {
        // An answer that cannot be printed is logged without its body.
        json = '';
      }
      out('[mmr]', `No rating in MMRData; keys: ${Object.keys(mmrData).join(', ')}; ${json}`);
    }
  }
  if (Array.isArray(seasonHistory) && seasonHistory.length > 0) {
    const last = seasonHistory[seasonHistory.length - 1];
    if (isRecord(last)) {
      info.leagueIndex = firstRating(last.LeagueIndex, last.leagueIndex);
      info.divisionIndex = firstRating(last.LeagueDivision, last.leagueDivision);
      info.leagueProgress = firstRating(last.LeagueProgress, last.leagueProgress);
      info.topRank = firstRating(last.TopLeaderboardRank, last.topRank);
    }
  }
  return info;
}

export class ProfileRating {
  /** `_lastKnownMMR`. */
  readonly _lastKnownMMR: MMRInfo = emptyMMRInfo();

  private readonly log: typeof rlog;
  private readonly out: ConsoleOut;

  constructor(private readonly deps: ProfileRatingDeps) {
    this.log = deps.log ?? rlog;
    this.out = deps.out ?? consoleLine;
  }

  get lastKnownMMR(): MMRInfo {
    return this._lastKnownMMR;
  }

  /** The start-up rating restore from `lastMMR`. */
  restoreLastKnownMMR(): void {
    try {
      const v = this.deps.store()?.getPrefs()[LAST_MMR_PREF];
      if (typeof v !== 'string' || v === '') return;
      const saved: unknown = JSON.parse(v);
      if (!isRecord(saved)) return;
      for (const f of MMR_FIELDS) if (isRating(saved[f])) this._lastKnownMMR[f] = saved[f] as number;
    } catch (err) {
      this.out('[mmr]', 'restoreLastKnownMMR error:', errorMessage(err));
    }
  }

  /** `mergeKnownMMR`: true when the reading changed a field. */
  mergeKnownMMR(reading: Partial<MMRInfo> | null | undefined): boolean {
    if (!reading) return false;
    let changed = false;
    for (const f of MMR_FIELDS) {
      const v = reading[f];
      if (isRating(v) && v !== this._lastKnownMMR[f]) {
        this._lastKnownMMR[f] = v;
        changed = true;
      }
    }
    return changed;
  }

  saveMMRToPrefs(info: Partial<MMRInfo> = this._lastKnownMMR): void {
    try {
      this.deps.store()?.setPrefs({ [LAST_MMR_PREF]: JSON.stringify(info) });
    } catch {
      // The record in memory stays in force.
    }
  }

  /** `fetchProfileMMR`: the profile request. Never rejects. */
  async fetchProfileMMR(reason: string): Promise<void> {
    const prepared = this.deps.session.prepare('profile', 'POST', PROFILE_PATH);
    if (!prepared.ok) {
      if (prepared.why === 'no-token') this.out('[mmr]', 'fetchProfileMMR: no bolt_session');
      else if (prepared.why === 'token-expired') this.out('[mmr]', 'fetchProfileMMR: bolt_session expired -- waiting for a fresh one');
      else this.out('[mmr]', `fetchProfileMMR: ${prepared.host} is not a host of the game services -- not sent`);
      return;
    }
    let status: number;
    let body: string;
    try {
      const reply = await this.deps.http(prepared.request);
      status = reply.status;
      body = reply.text;
    } catch (err) {
      this.out('[mmr]', 'fetchProfileMMR error:', failureText(err));
      return;
    }
    if (status !== 200) {
      this.out('[mmr]', `fetchProfileMMR (${reason}) status ${status} on ${prepared.host}`);
      if (status === 401) this.deps.session.noteProfileRefused(prepared.host, reason);
      return;
    }
    try {
      const profile: unknown = JSON.parse(body);
      if (!isRecord(profile)) throw new Error('profile is not an object');
      if (reason !== 'startup-restored-bolt') this.deps.identity.maybeRegisterPlayerId(profile.Id, 'profile-fetch');
      this.deps.session.noteProfileOk(prepared.host);
      this.deps.seasons.captureSeasonData(profile.MMRData, profile.SeasonHistory);
      this.deps.seasons.backfillSeasons();
      const reading = extractMMR(profile.MMRData, profile.SeasonHistory, this.out);
      this.out('[mmr]', `Profile (${reason}): ranked ${reading.rankedMMR ?? '-'}, casual ${reading.casualMMR ?? '-'}, league ${reading.leagueIndex ?? '-'}`);
      if (reading.rankedMMR === null && reading.leagueIndex === null) return;
      this.mergeKnownMMR(reading);
      this.saveMMRToPrefs(this._lastKnownMMR);
      this.push(MMR_UPDATE_CHANNEL, { ...this._lastKnownMMR });
      const label = `profile-fetch (${reason})`;
      this.patchLastSavedMatch(reading, label);
      this.patchPendingMatchFromKnownMMR(label);
    } catch (err) {
      this.out('[mmr]', 'fetchProfileMMR parse error:', errorMessage(err));
    }
  }

  /** The pointer patch of the match saved last in this run. */
  patchLastSavedMatch(reading: MMRInfo, label: string): void {
    try {
      const pointer = this.deps.pointer();
      const store = this.deps.store();
      if (!pointer || !store) return;
      const matchId = pointer._lastSavedMatchId;
      const beforeInfo = pointer._mmrBeforeMatch;
      if (!matchId || !beforeInfo) return;
      let mode = 'ranked';
      try {
        mode = store.getMatchById(matchId)?.game_mode ?? 'ranked';
      } catch {
        // An unreadable match keeps the ranked default, as for a match without a mode.
        mode = 'ranked';
      }
      const before = mmrForMode(mode, beforeInfo);
      const after = mmrForMode(mode, reading);
      if (before === null || after === null || before === after) return;
      const change = after - before;
      store.patchMatchMMR(matchId, { mmrBefore: before, mmrAfter: after, mmrChange: change, leagueIndex: reading.leagueIndex });
      this.out('[mmr]', `${label}: patched ${matchId} ${before} -> ${after} (${signed(change)})`);
      this.push(MMR_PATCHED_CHANNEL, { matchId, mmrBefore: before, mmrAfter: after, mmrChange: change } satisfies MMRPatchPush);
      pointer._lastSavedMatchId = null;
      pointer._mmrBeforeMatch = null;
    } catch (err) {
      this.out('[mmr]', `${label}: pointer patch failed:`, errorMessage(err));
    }
  }

  /** `patchPendingMatchFromKnownMMR`: the late patch from the store alone; true when a match was patched. */
  patchPendingMatchFromKnownMMR(label?: string): boolean {
    try {
      const store = this.deps.store();
      if (!store) return false;
      const m = store.getLatestUnpatchedMatch(null, LATE_PATCH_MAX_AGE_MS);
      if (!m || m.game_mode === 'private') return false;
      const reading = mmrForMode(m.game_mode, this._lastKnownMMR);
      const before = isRating(m.mmr_before) ? m.mmr_before : null;
      if (reading === null || before === null) return false;
      // A tie does not move the ladder; left open it would block every later match.
      if (reading === before && m.result !== 'tie') return false;
      const change = reading - before;
      store.patchMatchMMR(m.id, { mmrBefore: before, mmrAfter: reading, mmrChange: change, leagueIndex: this._lastKnownMMR.leagueIndex });
      this.out('[mmr]', `${label ?? 'late-patch'}: patched ${m.id} ${before} -> ${reading} (${signed(change)})`);
      this.push(MMR_PATCHED_CHANNEL, { matchId: m.id, mmrBefore: before, mmrAfter: reading, mmrChange: change } satisfies MMRPatchPush);
      const pointer = this.deps.pointer();
      if (pointer && pointer._lastSavedMatchId === m.id) {
        pointer._lastSavedMatchId = null;
        pointer._mmrBeforeMatch = null;
      }
      return true;
    } catch (err) {
      this.out('[mmr]', 'late patch failed:', errorMessage(err));
      return false;
    }
  }

  /**
   * `fetchDeckFromProfile`: `onDone` exactly once (true when the service
   * answered 200), then `onFound` for a listed deck with cards. Shares nothing
   * with the host probing.
   */
  fetchDeckFromProfile(deckId: string, reason: string, onDone: (answered: boolean) => void, onFound: (deck: FoundDeck) => void): void {
    let done = false;
    const finish = (answered: boolean, deck: FoundDeck | null) => {
      if (done) return;
      done = true;
      try {
        onDone(answered);
      } catch (err) {
        this.out('[deck]', 'onDone failed:', errorMessage(err));
      }
      if (!deck) return;
      try {
        onFound(deck);
      } catch (err) {
        this.out('[deck]', 'onFound failed:', errorMessage(err));
      }
    };
    const prepared = this.deps.session.prepare('profile', 'POST', PROFILE_PATH);
    if (!prepared.ok) {
      const why = prepared.why;
      this.out('[deck]', `Profile lookup of ${deckId} skipped (${why})`);
      this.log('info', 'match', 'Deck profile lookup skipped', { deckId, reason, why });
      finish(false, null);
      return;
    }
    const started = this.deps.clock.now();
    let sent: Promise<GameReply>;
    try {
      sent = this.deps.http(prepared.request);
    } catch (err) {
      this.out('[deck]', `Profile lookup of ${deckId} could not be sent:`, failureText(err));
      finish(false, null);
      return;
    }
    sent.then(
      (reply) => {
        if (reply.status !== 200) {
          this.out('[deck]', `Profile lookup of ${deckId} status ${reply.status}`);
          this.log('warn', 'match', 'Deck profile lookup failed', { deckId, reason, status: reply.status });
          finish(false, null);
          return;
        }
        let deck: FoundDeck | null;
        try {
          deck = findDeck(JSON.parse(reply.text), deckId);
        } catch (err) {
          this.out('[deck]', `Profile lookup of ${deckId}: parse error:`, errorMessage(err));
          finish(false, null);
          return;
        }
        const ms = this.deps.clock.now() - started;
        this.out('[deck]', `Profile lookup of ${deckId}: ${deck ? `${deck.cardIds.length} cards` : 'not listed'} in ${ms} ms`);
        if (!deck) this.log('info', 'match', 'Deck not in profile', { deckId, reason });
        finish(true, deck);
      },
      (err: unknown) => {
        this.out('[deck]', `Profile lookup of ${deckId} failed:`, failureText(err));
        finish(false, null);
      },
    );
  }

  private push(...push: ProfileRatingPush): void {
    try {
      this.deps.broadcast(...push);
    } catch {
      // No main window to tell.
    }
  }
}

function cardText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry)) {
    const id = entry.CardSettingId ?? entry.Id;
    return typeof id === 'string' ? id : '';
  }
  return '';
}

/** The deck `deckId` of a profile's `Decks`, or null when absent or without cards. */
export function findDeck(profile: unknown, deckId: string): FoundDeck | null {
  if (!isRecord(profile) || !Array.isArray(profile.Decks)) return null;
  const deck = profile.Decks.find((d) => isRecord(d) && (d.Id ?? d.id) === deckId);
  if (!isRecord(deck)) return null;
  const raw = Array.isArray(deck.CardIds) ? deck.CardIds : Array.isArray(deck.cardIds) ? deck.cardIds : [];
  const cardIds = raw.map(cardText).filter((c) => c !== '' && !c.startsWith('hero_'));
  if (cardIds.length === 0) return null;
  const name = deck.Name ?? deck.name;
  return {
    deckId,
    cardIds,
    name: typeof name === 'string' ? name : '',
    heroSettingId: typeof deck.HeroCardSettingId === 'string' ? deck.HeroCardSettingId : '',
  };
}
