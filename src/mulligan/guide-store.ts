// What the guide and the review read of the match store.
import type { PrefsAccess } from '../db/prefs-access';
import type { SqlParam, SqlRow } from '../db/engine';
import type { HandActionRow } from './hand-replay';

// Stand-in for the store's mulligan history feed rows until that feed lands.
export interface MulliganHistoryMatch {
  id: string;
  result: string;
  player_hero: string;
  deck_id: string | null;
  actions: HandActionRow[];
}

export interface GuideStore extends Pick<PrefsAccess, 'getPrefs'> {
  getMulliganHistory(sinceMs?: number | null): MulliganHistoryMatch[];
}

/** The match columns the review reads. */
export interface ReviewMatchRow {
  player_hero: string | null;
  game_mode: string | null;
  deck_id: string | null;
  deck_snapshot: string | null;
}

export interface ReviewStore {
  getMatchById(matchId: string): ReviewMatchRow | null;
  getMulliganActions(matchId: string): HandActionRow[];
  _all(sql: string, params?: readonly SqlParam[]): SqlRow[];
}
