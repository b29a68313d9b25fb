// What live tracking calls of, and shares with, the online services, which
// implement it (src/services, wired in main.ts).
import type {
  CollectionCardsEvent,
  GuidMapEvent,
  ProfileLoadedEvent,
  ProfileSyncEvent,
  QuestsEvent,
  SeasonScheduleEvent,
} from '../frida/hook-event';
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
}

/** The account events' part of the online services, kept by their own module. */
export type AccountEventHandlers = Pick<
  OnlineServices,
  'cardGuidMap' | 'onQuests' | 'onCollectionCards' | 'onGuidMap' | 'onProfileLoaded' | 'onProfileSync' | 'openGuidSyncWindow'
>;
