// The overlay page's model of the match in progress, as the back end pushes
// it. Each push is applied by one function that changes the state and names
// the render steps to run; every window keeps its own copy. The payloads are
// typed by the bridge table; the hook's events (and the match start made of
// one) carry members as the hook wrote them, so those members are read
// defensively.

import type { CardIdentifiedEvent, CardPlayedEvent } from '../../src/frida/hook-event';
import type { MatchStartRecord } from '../../src/live/live-match-state';
import type { LibraryState } from '../../src/live/overlay-services';
import type { OverlayDeckCard } from '../../src/live/overlay-deck-card';
import type { OverlayCardsRestore } from '../../src/overlay/feeds';
import type { DeckRecord } from '../../src/db/stats-summary';
import { isFiniteNumber, nonEmptyText } from '../../src/data/narrow';

/** The one Opponent row that stands for every play the game never named. */
export const UNKNOWN_ROW_ID = 'unknown_';

export interface OverlayPageState {
  myDeck: OverlayDeckCard[];
  myPlayed: Map<string, number>;
  myPlayedFromDeck: Map<string, number>;
  oppPlayed: Map<string, number>;
  myFaction: string | null;
  oppFaction: string | null;
  deckRecord: DeckRecord | null;
  deckUnresolved: boolean;
  library: LibraryState | null;
  oppRemaining: number | null;
}

export type RenderStep = 'headers' | 'opp' | 'myDeck';

/** What a push did beyond the state: the renders to run and the page-level effects. */
export interface PushOutcome {
  render: RenderStep[];
  /** Panels back to full opacity (true) or dimmed (false); absent leaves them. */
  active?: boolean;
  /** Profile banner shown (true) or hidden (false); absent leaves it. */
  banner?: boolean;
}

export function initialState(): OverlayPageState {
  return {
    myDeck: [],
    myPlayed: new Map(),
    myPlayedFromDeck: new Map(),
    oppPlayed: new Map(),
    myFaction: null,
    oppFaction: null,
    deckRecord: null,
    deckUnresolved: false,
    library: null,
    oppRemaining: null,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function bump(tally: Map<string, number>, key: string): void {
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

function deckRecordFrom(value: unknown): DeckRecord | null {
  if (!isRecord(value)) return null;
  const wins = isFiniteNumber(value.wins) ? value.wins : 0;
  const losses = isFiniteNumber(value.losses) ? value.losses : 0;
  const total = isFiniteNumber(value.total) ? value.total : wins + losses;
  const winRate = isFiniteNumber(value.winRate) ? value.winRate : null;
  return { wins, losses, total, winRate };
}

export function onMatchStart(s: OverlayPageState, r: MatchStartRecord): PushOutcome {
  s.myPlayed.clear();
  s.myPlayedFromDeck.clear();
  s.oppPlayed.clear();
  s.library = null;
  s.oppRemaining = null;
  s.myFaction = nonEmptyText(r.myFaction);
  s.oppFaction = nonEmptyText(r.oppFaction);
  s.deckRecord = deckRecordFrom(r.deckRecord);
  const outcome: PushOutcome = { render: ['headers', 'opp', 'myDeck'], active: true };
  if (nonEmptyText(r.myHero)) outcome.banner = false;
  return outcome;
}

export function onDeckLoaded(s: OverlayPageState, list: OverlayDeckCard[]): PushOutcome {
  // The deck is sent again several times in a match: tallies and the library stay.
  s.myDeck = [...list];
  s.deckUnresolved = false;
  return { render: ['myDeck'] };
}

export function onDeckUnresolved(s: OverlayPageState): PushOutcome {
  s.myDeck = [];
  s.deckUnresolved = true;
  return { render: ['myDeck'] };
}

export function onCardDrawn(s: OverlayPageState, library: LibraryState): PushOutcome {
  s.library = library;
  // A library that cannot count the opponent's deck keeps the last count.
  if (library.oppRemaining !== null) s.oppRemaining = library.oppRemaining;
  return { render: ['myDeck', 'opp'] };
}

/** The tally key of a play: own plays fall back to the instance number, the opponent's to it last. */
function playKey(ev: CardPlayedEvent, isMe: boolean): string | null {
  const instance = isFiniteNumber(ev.cardId) || nonEmptyText(ev.cardId) ? String(ev.cardId) : null;
  const older = nonEmptyText(ev.card_setting_id);
  return nonEmptyText(ev.cardSettingId) ?? (isMe ? instance ?? older : older ?? instance);
}

export function onCardPlayed(s: OverlayPageState, ev: CardPlayedEvent): PushOutcome {
  const isMe = ev.isMe === true;
  const key = playKey(ev, isMe);
  if (key === null) return { render: [] };
  if (isMe) {
    bump(s.myPlayed, key);
    // A generated card used up no deck copy.
    if (ev.identitySource !== 'inferred') bump(s.myPlayedFromDeck, key);
    return { render: ['myDeck'] };
  }
  bump(s.oppPlayed, key);
  return { render: ['opp'] };
}

export function onCardsRestore(s: OverlayPageState, snapshot: OverlayCardsRestore): PushOutcome {
  // Restored tallies replace what this window counted; they are never added to it.
  s.oppPlayed = new Map(Object.entries(snapshot.oppCards));
  s.myPlayed = new Map(Object.entries(snapshot.myCards));
  // The snapshot does not tell generated plays apart.
  s.myPlayedFromDeck = new Map();
  return { render: ['opp', 'myDeck'] };
}

export function onCardIdentified(s: OverlayPageState, ev: CardIdentifiedEvent): PushOutcome {
  const newId = nonEmptyText(ev.cardSettingId);
  if (newId === null) return { render: [] };
  const instance = isFiniteNumber(ev.cardId) || nonEmptyText(ev.cardId) ? String(ev.cardId) : '';
  const oldId = nonEmptyText(ev.previousId) ?? `${UNKNOWN_ROW_ID}${instance}`;
  const isMe = ev.isMe === true;
  const tally = isMe ? s.myPlayed : s.oppPlayed;
  const moved = tally.get(oldId);
  if (moved !== undefined && oldId !== newId) {
    tally.delete(oldId);
    tally.set(newId, (tally.get(newId) ?? 0) + moved);
  }
  return { render: [isMe ? 'myDeck' : 'opp'] };
}

export function onMatchEnd(): PushOutcome {
  return { render: [], active: false, banner: false };
}
