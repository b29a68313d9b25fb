// The deck editor's deck without the DOM: adding and removing copies with the
// deck's limits, what a drop does, the list grouped by type, the stats panel
// and the cost curve. A card of unknown cost is counted apart on the curve and
// left out of the average: the editor does not pretend it costs 0.
import type { CardRecord, CardType } from '../../../src/data/card-record';
import { getCard } from '../../../src/data/card-lookup';
import { calculateGoldPenalty, effectiveGoldProd, maxCopiesForCard } from '../../../src/data/deck-rules';
import { DECK_SIZE } from './tracker-deck-validation';
import type { TrackerDeck } from './tracker-deck-store';
import type { EditorDrag } from './editor-state';

export { DECK_SIZE };

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function deckTotal(deck: TrackerDeck): number {
  return deck.cards.reduce((sum, c) => sum + countOf(c.count), 0);
}

export function copiesOf(deck: TrackerDeck, cardId: string): number {
  return countOf(deck.cards.find((c) => c.id === cardId)?.count);
}

/** A refused add: the notice's catalogue key and its parameters. */
export interface Refusal {
  key: 'toast.deckFull' | 'toast.maxCopies' | 'toast.onlyOwn';
  params: { count: number; card?: string };
}

export interface AddLimits {
  /** "Owned only" is on. */
  ownedOnly: boolean;
  /** Owned copies per card id; empty while no collection is known. */
  ownedCounts: Readonly<Record<string, number>>;
}

/** Why one more copy may not go in, or null when it may. The deck size is checked first. */
export function addRefusal(deck: TrackerDeck, card: CardRecord, limits: AddLimits): Refusal | null {
  if (deckTotal(deck) >= DECK_SIZE) return { key: 'toast.deckFull', params: { count: DECK_SIZE } };
  const have = copiesOf(deck, card.id);
  const max = maxCopiesForCard(card);
  if (have >= max) return { key: 'toast.maxCopies', params: { card: card.name, count: max } };
  if (limits.ownedOnly && Object.keys(limits.ownedCounts).length > 0) {
    const owned = countOf(limits.ownedCounts[card.id]);
    if (have >= owned) return { key: 'toast.onlyOwn', params: { card: card.name, count: owned } };
  }
  return null;
}

/** One more copy: the entry of exactly that id, or a new entry at the end. */
export function addCopy(deck: TrackerDeck, cardId: string, now: number): void {
  const entry = deck.cards.find((c) => c.id === cardId);
  if (entry) entry.count = countOf(entry.count) + 1;
  else deck.cards.push({ id: cardId, count: 1 });
  deck.updatedAt = now;
}

/** One copy less; the entry leaves at 0. False when the deck has no entry of that id. */
export function removeCopy(deck: TrackerDeck, cardId: string, now: number): boolean {
  const at = deck.cards.findIndex((c) => c.id === cardId);
  if (at < 0) return false;
  const left = countOf(deck.cards[at].count) - 1;
  if (left <= 0) deck.cards.splice(at, 1);
  else deck.cards[at].count = left;
  deck.updatedAt = now;
  return true;
}

export const PAYLOAD_PREFIX = { hero: 'tb:hero:', pool: 'tb:pool:', deck: 'tb:deck:' } as const;

export function dragPayload(drag: EditorDrag): string {
  return drag.source === 'hero' ? PAYLOAD_PREFIX.hero + drag.heroId : PAYLOAD_PREFIX[drag.source] + drag.cardId;
}

/** The drag a payload names, or null for text that no editor drag carries (or names no id). */
export function parsePayload(text: string | null | undefined): EditorDrag | null {
  if (typeof text !== 'string') return null;
  for (const source of ['hero', 'pool', 'deck'] as const) {
    const prefix = PAYLOAD_PREFIX[source];
    if (!text.startsWith(prefix)) continue;
    const id = text.slice(prefix.length);
    if (id === '') return null;
    return source === 'hero' ? { source, heroId: id } : { source, cardId: id };
  }
  return null;
}

export type DropZone = 'deck' | 'pool';

/** What a card drop does: a pool card on the deck adds, a deck row on the pool removes, all else nothing. */
export function dropAction(drag: EditorDrag | null, zone: DropZone): { op: 'add' | 'remove'; cardId: string } | null {
  if (!drag || drag.source === 'hero' || !drag.cardId) return null;
  if (drag.source === 'pool' && zone === 'deck') return { op: 'add', cardId: drag.cardId };
  if (drag.source === 'deck' && zone === 'pool') return { op: 'remove', cardId: drag.cardId };
  return null;
}

export const GROUP_ORDER = ['Unit', 'Spell', 'Building', 'Artifact'] as const satisfies readonly CardType[];

export interface DeckRow {
  card: CardRecord;
  count: number;
  penalised: boolean;
  /** Null while the catalogue does not know the figure. */
  cost: number | null;
  printedGold: number | null;
  effectiveGold: number | null;
}

export interface DeckGroup {
  type: (typeof GROUP_ORDER)[number];
  total: number;
  rows: DeckRow[];
}

const collator = new Intl.Collator();

/** The known cards of the deck by type; unknown ids and other types are not listed. */
export type CardLookup = (id: string) => CardRecord | null;

export function deckGroups(deck: TrackerDeck, heroFaction: string | null, heroId: string | null, lookup: CardLookup = getCard): DeckGroup[] {
  const groups: DeckGroup[] = [];
  for (const type of GROUP_ORDER) {
    const rows: DeckRow[] = [];
    for (const entry of deck.cards) {
      const card = lookup(entry.id);
      if (!card || card.type !== type) continue;
      const penalised = !!heroFaction && calculateGoldPenalty(card, heroFaction, heroId) === -1;
      rows.push({
        card,
        count: countOf(entry.count),
        penalised,
        cost: card.cost,
        printedGold: card.goldProd,
        effectiveGold: card.goldProd === null ? null : effectiveGoldProd(card, heroFaction, heroId),
      });
    }
    if (rows.length === 0) continue;
    rows.sort((a, b) => (a.cost ?? 0) - (b.cost ?? 0) || collator.compare(a.card.name, b.card.name));
    groups.push({ type, total: rows.reduce((s, r) => s + r.count, 0), rows });
  }
  return groups;
}

export const CURVE_COLUMNS = 11;
export const CURVE_HEIGHT_PX = 60;

export interface DeckStats {
  /** Over the known cards of known cost; null when there are none. */
  avgCost: number | null;
  types: { Unit: number; Artifact: number; Building: number; Spell: number };
  /** Copies at cost 0..9, the last column every cost of 10 or more. */
  curve: number[];
  /** Copies of known cards whose cost the catalogue does not give. */
  unknownCost: number;
}

export function deckStats(deck: TrackerDeck, lookup: CardLookup = getCard): DeckStats {
  const types = { Unit: 0, Artifact: 0, Building: 0, Spell: 0 };
  const curve = new Array<number>(CURVE_COLUMNS).fill(0);
  let unknownCost = 0;
  let costSum = 0;
  let costed = 0;
  for (const entry of deck.cards) {
    const card = lookup(entry.id);
    if (!card) continue;
    const n = countOf(entry.count);
    if (n <= 0) continue;
    if (card.type in types) types[card.type as keyof typeof types] += n;
    if (card.cost === null || !Number.isFinite(card.cost)) {
      unknownCost += n;
      continue;
    }
    costSum += card.cost * n;
    costed += n;
    curve[Math.min(CURVE_COLUMNS - 1, Math.max(0, Math.floor(card.cost)))] += n;
  }
  return { avgCost: costed > 0 ? costSum / costed : null, types, curve, unknownCost };
}

export function curveLabel(column: number): string {
  return column === CURVE_COLUMNS - 1 ? '10+' : String(column);
}

/** Bar heights in whole pixels of a 60 px column; all 0 when no column has a card. */
export function curveBarHeights(curve: readonly number[]): number[] {
  const max = Math.max(0, ...curve);
  return curve.map((n) => (max > 0 ? Math.round((n / max) * CURVE_HEIGHT_PX) : 0));
}

/** The card count's colour: gold at exactly 30, ember above, muted below. */
export function countTone(total: number): 'full' | 'over' | 'under' {
  return total === DECK_SIZE ? 'full' : total > DECK_SIZE ? 'over' : 'under';
}

/** Whether Discard Draft has anything to discard: a name that is not blank, a hero, or a card entry. */
export function deckHasContent(deck: TrackerDeck | null): boolean {
  return !!deck && ((deck.name ?? '').trim() !== '' || !!deck.heroId || deck.cards.length > 0);
}

/** The validation bar: hidden on a deck with no card and no name (a hero alone shows nothing). */
export function validationBarState(deck: TrackerDeck, ok: boolean): 'ok' | 'bad' | 'hidden' {
  if (ok) return 'ok';
  return deckTotal(deck) > 0 || (deck.name ?? '').trim() !== '' ? 'bad' : 'hidden';
}

export const PREVIEW_MARGIN = 16;
export const PREVIEW_SIZE = { width: 260, height: 347 };

/** Where the hover preview goes: right of and below the pointer, kept inside the window. */
export function previewPosition(
  pointer: { x: number; y: number },
  size: { width: number; height: number } | null,
  viewport: { width: number; height: number },
): { x: number; y: number } {
  const m = PREVIEW_MARGIN;
  const w = size?.width || PREVIEW_SIZE.width;
  const h = size?.height || PREVIEW_SIZE.height;
  let x = pointer.x + m;
  let y = pointer.y + m;
  if (x + w + m > viewport.width) x = pointer.x - w - m;
  if (y + h + m > viewport.height) y = viewport.height - h - m;
  return { x: Math.max(m, x), y: Math.max(m, y) };
}

/** A fresh empty deck for the editor. */
export function freshDeck(id: string, now: number): TrackerDeck {
  return { id, name: '', heroId: '', cards: [], createdAt: now, updatedAt: now, source: 'built' };
}

/**
 * The stored list after saving the working copy. An edited deck replaces its
 * stored copy, or is appended under its own id when that copy was deleted
 * meanwhile; a new deck whose id is already taken takes a fresh one first.
 */
export function listAfterSave(
  stored: readonly TrackerDeck[],
  working: TrackerDeck,
  editingId: string | null,
  newId: () => string,
): TrackerDeck[] {
  const list = [...stored];
  if (editingId) {
    const at = list.findIndex((d) => d?.id === editingId);
    if (at >= 0) list[at] = working;
    else list.push(working);
    return list;
  }
  if (list.some((d) => d?.id === working.id)) working.id = newId();
  list.push(working);
  return list;
}
