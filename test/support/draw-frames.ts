// A 30-card deck of 15 cards in two copies each, the player's instances of it
// (block 1: 31..60, two consecutive instances per card) and builders of the
// game's draw, pick and hand-snapshot lines for the live harness.

export const ME = 'player-1';
export const OPP = 'player-2';

/** The k-th card of the deck, 1..15. */
export const deckCard = (k: number): string => `unit_card_c${String(k).padStart(2, '0')}`;
export const DECK_CARDS: readonly string[] = Array.from({ length: 15 }, (_, j) => deckCard(j + 1));
/** One element per copy, as deck data sends it. */
export const DECK_COPIES: readonly string[] = DECK_CARDS.flatMap((c) => [c, c]);

/** The card the player's instance 31..60 holds. */
export const cardOf = (instance: number): string => deckCard(Math.floor((instance - 31) / 2) + 1);

export interface FrameCard {
  Id?: number;
  CardSettingId?: string;
  CardName?: string;
}

/** A dealt card: named by its instance, or by the given id (null: unnamed). */
export function dealt(instance: number, cardId: string | null = cardOf(instance)): FrameCard {
  return cardId === null ? { Id: instance } : { Id: instance, CardSettingId: cardId };
}

export interface SideFrame {
  drawn?: FrameCard[];
  shelved?: FrameCard[];
  nb?: number;
}

/** A draw line with the player's entry (when given) and the opponent's. */
export function drawLine(me: SideFrame | null, opp: SideFrame | null = null): Record<string, unknown> {
  const players: Array<Record<string, unknown>> = [];
  if (me) players.push({ Id: ME, _isMe: true, NbCardsInDeck: me.nb, DrawnCards: me.drawn ?? [], ShelvedCards: me.shelved ?? [] });
  if (opp) players.push({ Id: OPP, _isMe: false, NbCardsInDeck: opp.nb, DrawnCards: opp.drawn ?? [], ShelvedCards: opp.shelved ?? [] });
  return { type: 'draw', payload: { PlayerDatas: players } };
}

/** An effect pick of the given instances, named by the deck unless given. */
export function pickLine(cards: Array<{ id: number; cardSettingId?: string }>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 'card:picked', cards, ...extra };
}

/** A hand snapshot naming each instance by the deck, or by the given id (null: unnamed). */
export function snapshotLine(hand: Array<number | [number, string | null]>, gold = 3): Record<string, unknown> {
  const myByCard = hand.map((h) => {
    const [i, c] = typeof h === 'number' ? [h, cardOf(h)] : h;
    return c === null ? { cardId: i } : { cardId: i, cardSettingId: c };
  });
  return { type: 'gold:production', myByCard, myGold: gold, myIndex: 0 };
}

export const deckDataLine = (cardIds: readonly string[] = DECK_COPIES, deckId = 'deck-a') => ({ type: 'deck:data', deckId, cardIds: [...cardIds] });
export const matchStartLine = (matchId = 'm-1') => ({ type: 'match:start', matchId, myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' });

/** Copies left per deck card: two of each, with the given ones changed. */
export function copiesLeft(changes: Record<number, number> = {}): Record<string, number> {
  const out: Record<string, number> = {};
  DECK_CARDS.forEach((c, j) => (out[c] = changes[j + 1] ?? 2));
  return out;
}
