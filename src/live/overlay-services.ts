// What live tracking calls of the overlay and in-match advice; the overlay's
// own module implements it.
import type { GameWindowEvent } from '../frida/hook-event';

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

export type OppReadReason = 'match-start' | 'deck-loaded' | 'opp-play';

export interface OverlayServices {
  /** To every panel window open at this moment. */
  broadcastOverlay(channel: string, payload: unknown): void;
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
  lastOppRead: unknown;
  loadDeckForOverlay(deckId: string): void | Promise<void>;
  /** "private" during a private match, else the dashboard's mode, else "all". */
  overlayRecordMode(): string;
  /** The game-window handler: the placement hint for the panels. */
  onGameWindow(ev: GameWindowEvent): void;
}
