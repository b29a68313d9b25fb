// The store's operations as `TavrinDB` carries them, in groups: each entry
// is a module's function bound to the store it runs on, and, where it stamps
// rows or counts time windows, to the store's clock. `tavrin-db.ts` attaches
// the groups to its prototype once (as better-sqlite3 attaches its methods),
// and the class's type gets each entry's signature from here.
import { backfillMatchSource, restoreMatch, type RestoreNotices } from './backup-restore';
import { getAllMatchesForBackup, getAllMatchIds, getBackupMatchPage, getDecksForBackup, getDeckVersionsForBackup } from './backup-export';
import { getBackupPrefs, restoreBackupPrefs } from './backup-prefs';
import { getCollectionCount, getCollectionGrouped, sweepCollection, upsertCollectionCards } from './collection-store';
import { hashDeck } from './deck-hash';
import { restoreDeck, restoreDeckVersion } from './deck-restore';
import { diffDecks, getDeckVersions, markDeckVersionSeen, upsertDeckVersion } from './deck-versions';
import { getHandUploadBatch, getMulliganHistory, getMulliganHistoryPage } from './history-feeds';
import { getMatchActions, getMulliganActions, resolveMatchActionIdentity, saveMatchAction } from './match-actions';
import { getMatchRow, getMatches } from './match-history';
import { getLatestUnpatchedMatch, getMatchById, patchMatchMMR } from './match-rows';
import { getMatchDeckId, saveMatch, updateCardStats } from './match-save';
import type { DeckListEntry, MatchAction, SavableMatch, StorableAction } from './match-types';
import { savePlayer } from './players';
import { getPrefs, getPrefValues, setPrefs } from './prefs';
import type { PrefsAccess } from './prefs-access';
import { getRawEvents, logRawEvent } from './raw-events';
import { _getCardStatsForPeriod, rebuildCardStats } from './stats-cards';
import { getDeckCardStats } from './stats-deck-cards';
import { getDeckMatches, getDeckMatchups, getDecks } from './stats-decks';
import { correctSeasonStampsByDateRange, stampSeasonByDateRange } from './stats-season';
import { getDeckRecord } from './stats-summary';
import type { StoreAccess } from './store-core';
import { runRead, type ReadArgs, type ReadResult, type WholeHistoryRead } from './store-reads';

/** What an attached operation finds on the store it runs on. */
export interface OperationsHost extends StoreAccess, PrefsAccess {
  /** The store's clock reading. */
  now(): number;
  _updateCardStats(record: SavableMatch): void;
  /** The restore's notices of one run: each kind of refusal is told once. */
  readonly _restoreNotices: RestoreNotices;
}

type Attached<A extends unknown[], R> = (this: OperationsHost, ...args: A) => R;

/** An operation of the store alone. */
const onStore = <A extends unknown[], R>(fn: (store: OperationsHost, ...args: A) => R): Attached<A, R> =>
  function (this: OperationsHost, ...args: A): R {
    return fn(this, ...args);
  };

/** An operation of the store at its clock's reading. */
const timed = <A extends unknown[], R>(fn: (store: OperationsHost, now: number, ...args: A) => R): Attached<A, R> =>
  function (this: OperationsHost, ...args: A): R {
    return fn(this, this.now(), ...args);
  };

/** A whole-history read, run here on the store's own thread (`readBeside` runs it beside the loop). */
const read = <K extends WholeHistoryRead>(name: K): Attached<ReadArgs<K>, ReadResult<K>> =>
  function (this: OperationsHost, ...args: ReadArgs<K>): ReadResult<K> {
    return runRead(name, this, this.now(), args);
  };

/** A helper that needs no store. */
const plain = <A extends unknown[], R>(fn: (...args: A) => R): Attached<A, R> =>
  function (this: OperationsHost, ...args: A): R {
    return fn(...args);
  };

/** Preferences. */
const PREFERENCES = {
  getPrefs: onStore(getPrefs),
  getPrefValues: onStore(getPrefValues),
  setPrefs: onStore(setPrefs),
};

/** Recording: saved matches, action rows, match rows, rating patches, deck versions. */
const RECORDING = {
  saveMatch: timed(saveMatch),
  _hashDeck: plain(hashDeck),
  /** The save's accumulator step. */
  _updateCardStats: onStore((store, record: SavableMatch) => store.batch(() => updateCardStats(store, record))),
  getMatchDeckId: onStore(getMatchDeckId),
  saveMatchAction(this: OperationsHost, matchId: string, action: MatchAction | StorableAction, at?: number): void {
    saveMatchAction(this, matchId, action, at ?? this.now());
  },
  resolveMatchActionIdentity: onStore(resolveMatchActionIdentity),
  getMatchActions: onStore(getMatchActions),
  getMulliganActions: onStore(getMulliganActions),
  getMatches: onStore(getMatches),
  getMatchHistoryPage: read('getMatchHistoryPage'),
  getMatchRow: onStore(getMatchRow),
  getMetaFigures: read('getMetaFigures'),
  getMatchById: onStore(getMatchById),
  getLatestUnpatchedMatch: timed(getLatestUnpatchedMatch),
  patchMatchMMR: onStore(patchMatchMMR),
  _upsertDeckVersion: timed((store, now, deckId: string, cardsHash: string, list: readonly DeckListEntry[]) =>
    store.batch(() => upsertDeckVersion(store, now, deckId, cardsHash, list)),
  ),
  getDeckVersions: onStore(getDeckVersions),
  _diffDecks: plain(diffDecks),
  markDeckVersionSeen: onStore(markDeckVersionSeen),
};

/** Players, raw events, history feeds, backup, collection. */
const KEEPING = {
  savePlayer: timed(savePlayer),
  logRawEvent: timed(logRawEvent),
  getRawEvents: onStore(getRawEvents),
  getMulliganHistory: onStore(getMulliganHistory),
  getMulliganHistoryPage: onStore(getMulliganHistoryPage),
  getHandUploadBatch: onStore(getHandUploadBatch),
  getAllMatchesForBackup: onStore(getAllMatchesForBackup),
  getBackupMatchPage: onStore(getBackupMatchPage),
  getAllMatchIds: onStore(getAllMatchIds),
  getDecksForBackup: onStore(getDecksForBackup),
  getDeckVersionsForBackup: onStore(getDeckVersionsForBackup),
  getBackupPrefs: onStore(getBackupPrefs),
  restoreMatch(this: OperationsHost, record: unknown): boolean {
    return restoreMatch(this, record, this._restoreNotices);
  },
  backfillMatchSource: onStore(backfillMatchSource),
  restoreDeck: timed(restoreDeck),
  restoreDeckVersion: timed(restoreDeckVersion),
  restoreBackupPrefs: onStore(restoreBackupPrefs),
  upsertCollectionCards: timed(upsertCollectionCards),
  sweepCollection: onStore(sweepCollection),
  getCollectionCount: onStore(getCollectionCount),
  getCollectionGrouped: onStore(getCollectionGrouped),
};

/** Statistics: summary, seasons, cards, decks. */
const STATISTICS = {
  getStats: read('getStats'),
  getDeckRecord: onStore(getDeckRecord),
  getSeasonList: read('getSeasonList'),
  getSeasonStats: read('getSeasonStats'),
  stampSeasonByDateRange: onStore(stampSeasonByDateRange),
  correctSeasonStampsByDateRange: onStore(correctSeasonStampsByDateRange),
  getCardTossStats: read('getCardTossStats'),
  getCardMulliganStats: read('getCardMulliganStats'),
  getCardTurnCurve: read('getCardTurnCurve'),
  getCardStats: read('getCardStats'),
  _getCardStatsForPeriod: timed(_getCardStatsForPeriod),
  rebuildCardStats: timed(rebuildCardStats),
  getDecks: onStore(getDecks),
  getDecksWithStats: read('getDecksWithStats'),
  getDeckCardStats: timed(getDeckCardStats),
  getDeckMatchups: timed(getDeckMatchups),
  getDeckMatches: timed(getDeckMatches),
};

/** Every group, as attached to the store's prototype. */
export const STORE_OPERATIONS = { ...PREFERENCES, ...RECORDING, ...KEEPING, ...STATISTICS };

/** The operations as callers of the store see them. */
export type StoreOperations = {
  [K in keyof typeof STORE_OPERATIONS]: (typeof STORE_OPERATIONS)[K] extends (this: OperationsHost, ...args: infer A) => infer R ? (...args: A) => R : never;
};
