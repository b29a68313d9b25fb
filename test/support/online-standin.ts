// The online services as a test or bench wires live tracking without them:
// it holds the run's rating reading,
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
} from '../../src/frida/hook-event';
import type { MatchRecord } from '../../src/db/match-types';
import type { rlog } from '../../src/platform/log';
import { type MMRInfo, emptyMMRInfo } from '../../src/live/live-match-state';
import type { CurrentSeasonIds, MatchFollowUpServices } from '../../src/live/after-match-ports';
import { AfterMatchStandIn } from './after-match-standin';
import type { AccountEventHandlers, DeckLookupReason, OnlineServices, ProfileDeckAnswer } from '../../src/live/online-services';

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

export class OnlineStandIn implements OnlineServices, MatchFollowUpServices {
  lastKnownMMR: MMRInfo = emptyMMRInfo();
  readonly cardGuidMap: ReadonlyMap<string, string>;
  readonly received: Array<{ name: string; event: unknown }> = [];
  readonly deckLookups: DeckLookupRecord[] = [];
  guidSyncWindowOpened = 0;
  readonly currentSeasonIds: CurrentSeasonIds = { ranked: null, casual: null, private: null };
  /** Every rating and sync call after a match, in call order. */
  readonly afterMatchCalls: Array<{ op: string; arg: unknown }> = [];
  /** What `patchPendingMatchFromKnownMMR` answers; a test may set it. */
  pendingPatchAnswer = false;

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

  private afterMatch(op: string, arg: unknown): void {
    this.afterMatchCalls.push({ op, arg });
  }

  /** The calls of one operation, by argument. */
  afterMatchCallsOf(op: string): unknown[] {
    return this.afterMatchCalls.filter((c) => c.op === op).map((c) => c.arg);
  }

  saveMMRToPrefs(info: Partial<MMRInfo>): void {
    this.afterMatch('saveMMRToPrefs', { ...info });
  }

  patchPendingMatchFromKnownMMR(label: string): boolean {
    this.afterMatch('patchPendingMatchFromKnownMMR', label);
    return this.pendingPatchAnswer;
  }

  /** Without a session token nothing is asked. */
  fetchProfileMMR(reason: string): void {
    this.afterMatch('fetchProfileMMR', reason);
  }

  fetchSeasonRank(reason: string): void {
    this.afterMatch('fetchSeasonRank', reason);
  }

  syncMatchToCloud(record: MatchRecord): void {
    this.afterMatch('syncMatchToCloud', record);
  }

  uploadHands(reason: string): void {
    this.afterMatch('uploadHands', reason);
  }
}

/** The stand-ins a test or bench wires when the run has no online services or shell of its own. */
export function standInServices(deps: OnlineStandInDeps = { log: () => {} }): { online: OnlineStandIn; followUp: OnlineStandIn; after: AfterMatchStandIn } {
  const online = new OnlineStandIn(deps);
  return { online, followUp: online, after: new AfterMatchStandIn() };
}
