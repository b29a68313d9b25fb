// What live tracking calls of the overlay and in-match advice; the overlay's
// own module implements it.
import type { CardIdentifiedEvent, CardPlayedEvent, GameWindowEvent, MatchEndEvent } from '../frida/hook-event';
import type { Broadcast, Push } from '../platform/pushes';
import type { MatchStartRecord } from './live-match-state';
import type { OverlayDeckCard } from './overlay-deck-card';

/** Push channels to the overlay panel windows, by their `overlayAPI` subscription. */
export const OVERLAY_CHANNELS = {
  matchStart: 'overlay:onMatchStart',
  deckLoaded: 'overlay:onDeckLoaded',
  deckUnresolved: 'overlay:onDeckUnresolved',
  profileUnresolved: 'overlay:onProfileUnresolved',
  cardDrawn: 'overlay:onCardDrawn',
  cardPlayed: 'overlay:onCardPlayed',
  cardIdentified: 'overlay:onCardIdentified',
  matchEnd: 'overlay:onMatchEnd',
} as const;

/** What the overlay's deck panel is drawn from; always the whole state. */
export interface LibraryState {
  leftDeck: number;
  returned: 0;
  remaining: number | null;
  oppRemaining: number | null;
  drawn: Record<string, number>;
  unresolved: number;
  effectDrawn: number;
  hand: number;
  shelf: 0;
  remainingByCard: Record<string, number> | null;
}

/** The opponent read shown on the Opponent panel. */
export interface OppMatchup {
  oppHero: string;
  deck?: { wins: number; losses: number };
  style?: string;
  styleGames?: number;
  styleDelta?: number;
}

export interface OppRead {
  oppHero: string;
  played: number;
  matchup: OppMatchup;
  expect: Array<{ cardId: string; name: string; p: number }>;
}

/** A push that carries nothing but its news. */
export type NoDetail = Record<string, never>;

/** A deck no source could list (new or edited in the game); null when no deck was named either. */
export interface DeckUnresolved {
  deckId: string | null;
}

/**
 * The overlay pushes of live tracking and the overlay's feeds. The hook's
 * events go on as the hook wrote them: a panel reads their members as
 * unchecked values.
 */
export type LiveOverlayPush =
  | Push<typeof OVERLAY_CHANNELS.matchStart, MatchStartRecord>
  | Push<typeof OVERLAY_CHANNELS.deckLoaded, OverlayDeckCard[]>
  | Push<typeof OVERLAY_CHANNELS.deckUnresolved, DeckUnresolved>
  | Push<typeof OVERLAY_CHANNELS.profileUnresolved, NoDetail>
  | Push<typeof OVERLAY_CHANNELS.cardDrawn, LibraryState>
  | Push<typeof OVERLAY_CHANNELS.cardPlayed, CardPlayedEvent>
  | Push<typeof OVERLAY_CHANNELS.cardIdentified, CardIdentifiedEvent>
  | Push<typeof OVERLAY_CHANNELS.matchEnd, MatchEndEvent>;

export type OppReadReason = 'match-start' | 'deck-loaded' | 'opp-play';

export interface OverlayServices {
  /** To every panel window open at this moment. */
  broadcastOverlay: Broadcast<LiveOverlayPush>;
  overlayIsOpen(): boolean;
  createOverlay(): void;
  closeEndedMatchOverlay(reason: string): void;
  destroyOverlay(): void;
  armOverlayAutoClose(): void;
  clearHandAdvice(): void;
  /** Phase 0 for the opening mulligan, else the recycle phase; cards in hand order. */
  sendHandAdvice(phase: number, cards: Array<string | null>): void;
  sendOppRead(reason: OppReadReason): void;
  /** The last opponent read sent; match start clears it. */
  lastOppRead: OppRead | null;
  loadDeckForOverlay(deckId: string): void | Promise<void>;
  /** "private" during a private match, else the dashboard's mode, else "all". */
  overlayRecordMode(): string;
  /** The game-window handler: the placement hint for the panels. */
  onGameWindow(ev: GameWindowEvent): void;
}
