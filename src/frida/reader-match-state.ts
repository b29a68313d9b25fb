// The reader's own small picture of the current match: what it puts on the
// match-start and match-end events it hands on, and the played-card tallies
// the overlay reads between polls.
import type { CardIdentifiedEvent, CardPlayedEvent, HookEvent, HookEventMap, HookEventName } from './hook-event';
import { EMITTED_NAME } from './hook-event';
import { holdsValue } from './event-fields';

/** Card id or placeholder id to the number of counted casts; never holds a count below 1. */
export type CardTally = Record<string, number>;

export interface ReaderMatchState {
  myHero?: unknown;
  oppHero?: unknown;
  myFaction?: unknown;
  oppFaction?: unknown;
  deckId?: unknown;
  oppPlayerId?: unknown;
  myCards: CardTally;
  oppCards: CardTally;
}

function emptyTally(): CardTally {
  // No prototype: a card id such as "__proto__" or "constructor" is just a key.
  return Object.create(null) as CardTally;
}

export function emptyMatchState(): ReaderMatchState {
  return { myCards: emptyTally(), oppCards: emptyTally() };
}

function clear(state: ReaderMatchState): void {
  delete state.myHero;
  delete state.oppHero;
  delete state.myFaction;
  delete state.oppFaction;
  delete state.deckId;
  delete state.oppPlayerId;
  state.myCards = emptyTally();
  state.oppCards = emptyTally();
}

function valueOrNone(v: unknown): unknown {
  return holdsValue(v) ? v : undefined;
}

/** A tally key: a non-empty text, or the placeholder of an instance id. */
function keyOf(settingId: unknown, instanceId: unknown): string | undefined {
  if (typeof settingId === 'string' && settingId !== '') return settingId;
  if ((typeof instanceId === 'number' && Number.isFinite(instanceId)) || (typeof instanceId === 'string' && instanceId !== '')) {
    return `unknown_${instanceId}`;
  }
  return undefined;
}

function has(tally: CardTally, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(tally, key);
}

function countCast(state: ReaderMatchState, ev: CardPlayedEvent): void {
  if (holdsValue(ev.event) && ev.event !== 'CardCasted') return;
  const key = keyOf(ev.cardSettingId, ev.cardId);
  if (key === undefined) return;
  const tally = ev.isMe === true ? state.myCards : state.oppCards;
  tally[key] = (has(tally, key) ? tally[key] : 0) + 1;
}

function moveTally(state: ReaderMatchState, ev: CardIdentifiedEvent): void {
  const oldKey = keyOf(ev.previousId, ev.cardId);
  const newKey = typeof ev.cardSettingId === 'string' && ev.cardSettingId !== '' ? ev.cardSettingId : undefined;
  if (oldKey === undefined || newKey === undefined || newKey === oldKey) return;
  const tally = ev.isMe === true ? state.myCards : state.oppCards;
  if (!has(tally, oldKey)) return;
  tally[newKey] = (has(tally, newKey) ? tally[newKey] : 0) + tally[oldKey];
  delete tally[oldKey];
}

function putOrDrop(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined || value === null) delete target[key];
  else target[key] = value;
}

export interface Handoff<N extends HookEventName = HookEventName> {
  name: N;
  event: HookEventMap[N];
}

/**
 * Applies one valid line to the state and says what to hand on, or null for a
 * type nobody acts on. `afterHandoff` must be called once the event has been
 * handed on (a match end empties the state only then).
 */
export function beforeHandoff(state: ReaderMatchState, ev: HookEvent): Handoff | null {
  switch (ev.type) {
    case 'match:found':
      clear(state);
      break;
    case 'deck:selected':
      state.deckId = valueOrNone(ev.deckId);
      break;
    case 'deck:data':
      if (holdsValue(ev.deckId)) state.deckId = ev.deckId;
      break;
    case 'match:start': {
      state.myHero = valueOrNone(ev.myHero);
      state.myFaction = valueOrNone(ev.myFaction);
      state.oppHero = valueOrNone(ev.oppHero);
      state.oppFaction = valueOrNone(ev.oppFaction);
      if (holdsValue(ev.deckId)) state.deckId = ev.deckId;
      if (holdsValue(ev.oppPlayerId)) state.oppPlayerId = ev.oppPlayerId;
      const out = { ...ev };
      putOrDrop(out, 'deckId', state.deckId);
      return { name: 'match:start', event: out };
    }
    case 'card:played':
      countCast(state, ev);
      break;
    case 'card:identified':
      moveTally(state, ev);
      break;
    case 'match:end': {
      const out = { ...ev };
      if (holdsValue(state.myHero)) out.myHero = state.myHero as string;
      if (holdsValue(state.oppHero)) out.oppHero = state.oppHero as string;
      putOrDrop(out, 'myFaction', state.myFaction);
      putOrDrop(out, 'oppFaction', state.oppFaction);
      putOrDrop(out, 'oppPlayerId', state.oppPlayerId);
      return { name: 'match:end', event: out };
    }
    default:
      break;
  }
  const name = EMITTED_NAME[ev.type];
  return name === null ? null : ({ name, event: ev } as Handoff);
}

export function afterHandoff(state: ReaderMatchState, ev: HookEvent): void {
  if (ev.type === 'match:end') clear(state);
}
