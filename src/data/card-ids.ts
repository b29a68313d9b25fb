// The card id scheme and the other values that turn up in card-id fields.
// A card id is a kind, "_card_" and the game's own slug, all lower case.

import { CARD_KINDS, type CardKind } from './card-record';

const CATALOGUE_ID = /^(unit|spell|building|artifact|hero)_card_[a-z0-9_]+$/;
const WELL_FORMED_ID = /^(unit|spell|artifact|building|fortune|hero)_card_[a-z0-9_]+$/;
const VERSION_SUFFIX = /_v[0-9]+$/;
const DIGITS_ONLY = /^[0-9]+$/;
const NAME_PREFIXES = ['unit_card_', 'spell_card_', 'building_card_', 'artifact_card_', 'hero_card_'];

/** The key every lookup uses: lower case, white space trimmed at both ends. */
export function normaliseCardKey(id: unknown): string {
  return typeof id === 'string' ? id.trim().toLowerCase() : '';
}

/** True for an id in the catalogue's form (one of the five catalogue kinds). */
export function isCatalogueIdForm(id: string): boolean {
  return CATALOGUE_ID.test(id);
}

/** The catalogue kind an id begins with, or null. */
export function cardKindOf(id: string): CardKind | null {
  for (const kind of CARD_KINDS) if (id.startsWith(`${kind}_card_`)) return kind;
  return null;
}

/**
 * Whether a late identification may name this id. Wider than the catalogue:
 * the game also reports "fortune" cards, which the catalogue never holds.
 */
export function isWellFormedCardId(id: unknown): boolean {
  return typeof id === 'string' && WELL_FORMED_ID.test(id);
}

/** The id without a trailing "_v" and digits, or null when it has none. */
export function withoutVersionSuffix(key: string): string | null {
  return VERSION_SUFFIX.test(key) ? key.replace(VERSION_SUFFIX, '') : null;
}

/** A created card (token, copy, stolen card) whose identity is not yet known. */
export function isCreatedCardId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('unknown_');
}

/** An instance number that arrived where a card id was expected. */
export function isDigitsOnly(id: unknown): boolean {
  return typeof id === 'string' && DIGITS_ONLY.test(id);
}

/**
 * Whether an id counts as a card of the deck in draws, plays and card
 * statistics: heroes, created-card placeholders and instance numbers never do.
 */
export function countsAsDeckCard(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.startsWith('hero_') && !isCreatedCardId(id) && !isDigitsOnly(id);
}

/** The back end's test for an owned-copy GUID: any value with a hyphen. */
export function isOwnedCopyGuidForBackEnd(value: unknown): value is string {
  return typeof value === 'string' && value.includes('-');
}

/** An owned-copy GUID has a hyphen; a catalogue id (which holds "_card_") never counts, hyphen or not. */
export function isCardGuid(id: unknown): id is string {
  return typeof id === 'string' && id.includes('-') && !id.includes('_card_');
}

/** The main window's test for an owned-copy GUID: 36 characters with a hyphen. */
export function isOwnedCopyGuidForMainWindow(value: unknown): value is string {
  return typeof value === 'string' && value.length === 36 && value.includes('-');
}

export interface GuidLookup {
  get(guid: string): string | undefined;
}

/** The card id the GUID map holds for an owned-copy GUID, else undefined. */
export function cardIdForGuid(id: unknown, guidMap: GuidLookup): string | undefined {
  return isCardGuid(id) ? guidMap.get(id.toLowerCase()) : undefined;
}

/** An id as a deck lists it: an owned-copy GUID the map knows becomes its card id; anything else stays as it is. */
export function resolveOwnedCopyGuid(value: string, guidMap: GuidLookup): string {
  return cardIdForGuid(value, guidMap) ?? value;
}

function stripNamePrefix(id: string): string {
  for (const prefix of NAME_PREFIXES) if (id.startsWith(prefix)) return id.slice(prefix.length);
  return id;
}

/**
 * The back end's last-resort name made from an id: kind prefix removed,
 * underscores to spaces, first character of every space-separated piece in
 * upper case ("building_card_arena_v2" gives "Arena V2").
 */
export function humaniseCardId(id: string | null | undefined): string {
  if (!id) return '';
  return stripNamePrefix(id)
    .replace(/_/g, ' ')
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/**
 * The main window's last-resort name made from an id: like `humaniseCardId`,
 * but the first letter or digit of every word is raised, past any leading
 * punctuation.
 */
export function humaniseCardIdForDisplay(id: string | null | undefined): string {
  if (!id) return '';
  return stripNamePrefix(id)
    .replace(/_/g, ' ')
    .replace(/(^|\s)([^\p{L}\p{N}\s]*)([\p{L}\p{N}])/gu, (_m, lead: string, punct: string, ch: string) => lead + punct + ch.toUpperCase());
}
