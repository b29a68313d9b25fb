// Display labels of stored values in the interface language. Called at render
// time; nothing they return is stored, so a language needs no table rebuilt.
// Stored values, style keys and grouping keys never pass through them.
import { getCard } from '../../../src/data/cards';
import { plainText, runtime } from './i18n';
import { LEAGUE_NAMES, TYPE_PLURAL_KEY } from './tables';

const CARD_PREFIX = /^(unit|spell|building|artifact|hero)_card_/;
/** An owned-copy GUID (8-4-4-4-12 hex digits): no name can be made from it. */
const GUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function capitaliseWords(s: string): string {
  return s.replace(/\b\w/g, (c) => c.toUpperCase());
}

export function cardDisplayName(id: string | null | undefined): string {
  if (!id) return '';
  const localised = runtime()?.card(id)?.name;
  if (localised) return localised;
  const record = getCard(id);
  if (record?.name) return record.name;
  if (id.startsWith('unknown_')) return plainText('card.createdCard');
  // A copy the collection map does not resolve: title-cased hex would read as a name.
  if (GUID_SHAPE.test(id)) return plainText('card.unknownCard');
  return capitaliseWords(id.replace(CARD_PREFIX, '').replace(/_/g, ' '));
}

export function resolveHeroName(id: string | null | undefined, dbName?: string | null): string {
  const published = id ? runtime()?.hero(id) : null;
  if (published) return published;
  if (dbName) return dbName;
  return String(id ?? '')
    .replace(/^hero_card_/, '')
    .replace(/_/g, ' ')
    .split(' ')
    .map((part) => (part ? part[0].toUpperCase() + part.slice(1) : part))
    .join(' ');
}

const MODE_KEYS: Record<string, string> = { all: 'mode.all', ranked: 'mode.ranked', casual: 'mode.casual', private: 'mode.private' };

export function modeLabel(mode: string | null | undefined): string {
  const m = mode ? String(mode) : 'ranked';
  const key = MODE_KEYS[m.toLowerCase()];
  return key ? plainText(key) : m;
}

export interface Refusal {
  reasonKey?: string | null;
  reason?: string | null;
}

/** A back-end refusal in the interface language, its English reason when no catalogue holds the key. */
export function reasonText(res: Refusal | null | undefined): string {
  if (!res) return '';
  if (res.reasonKey) {
    const translated = plainText(res.reasonKey);
    if (translated !== res.reasonKey) return translated;
  }
  return res.reason ?? '';
}

/** A catalogue term (`factions`, `types`, `schools`, `tribes`, `rarities`…) in the interface language; the value itself when none. */
export function termLabel(group: string, value: string | null | undefined): string {
  if (!value) return '';
  return runtime()?.term(group, value) ?? value;
}

export function factionLabel(faction: string | null | undefined): string {
  return termLabel('factions', faction);
}

export function typeLabel(type: string | null | undefined): string {
  return termLabel('types', type);
}

export function typePluralLabel(type: string | null | undefined): string {
  const key = type ? TYPE_PLURAL_KEY[type] : undefined;
  return key ? plainText(key) : typeLabel(type);
}

const RESULT_KEYS: Record<string, string> = { win: 'result.win', loss: 'result.loss', tie: 'result.tie' };

export function resultLabel(result: string | null | undefined): string {
  return plainText(RESULT_KEYS[String(result ?? '').toLowerCase()] ?? 'result.draw');
}

/** Every result word `resultLabel` can give, in the interface language. */
export function resultLabels(): string[] {
  return [...Object.values(RESULT_KEYS), 'result.draw'].map((key) => plainText(key));
}

/** The league's shown name for the game's 1-based index, or null for none. */
export function leagueName(leagueIndex: number | null | undefined): string | null {
  if (typeof leagueIndex !== 'number' || !Number.isInteger(leagueIndex) || leagueIndex <= 0) return null;
  const english = LEAGUE_NAMES[leagueIndex];
  if (!english) return null;
  return plainText(`league.${english.toLowerCase()}`);
}
