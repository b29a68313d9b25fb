// The pure reading of the back end's pushes to the main window: which toast a
// match end shows, what a statistics push stores, which rating a rating push
// shows, and what the tracking status reads. No DOM. The pushes arrive as the
// bridge table types them; only the game's own figures are still judged here.
import type { RunningState } from '../../../src/game/game-watcher';
import type { PlayerIdPush } from '../../../src/game/player-identity';
import type { BroadcastRecord } from '../../../src/live/after-match-ports';
import type { MMRInfo } from '../../../src/live/live-match-state';
import type { MatchSaveProblem } from '../../../src/live/pending-saves';
import type { ProfileStats } from '../../../src/services/profile-events';

export const VICTORY_ACCENT = '#4CAF50';
/** The ember red of a defeat. */
export const DEFEAT_ACCENT = '#D4522A';
/** The match end push's rule: the dashboard and the history load 1500 ms after the push, whatever came meanwhile. */
export const MATCH_END_RELOAD_MS = 1500;
/** The identification's card-id map load, 12 000 ms after the push; by then the collection sync after the game's login (10 s quiet window) is committed. */
export const GUID_MAP_RELOAD_MS = 12_000;
/** Emerald, Diamond and Celestial glow. */
export const GLOWING_LEAGUES: readonly number[] = [5, 6, 7];

/** The profile's counts are the game's: a negative one counts as none. */
const count = (v: number): number => (v > 0 ? v : 0);

export interface MatchEndToast {
  titleKey: 'toast.victory' | 'toast.defeat';
  desc: string;
  accent: string;
}

export interface MatchEndPlan {
  /** The result in upper case, "?" without one. */
  result: string;
  /** Null: the back end saved nothing (no player hero), so the loads run at once. */
  toast: MatchEndToast | null;
}

export function matchEndPlan(push: Pick<BroadcastRecord, 'result' | 'playerHero' | 'playerFaction'>): MatchEndPlan {
  const result = push.result ? push.result.toUpperCase() : '?';
  const hero = (push.playerHero ?? '').trim();
  if (hero === '' || hero === 'Unknown') return { result, toast: null };
  const faction = (push.playerFaction ?? '').trim();
  const win = result === 'WIN';
  return {
    result,
    toast: {
      titleKey: win ? 'toast.victory' : 'toast.defeat',
      desc: faction ? `${hero} · ${faction}` : hero,
      accent: win ? VICTORY_ACCENT : DEFEAT_ACCENT,
    },
  };
}

/** The toast for a `game:onMatchSaveProblem` push. */
export function saveProblemPlan(push: Pick<MatchSaveProblem, 'problem' | 'reason'>): { icon: string; titleKey: string; descKey: string; accent: string; reload: boolean } {
  if (push.problem === 'savedLater') return { icon: '✓', titleKey: 'toast.matchSavedLater', descKey: 'toast.matchSavedLater.desc', accent: VICTORY_ACCENT, reload: true };
  if (push.problem === 'notRestored') return { icon: '⚠', titleKey: 'toast.pendingNotRestored', descKey: 'toast.pendingNotRestored.desc', accent: DEFEAT_ACCENT, reload: false };
  const reason = push.reason ?? 'other';
  return { icon: '⚠', titleKey: 'toast.matchNotSaved', descKey: `toast.matchNotSaved.${reason}`, accent: DEFEAT_ACCENT, reload: false };
}

export interface LifetimeStats {
  rankedWon: number;
  rankedPlayed: number;
  casualWon: number;
  casualPlayed: number;
  totalWon: number;
  totalPlayed: number;
}

export interface StatsPlan {
  /** The new `liveDecks`, or null to keep them. */
  decks: unknown[] | null;
  /** The new lifetime totals and their cached preferences, or null when the push has no games. */
  lifetime: LifetimeStats | null;
  prefs: Record<string, string> | null;
}

export function statsPlan(push: Pick<ProfileStats, 'ranked' | 'casual' | 'totalWon' | 'totalPlayed' | 'decks'>): StatsPlan {
  const decks = push.decks.length > 0 ? push.decks : null;
  if (!(count(push.totalPlayed) > 0)) return { decks, lifetime: null, prefs: null };
  const { ranked, casual } = push;
  const lifetime: LifetimeStats = {
    rankedWon: count(ranked.won),
    rankedPlayed: count(ranked.played),
    casualWon: count(casual.won),
    casualPlayed: count(casual.played),
    totalWon: count(push.totalWon),
    totalPlayed: count(push.totalPlayed),
  };
  const prefs = {
    cachedTotalPlayed: String(lifetime.totalPlayed),
    cachedTotalWon: String(lifetime.totalWon),
    cachedRankedPlayed: String(lifetime.rankedPlayed),
    cachedCasualPlayed: String(lifetime.casualPlayed),
    cachedRankedWon: String(lifetime.rankedWon),
    cachedCasualWon: String(lifetime.casualWon),
  };
  return { decks, lifetime, prefs };
}

export interface RatingPlan {
  /** League and division to label, or null for no league line. */
  league: { leagueIndex: number; divisionIndex: number | null; glow: boolean } | null;
  /** The rating for the box (ranked unless it is 0), or null for none. */
  mmr: number | null;
}

export function ratingPlan(push: Pick<MMRInfo, 'rankedMMR' | 'casualMMR' | 'leagueIndex' | 'divisionIndex'>): RatingPlan {
  const { leagueIndex, rankedMMR: ranked } = push;
  const mmr = ranked !== null && ranked !== 0 ? ranked : push.casualMMR;
  return {
    league: leagueIndex === null ? null : { leagueIndex, divisionIndex: push.divisionIndex, glow: GLOWING_LEAGUES.includes(leagueIndex) },
    mmr,
  };
}

/** A league colour at 40 % opacity, as the glow of the top leagues. */
export function glowShadow(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  const rgba = m ? `rgba(${parseInt(m[1].slice(0, 2), 16)}, ${parseInt(m[1].slice(2, 4), 16)}, ${parseInt(m[1].slice(4, 6), 16)}, 0.4)` : color;
  return `0 0 20px ${rgba}`;
}

export interface IdentityPlan {
  /** The name for the welcome line, or null. */
  welcome: string | null;
  /** The player id to act on, or null. */
  userId: string | null;
}

export function identityPlan(push: PlayerIdPush, isTracking: boolean): IdentityPlan {
  const { name, userId } = push;
  return { welcome: name !== '' && !isTracking ? name : null, userId: userId !== '' ? userId : null };
}

export function trackingView(status: RunningState): { tracking: boolean; textKey: 'status.trackingActive' | 'status.waitingForGame' } {
  const { running } = status;
  return { tracking: running, textKey: running ? 'status.trackingActive' : 'status.waitingForGame' };
}
