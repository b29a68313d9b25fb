// Stand-in for the online services until their own module takes its place:
// it holds the run's rating reading and card id map, merges card id map
// chunks into the live deck list, answers deck lookups as a run without a
// session token would (or as a test tells it to), and records every event.
import type {
  CollectionCardsEvent,
  GuidMapEvent,
  ProfileLoadedEvent,
  ProfileSyncEvent,
  QuestsEvent,
  SeasonScheduleEvent,
} from '../frida/hook-event';
import type { MatchRecord } from '../db/match-types';
import type { rlog } from '../platform/log';
import { type LiveMatchState, type MMRInfo, emptyMMRInfo } from './live-match-state';
import type { CurrentSeasonIds, DeckLookupReason, OnlineServices, ProfileDeckAnswer } from './online-services';
import { overlayCardName } from './overlay-deck-card';
import { OVERLAY_CHANNELS, type OverlayServices } from './overlay-services';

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
  state: LiveMatchState;
  overlay: () => OverlayServices;
  log: typeof rlog;
  /** When absent every lookup goes as without a session token. */
  answerDeckLookup?: (deckId: string, reason: DeckLookupReason) => DeckLookupAnswer;
}

export class OnlineStandIn implements OnlineServices {
  lastKnownMMR: MMRInfo = emptyMMRInfo();
  readonly cardGuidMap = new Map<string, string>();
  readonly received: Array<{ name: string; event: unknown }> = [];
  readonly deckLookups: DeckLookupRecord[] = [];
  guidSyncWindowOpened = 0;
  readonly currentSeasonIds: CurrentSeasonIds = { ranked: null, casual: null, private: null };
  /** Every rating and sync call after a match, in call order. */
  readonly afterMatchCalls: Array<{ op: string; arg: unknown }> = [];
  /** What `patchPendingMatchFromKnownMMR` answers; a test may set it. */
  pendingPatchAnswer = false;

  constructor(private readonly deps: OnlineStandInDeps) {}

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
  }

  onSeasonSchedule(ev: SeasonScheduleEvent): void {
    this.received.push({ name: 'season:schedule', event: ev });
  }

  onCollectionCards(ev: CollectionCardsEvent): void {
    this.received.push({ name: 'collection:cards', event: ev });
  }

  /** Merges the chunk, then names the deck entries that still hold GUIDs it resolves. */
  onGuidMap(ev: GuidMapEvent): void {
    this.received.push({ name: 'guid:map', event: ev });
    const map = ev.map;
    if (typeof map !== 'object' || map === null) return;
    for (const [guid, id] of Object.entries(map)) if (typeof id === 'string' && id !== '') this.cardGuidMap.set(guid.toLowerCase(), id);
    const state = this.deps.state;
    let changed = false;
    state.currentDeckCards = state.currentDeckCards.map((entry) => {
      if (!entry.cardId.includes('-') || entry.cardId.includes('_card_')) return entry;
      const id = this.cardGuidMap.get(entry.cardId.toLowerCase());
      if (!id) return entry;
      changed = true;
      return { ...entry, cardId: id, name: overlayCardName(id) };
    });
    const overlay = this.deps.overlay();
    if (changed && overlay.overlayIsOpen()) overlay.broadcastOverlay(OVERLAY_CHANNELS.deckLoaded, state.currentDeckCards);
  }

  onProfileLoaded(ev: ProfileLoadedEvent): void {
    this.received.push({ name: 'profile:loaded', event: ev });
  }

  /** The panels of a finished match go once the game has synced the profile. */
  onProfileSync(ev: ProfileSyncEvent): void {
    this.received.push({ name: 'profile:sync', event: ev });
    const overlay = this.deps.overlay();
    if (overlay.overlayIsOpen() && !this.deps.state.hasCurrentMatch) overlay.destroyOverlay();
  }

  openGuidSyncWindow(): void {
    this.guidSyncWindowOpened++;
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
