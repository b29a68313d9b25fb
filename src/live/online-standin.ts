// Stand-in for the rating and deck-lookup part of the online services until
// their own module takes its place: it holds the run's rating reading,
// answers deck lookups as a run without a session token would (or as a test
// tells it to), records every event, and hands the account events (card id
// map, collection, quests, profile) to their own handlers when it has them.
import type {
  CollectionCardsEvent,
  GuidMapEvent,
  ProfileLoadedEvent,
  ProfileSyncEvent,
  QuestsEvent,
  SeasonScheduleEvent,
} from '../frida/hook-event';
import type { rlog } from '../platform/log';
import { type MMRInfo, emptyMMRInfo } from './live-match-state';
import type { AccountEventHandlers, DeckLookupReason, OnlineServices, ProfileDeckAnswer } from './online-services';

/**
 * How a deck lookup is answered: "failed" (no request possible), "absent" (not
 * listed), the deck, or "pending" (the caller answers later through the record).
 */
export type DeckLookupAnswer = 'failed' | 'absent' | 'pending' | ProfileDeckAnswer;

export interface DeckLookupRecord {
  deckId: string;
  reason: DeckLookupReason;
  onDone: (answered: boolean) => void;
  onFound: (deck: ProfileDeckAnswer) => void;
}

export interface OnlineStandInDeps {
  log: typeof rlog;
  /** The account events' handlers and their card id map; without them those events are only recorded. */
  account?: AccountEventHandlers;
  /** When absent every lookup goes as without a session token. */
  answerDeckLookup?: (deckId: string, reason: DeckLookupReason) => DeckLookupAnswer;
}

export class OnlineStandIn implements OnlineServices {
  lastKnownMMR: MMRInfo = emptyMMRInfo();
  readonly cardGuidMap: ReadonlyMap<string, string>;
  readonly received: Array<{ name: string; event: unknown }> = [];
  readonly deckLookups: DeckLookupRecord[] = [];
  guidSyncWindowOpened = 0;

  constructor(private readonly deps: OnlineStandInDeps) {
    this.cardGuidMap = deps.account?.cardGuidMap ?? new Map<string, string>();
  }

  fetchDeckFromProfile(
    deckId: string,
    reason: DeckLookupReason,
    onDone: (answered: boolean) => void,
    onFound: (deck: ProfileDeckAnswer) => void,
  ): void {
    this.deckLookups.push({ deckId, reason, onDone, onFound });
    const answer = this.deps.answerDeckLookup?.(deckId, reason) ?? 'failed';
    if (answer === 'pending') return;
    if (answer === 'failed') {
      if (!this.deps.answerDeckLookup) this.deps.log('info', 'match', 'Deck profile lookup skipped', { deckId, reason });
      onDone(false);
      return;
    }
    onDone(true);
    if (answer !== 'absent' && answer.cardIds.length > 0) onFound(answer);
  }

  onQuests(ev: QuestsEvent): void {
    this.received.push({ name: 'quests', event: ev });
    this.deps.account?.onQuests(ev);
  }

  onSeasonSchedule(ev: SeasonScheduleEvent): void {
    this.received.push({ name: 'season:schedule', event: ev });
  }

  onCollectionCards(ev: CollectionCardsEvent): void {
    this.received.push({ name: 'collection:cards', event: ev });
    this.deps.account?.onCollectionCards(ev);
  }

  onGuidMap(ev: GuidMapEvent): void {
    this.received.push({ name: 'guid:map', event: ev });
    this.deps.account?.onGuidMap(ev);
  }

  onProfileLoaded(ev: ProfileLoadedEvent): void {
    this.received.push({ name: 'profile:loaded', event: ev });
    this.deps.account?.onProfileLoaded(ev);
  }

  onProfileSync(ev: ProfileSyncEvent): void {
    this.received.push({ name: 'profile:sync', event: ev });
    this.deps.account?.onProfileSync(ev);
  }

  openGuidSyncWindow(): void {
    this.guidSyncWindowOpened++;
    this.deps.account?.openGuidSyncWindow();
  }
}
