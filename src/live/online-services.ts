// What live tracking calls of, and shares with, the online services. They
// implement it; until then the stand-in of online-standin.ts does.
import type {
  CollectionCardsEvent,
  GuidMapEvent,
  ProfileLoadedEvent,
  ProfileSyncEvent,
  QuestsEvent,
  SeasonScheduleEvent,
} from '../frida/hook-event';
import type { MatchRecord } from '../db/match-types';
import type { MMRInfo } from './live-match-state';

/** A deck the profile service lists, shaped like deck data. */
export interface ProfileDeckAnswer {
  deckId: string;
  /** Card ids or owned-card GUIDs, hero ids removed. */
  cardIds: string[];
  name: string;
  heroSettingId: string;
}

export type DeckLookupReason = 'deck-selected' | 'match-start';

/** `_currentSeasonIds`: the current season of each mode, from the profile readings. */
export interface CurrentSeasonIds {
  ranked: string | null;
  casual: string | null;
  private: string | null;
}

export interface OnlineServices {
  /** The latest rating reading of the run; match start copies it. */
  readonly lastKnownMMR: MMRInfo;
  /** Lower-cased owned-card GUID to card id; read-only here. */
  readonly cardGuidMap: ReadonlyMap<string, string>;
  /**
   * `onDone` runs exactly once (true when the service answered), always before
   * `onFound`, which runs at most once, for a listed deck with cards.
   */
  fetchDeckFromProfile(
    deckId: string,
    reason: DeckLookupReason,
    onDone: (answered: boolean) => void,
    onFound: (deck: ProfileDeckAnswer) => void,
  ): void;
  onQuests(ev: QuestsEvent): void;
  onSeasonSchedule(ev: SeasonScheduleEvent): void;
  onCollectionCards(ev: CollectionCardsEvent): void;
  onGuidMap(ev: GuidMapEvent): void;
  onProfileLoaded(ev: ProfileLoadedEvent): void;
  onProfileSync(ev: ProfileSyncEvent): void;
  /** The manual collection resync's way into the card id map's sync window. */
  openGuidSyncWindow(): void;

  // Rating and sync after a saved match

  readonly currentSeasonIds: CurrentSeasonIds;
  /** Stores the reading as the last known rating (`lastMMR`); swallows failures. */
  saveMMRToPrefs(info: Partial<MMRInfo>): void;
  /** Patches the newest recent saved match still lacking its after-value; true when it did. */
  patchPendingMatchFromKnownMMR(label: string): boolean;
  /** Asks the profile service for the rating; its reply lands in `lastKnownMMR`. */
  fetchProfileMMR(reason: string): void;
  fetchSeasonRank(reason: string): void;
  /** Pushes a just-saved record to cross-device sync; never throws. */
  syncMatchToCloud(record: MatchRecord): void;
  /** The community match-data upload; live tracking passes "match-end". */
  uploadHands(reason: string): void;
}
