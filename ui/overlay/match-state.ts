// The overlay page's model of the match in progress, as the back end pushes
// it. Each push is applied by one function that changes the state and names
// the render steps to run; every window keeps its own copy. Payloads come
// over the bridge from the hook's data, so each one is read defensively.

import type { LibraryState } from '../../src/live/library-ledger';
import type { OverlayDeckCard } from '../../src/live/overlay-deck-card';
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

/** A tally from a pushed map of id to count; entries that are not counts are left out. */
function tallyFrom(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isRecord(value)) return out;
  for (const [id, n] of Object.entries(value)) if (isFiniteNumber(n) && n > 0) out.set(id, n);
  return out;
}

function deckRecordFrom(value: unknown): DeckRecord | null {
  if (!isRecord(value)) return null;
  const wins = isFiniteNumber(value.wins) ? value.wins : 0;
  const losses = isFiniteNumber(value.losses) ? value.losses : 0;
  const total = isFiniteNumber(value.total) ? value.total : wins + losses;
  const winRate = isFiniteNumber(value.winRate) ? value.winRate : null;
  return { wins, losses, total, winRate };
}

/** Deck entries with a text id; a name that is not text reads as empty, a count as 1 when it is not one. */
function deckFrom(value: unknown): OverlayDeckCard[] {
  if (!Array.isArray(value)) return [];
  const out: OverlayDeckCard[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.cardId !== 'string' || entry.cardId === '') continue;
    const count = isFiniteNumber(entry.count) && entry.count > 0 ? Math.floor(entry.count) : 1;
    out.push({ cardId: entry.cardId, name: typeof entry.name === 'string' ? entry.name : '', count });
  }
  return out;
}

export function onMatchStart(s: OverlayPageState, record: unknown): PushOutcome {
  const r = isRecord(record) ? record : {};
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

export function onDeckLoaded(s: OverlayPageState, list: unknown): PushOutcome {
  // The deck is sent again several times in a match: tallies and the library stay.
  s.myDeck = deckFrom(list);
  s.deckUnresolved = false;
  return { render: ['myDeck'] };
}

export function onDeckUnresolved(s: OverlayPageState): PushOutcome {
  s.myDeck = [];
  s.deckUnresolved = true;
  return { render: ['myDeck'] };
}

export function onCardDrawn(s: OverlayPageState, library: unknown): PushOutcome {
  if (!isRecord(library)) return { render: [] };
  s.library = library as unknown as LibraryState;
  if (isFiniteNumber(library.oppRemaining)) s.oppRemaining = library.oppRemaining;
  return { render: ['myDeck', 'opp'] };
}

/** The tally key of a play: own plays fall back to the instance number, the opponent's to it last. */
function playKey(ev: Record<string, unknown>, isMe: boolean): string | null {
  const instance = isFiniteNumber(ev.cardId) || nonEmptyText(ev.cardId) ? String(ev.cardId) : null;
  const older = nonEmptyText(ev.card_setting_id);
  return nonEmptyText(ev.cardSettingId) ?? (isMe ? instance ?? older : older ?? instance);
}

export function onCardPlayed(s: OverlayPageState, ev: unknown): PushOutcome {
  if (!isRecord(ev)) return { render: [] };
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

export function onCardsRestore(s: OverlayPageState, snapshot: unknown): PushOutcome {
  if (!isRecord(snapshot)) return { render: [] };
  // Restored tallies replace what this window counted; they are never added to it.
  if (snapshot.oppCards !== undefined && snapshot.oppCards !== null) s.oppPlayed = tallyFrom(snapshot.oppCards);
  if (snapshot.myCards !== undefined && snapshot.myCards !== null) {
    s.myPlayed = tallyFrom(snapshot.myCards);
    // The snapshot does not tell generated plays apart.
    s.myPlayedFromDeck = new Map();
  }
  return { render: ['opp', 'myDeck'] };
}

export function onCardIdentified(s: OverlayPageState, ev: unknown): PushOutcome {
  if (!isRecord(ev)) return { render: [] };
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
