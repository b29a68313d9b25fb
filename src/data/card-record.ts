// The shape of a card record and the closed vocabularies its fields draw from.
// Everything here is stored and compared in English; only display is translated.

export const CARD_KINDS = ['unit', 'spell', 'building', 'artifact', 'hero'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export const CARD_TYPES = ['Unit', 'Spell', 'Building', 'Artifact', 'Hero'] as const;
export type CardType = (typeof CARD_TYPES)[number];

/** A record's `type` follows from the kind at the front of its id. */
export const KIND_TYPE: Readonly<Record<CardKind, CardType>> = Object.freeze({
  unit: 'Unit',
  spell: 'Spell',
  building: 'Building',
  artifact: 'Artifact',
  hero: 'Hero',
});

/** Every faction value: the six card factions, "Fortress" (two heroes, no card) and "Neutral" (cards only). */
export const FACTIONS = ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan', 'Fortress', 'Neutral'] as const;
export type Faction = (typeof FACTIONS)[number];

/** The factions a card record may carry. */
export const CARD_FACTIONS = ['Haven', 'Inferno', 'Necropolis', 'Academy', 'Stronghold', 'Sylvan', 'Neutral'] as const;
export type CardFaction = (typeof CARD_FACTIONS)[number];

export type HeroFaction = Exclude<Faction, 'Neutral'>;

export const SPELL_SCHOOLS = ['Light', 'Might', 'Air', 'Prime', 'Fire', 'Dark', 'Earth'] as const;
export type SpellSchool = (typeof SPELL_SCHOOLS)[number];

export const TRIBES = [
  'Human', 'Beast', 'Demon', 'Undead', 'Orc', 'Elf', 'Elemental',
  'Wizard', 'Construct', 'Angel', 'Vampire', 'Djinn', 'Dragon', 'Spirit',
] as const;
export type Tribe = (typeof TRIBES)[number];

export const RARITIES = ['Common', 'Rare', 'Epic', 'Legendary'] as const;
export type Rarity = (typeof RARITIES)[number];

/**
 * One card of the game's set. Fields are in their canonical order.
 *
 * A null means "none" where the card's type rules the field out (a spell's
 * faction, a unit's school) and "not known" otherwise: the shipped data names
 * and types every card but leaves the game's own numbers, texts, tribes,
 * schools and rarities open until a complete data file replaces it. Readers
 * must cope with a null in every nullable field and with empty `text` and
 * `keywords`.
 */
export interface CardRecord {
  readonly id: string;
  readonly name: string;
  readonly faction: CardFaction | null;
  readonly type: CardType;
  readonly cost: number | null;
  readonly goldProd: number | null;
  readonly attack: number | null;
  readonly health: number | null;
  readonly text: string;
  readonly keywords: readonly string[];
  readonly tribe: Tribe | null;
  readonly spellSchool: SpellSchool | null;
  readonly rarity: Rarity | null;
}

export const CARD_RECORD_FIELDS = [
  'id', 'name', 'faction', 'type', 'cost', 'goldProd', 'attack', 'health',
  'text', 'keywords', 'tribe', 'spellSchool', 'rarity',
] as const satisfies readonly (keyof CardRecord)[];

export type CardTable = Readonly<Record<string, CardRecord>>;
