// The card catalogue as the screens read it, the main window's above all: the lookup also
// forgives a version ending and alternative spellings, and names are shown in
// the interface language when the localisation runtime has them.

import upcomingData from './upcoming-cards.json';
import { CARDS } from './cards';
import { loadUpcomingCards } from './card-catalogue';
import type { CardRecord, CardTable } from './card-record';
import { cardIdAliasTarget } from './card-id-aliases';
import { humaniseCardIdForDisplay, isCreatedCardId, normaliseCardKey, withoutVersionSuffix } from './card-ids';
import { createdCardName, localizedCard } from './card-localiser';

export { CARD_ID_ALIASES } from './card-id-aliases';
export { registerCardLocaliser, type CardLocaliser, type LocalizedCardText } from './card-localiser';

/** The same table the back end reads. */
export const CARDS_DB: CardTable = CARDS;

/** Announced cards that are not in the catalogue yet; never built into a deck or a code. */
export const UPCOMING_CARDS: readonly CardRecord[] = loadUpcomingCards(upcomingData, 'upcoming cards (src/data/upcoming-cards.json)');

export const UPCOMING_DB: Readonly<Record<string, CardRecord>> = Object.freeze(
  Object.assign(Object.create(null), Object.fromEntries(UPCOMING_CARDS.map((c) => [c.id, c]))),
);

/**
 * The record for an id: exact first, then without a trailing "_v" and digits,
 * then through the alias table (asked with the whole key). Else null.
 */
export function getCard(id: string | null | undefined): CardRecord | null {
  const key = normaliseCardKey(id);
  if (key === '') return null;
  const exact = CARDS[key];
  if (exact) return exact;
  const unversioned = withoutVersionSuffix(key);
  if (unversioned !== null && CARDS[unversioned]) return CARDS[unversioned];
  const target = cardIdAliasTarget(key);
  return (target !== null && CARDS[target]) || null;
}

/**
 * The display name of a card id: the localized name, else the catalogue's
 * English name, else "Created card" for a placeholder, else a name made from
 * the id. Never fails.
 */
export function cardDisplayName(id: string | null | undefined): string {
  if (typeof id === 'string' && id !== '') {
    const localized = localizedCard(id)?.name;
    if (typeof localized === 'string' && localized !== '') return localized;
  }
  const record = getCard(id);
  if (record) return record.name;
  if (isCreatedCardId(id)) return createdCardName();
  return humaniseCardIdForDisplay(id);
}

export const cardSettingToName = cardDisplayName;

/** Lower-cased English name and text, then the localized ones, one per line. */
export function cardSearchText(record: CardRecord | null | undefined): string {
  if (!record) return '';
  const parts = [record.name ?? '', record.text ?? ''];
  const localized = localizedCard(record.id);
  if (localized) {
    if (localized.name) parts.push(localized.name);
    if (localized.text) parts.push(localized.text);
  }
  return parts.join('\n').toLowerCase();
}

/**
 * The upcoming cards still worth listing: a card leaves the list by itself
 * once it ships in the catalogue or the player owns it.
 */
export function upcomingCardsToList(
  ownedIds: Iterable<string>,
  upcoming: readonly CardRecord[] = UPCOMING_CARDS,
): CardRecord[] {
  const owned = new Set(ownedIds);
  return upcoming.filter((c) => !CARDS[c.id] && !owned.has(c.id));
}
