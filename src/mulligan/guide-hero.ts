// How the guide names heroes: by display name, with the older names folded
// into the current ones so that a renamed hero keeps its history.
import { getCard } from '../data/cards';
import { HERO_NAME_ALIASES } from '../data/heroes';

export const HERO_CANON: Readonly<Record<string, string>> = HERO_NAME_ALIASES;

export function canonHero(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name : '';
  return Object.prototype.hasOwnProperty.call(HERO_CANON, text) ? HERO_CANON[text] : text;
}

/** A hero card id to its display name; a hero the catalogue lacks gets a name made from its id. */
export function guideHeroName(heroId: string | null | undefined): string | null {
  if (typeof heroId !== 'string' || heroId === '') return null;
  const record = getCard(heroId);
  if (record?.name) return record.name;
  return heroId
    .replace('hero_card_', '')
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}
