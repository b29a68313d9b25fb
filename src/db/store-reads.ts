// The store's reads whose cost grows with the history, in one table that both
// paths run: the store's own synchronous operations and the reader beside the
// event loop (`store-reader.ts`). Each entry takes the store's clock reading,
// so both count the same time windows; neither path has SQL of its own.
import { getMatchHistoryPage, type MatchHistoryQuery } from './match-history';
import { getMetaFigures } from './meta-groups';
import { getCardMulliganStats, getCardTossStats, getCardTurnCurve, type CardGameOptions, type CardMulliganOptions } from './stats-card-games';
import { getCardStats } from './stats-cards';
import { getDecksWithStats } from './stats-decks';
import { getSeasonList, getSeasonStats } from './stats-season';
import { getStats } from './stats-summary';
import type { StoreAccess } from './store-core';

export const WHOLE_HISTORY_READS = {
  getMatchHistoryPage: (s: StoreAccess, _now: number, query?: MatchHistoryQuery | null) => getMatchHistoryPage(s, query),
  getMetaFigures: (s: StoreAccess, _now: number, mode?: string | null) => getMetaFigures(s, mode),
  getStats: (s: StoreAccess, now: number) => getStats(s, now),
  getSeasonList: (s: StoreAccess) => getSeasonList(s),
  getSeasonStats: (s: StoreAccess, _now: number, seasonId: string | null | undefined) => getSeasonStats(s, seasonId),
  getCardStats: (s: StoreAccess, now: number, periodDays?: number | null, mode?: string | null) => getCardStats(s, periodDays, mode, now),
  getCardMulliganStats: (s: StoreAccess, now: number, options?: CardMulliganOptions) => getCardMulliganStats(s, options, now),
  getCardTossStats: (s: StoreAccess, now: number, options?: CardGameOptions) => getCardTossStats(s, options, now),
  getCardTurnCurve: (s: StoreAccess, now: number, cardId: string | null | undefined, options?: CardGameOptions) =>
    getCardTurnCurve(s, cardId, options, now),
  getDecksWithStats: (s: StoreAccess, _now: number, mode?: string | null) => getDecksWithStats(s, mode),
};

type Reads = typeof WHOLE_HISTORY_READS;
export type WholeHistoryRead = keyof Reads;
export type ReadArgs<K extends WholeHistoryRead> = Reads[K] extends (s: StoreAccess, now: number, ...args: infer A) => unknown ? A : never;
export type ReadResult<K extends WholeHistoryRead> = ReturnType<Reads[K]>;

export function isWholeHistoryRead(name: unknown): name is WholeHistoryRead {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(WHOLE_HISTORY_READS, name);
}

/** Runs one read of the table on `store` at the clock reading `now`. */
export function runRead<K extends WholeHistoryRead>(name: K, store: StoreAccess, now: number, args: ReadArgs<K>): ReadResult<K> {
  const read = WHOLE_HISTORY_READS[name] as (s: StoreAccess, now: number, ...a: unknown[]) => ReadResult<K>;
  return read(store, now, ...(args as unknown[]));
}
