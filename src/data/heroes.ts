// Hero tables shared by the back end and every window.

import type { HeroFaction, SpellSchool } from './card-record';
import { normaliseCardKey } from './card-ids';

export interface HeroEntry {
  readonly id: string;
  readonly name: string;
  readonly faction: HeroFaction;
  /** Replaces the faction's mastered schools for this hero. */
  readonly schools?: readonly SpellSchool[];
}

function hero(id: string, name: string, faction: HeroFaction, schools?: SpellSchool[]): HeroEntry {
  return Object.freeze(schools ? { id, name, faction, schools: Object.freeze(schools) } : { id, name, faction });
}

/** The heroes the deck builder offers, in the order it offers them. */
export const HEROES_DB: Readonly<Record<string, HeroEntry>> = Object.freeze({
  hero_card_agrael: hero('hero_card_agrael', 'Agrael', 'Inferno'),
  hero_card_anastasia: hero('hero_card_anastasia', 'Anastasya', 'Necropolis'),
  hero_card_nur: hero('hero_card_nur', 'Nur', 'Academy'),
  hero_card_slava_griffin: hero('hero_card_slava_griffin', 'Slava Griffin', 'Haven'),
  hero_card_sandor: hero('hero_card_sandor', 'Sandor', 'Stronghold'),
  hero_card_ossir: hero('hero_card_ossir', 'Ossir', 'Sylvan'),
  hero_card_giovanni: hero('hero_card_giovanni', 'Giovanni', 'Necropolis', ['Dark', 'Earth', 'Might']),
  hero_card_jezebeth: hero('hero_card_jezebeth', 'Jezebeth', 'Inferno', ['Fire', 'Dark', 'Might']),
});

/**
 * The game names Slava `hero_card_slava`; the deck builder `hero_card_slava_griffin`.
 * Both live on in stored decks and deck codes, so both resolve to one entry.
 */
export const HERO_ID_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  hero_card_slava: 'hero_card_slava_griffin',
});

const FACTION_HEROES: ReadonlyArray<readonly [HeroFaction, readonly string[]]> = [
  ['Haven', ['slava', 'ivor', 'rion', 'tomas', 'adela', 'caitlin', 'aine', 'orrin', 'valeska']],
  ['Necropolis', ['anastasia', 'sandro', 'lucretia', 'arantir', 'tamika', 'igor', 'moander', 'giovanni']],
  ['Inferno', ['agrael', 'agate', 'grawl', 'jezebeth', 'xeron', 'calh']],
  ['Academy', ['nur', 'cyrus', 'sar_elam', 'nathir', 'ash']],
  ['Sylvan', ['ossir', 'irina', 'gelu', 'elleshar']],
  ['Stronghold', ['kilgor', 'keltir', 'sandor']],
  ['Fortress', ['ingvar', 'brynn']],
];

/**
 * Hero id to faction for every hero the tracker knows, also those the deck
 * builder lacks. `hero_card_slava_griffin` has no row: it is found through
 * `HEROES_DB`. A missing row means the faction is not known.
 */
export const HERO_FACTION: Readonly<Record<string, HeroFaction>> = Object.freeze(
  Object.fromEntries(FACTION_HEROES.flatMap(([faction, slugs]) => slugs.map((slug) => [`hero_card_${slug}`, faction]))),
);

/** Old stored hero display names to the current ones. */
export const HERO_NAME_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  Anastasia: 'Anastasya',
  Slava: 'Slava Griffin',
});

const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The deck builder's entry for a hero id (either Slava id), or null. */
export function getHero(id: string | null | undefined): HeroEntry | null {
  if (!id) return null;
  const key = normaliseCardKey(id);
  if (has(HEROES_DB, key)) return HEROES_DB[key];
  if (has(HERO_ID_ALIASES, key)) return HEROES_DB[HERO_ID_ALIASES[key]] ?? null;
  return null;
}

/** The id a hero's art is filed under, from a display name or an id; empty for no value. */
export function heroImgIdFromName(raw: string | null | undefined): string {
  if (!raw) return '';
  if (raw.startsWith('hero_card_')) return raw;
  for (const entry of Object.values(HEROES_DB)) if (entry.name === raw) return entry.id;
  const slug = raw.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  return `hero_card_${slug}`;
}
