// Validates the shipped card data and turns it into frozen records. A broken
// data file must stop the application at load, not surface later as a wrong
// name or a silent zero, so every problem is collected and thrown at once.

import {
  CARD_FACTIONS, CARD_RECORD_FIELDS, KIND_TYPE, RARITIES, SPELL_SCHOOLS, TRIBES,
  type CardRecord, type CardTable,
} from './card-record';
import { cardKindOf, isCatalogueIdForm } from './card-ids';

/**
 * Both loaders report failure through this class. They run each entry through `recordProblems`,
 * copy the ones without problems with `freezeRecord`, and throw after the last entry if anything
 * was found, so a caller gets a complete result or none. Only a wrong outer shape, such as a list
 * where an object is expected, throws before any entry is read.
 */
export class CardCatalogueError extends Error {
  readonly problems: readonly string[];

  constructor(source: string, problems: readonly string[]) {
    // The message shows at most 20 problems, while `problems` keeps them all: 23 problems print 20
    // lines and "... and 3 more".
    const shown = problems.slice(0, 20);
    const more = problems.length > shown.length ? `\n  ... and ${problems.length - shown.length} more` : '';
    super(`${source} is malformed (${problems.length} problem${problems.length === 1 ? '' : 's'}):\n  ${shown.join('\n  ')}${more}`);
    this.name = 'CardCatalogueError';
    this.problems = problems;
  }
}

/**
 * 'catalogue' checks the ranges of the numbers; 'upcoming' demands null in their place.
 */
type RecordRules = 'catalogue' | 'upcoming';

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The test accepts null but not undefined, and compares case: "haven" fails where "Haven" passes.
 */
function oneOf(values: readonly string[]) {
  return (v: unknown): boolean => v === null || (typeof v === 'string' && values.includes(v));
}

const validFaction = oneOf(CARD_FACTIONS);
const validTribe = oneOf(TRIBES);
const validSchool = oneOf(SPELL_SCHOOLS);
const validRarity = oneOf(RARITIES);

function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}...` : v);
  if (v === undefined) return 'missing';
  // `JSON.stringify` gives undefined for a function or a symbol; `String` covers those.
  return JSON.stringify(v) ?? String(v);
}

/** Checks one record; returns its problems, each prefixed with `where`. */
function recordProblems(where: string, raw: unknown, rules: RecordRules): string[] {
  if (!isPlainObject(raw)) return [`${where}: not an object`];
  const problems: string[] = [];
  const bad = (field: string, need: string) => problems.push(`${where}: ${field} ${describe(raw[field])}, expected ${need}`);

  // A field holding null counts as present here. A misspelt field gives two problems, one missing
  // and one unknown.
  for (const field of CARD_RECORD_FIELDS) if (!(field in raw)) problems.push(`${where}: ${field} missing`);
  for (const field of Object.keys(raw)) {
    if (!(CARD_RECORD_FIELDS as readonly string[]).includes(field)) problems.push(`${where}: unknown field ${field}`);
  }
  // The checks below rely on every field being there, so a wrong set of fields ends the work on
  // this record.
  if (problems.length) return problems;

  const { id, name, faction, type, cost, goldProd, attack, health, text, keywords, tribe, spellSchool, rarity } = raw;
  // The id comes first because its kind decides most of the rules that follow.
  if (typeof id !== 'string' || !isCatalogueIdForm(id)) {
    bad('id', 'a kind, "_card_" and a lower-case slug');
    return problems;
  }
  // Never null here: the id pattern admits just the kinds in `CARD_KINDS`. A new kind has to go
  // into both.
  const kind = cardKindOf(id)!;
  if (typeof name !== 'string' || name.trim() === '') bad('name', 'non-empty text');
  if (type !== KIND_TYPE[kind]) bad('type', `"${KIND_TYPE[kind]}" for its kind`);
  // Each else-if chain tests the value before the rule for its kind, so one chain adds at most one
  // problem.
  if (!validFaction(faction)) bad('faction', `one of ${CARD_FACTIONS.join(', ')} or null`);
  else if (kind === 'spell' && faction !== null) bad('faction', 'null on a spell');
  else if (kind === 'hero' && faction === 'Neutral') bad('faction', 'a hero faction, never "Neutral"');
  if (typeof text !== 'string') bad('text', 'text');
  else if (kind === 'hero' && text !== '') bad('text', 'empty on a hero');
  // An empty list passes, since `every` is true for it.
  if (!Array.isArray(keywords) || !keywords.every((k) => typeof k === 'string' && k !== '')) {
    bad('keywords', 'a list of non-empty texts');
  }
  if (!validTribe(tribe)) bad('tribe', `one of ${TRIBES.join(', ')} or null`);
  else if (kind !== 'unit' && tribe !== null) bad('tribe', 'null except on a unit');
  if (!validSchool(spellSchool)) bad('spellSchool', `one of ${SPELL_SCHOOLS.join(', ')} or null`);
  else if (kind !== 'spell' && spellSchool !== null) bad('spellSchool', 'null except on a spell');
  if (!validRarity(rarity)) bad('rarity', `one of ${RARITIES.join(', ')} or null`);

  if (rules === 'upcoming') {
    // A valid tribe such as "Elf" on a unit passes the check above and is still refused here.
    // Faction, text, keywords and school may be filled in.
    for (const field of ['cost', 'goldProd', 'attack', 'health', 'tribe', 'rarity'] as const) {
      if (raw[field] !== null) bad(field, 'null on an upcoming card');
    }
    return problems;
  }

  // A hero's cost of 0 passes the range test but fails the next one, which allows only null.
  if (cost !== null && !(isWhole(cost) && cost >= 0)) bad('cost', 'a whole number of 0 or more, or null');
  else if (kind === 'hero' && cost !== null) bad('cost', 'null on a hero');
  // Unlike cost, 0 is accepted on a hero; 2 fails there, and 4 fails on any kind.
  if (goldProd !== null && !(isWhole(goldProd) && goldProd >= 0 && goldProd <= 3)) bad('goldProd', 'a whole number from 0 to 3, or null');
  else if (kind === 'hero' && goldProd !== null && goldProd !== 0) bad('goldProd', 'null or 0 on a hero');
  if (attack !== null && !(isWhole(attack) && attack >= 0)) bad('attack', 'a whole number of 0 or more, or null');
  else if (kind !== 'unit' && kind !== 'hero' && attack !== null) bad('attack', 'null except on a unit or hero');
  if (health !== null && !(isWhole(health) && health >= 0)) bad('health', 'a whole number of 0 or more, or null');
  else if (kind === 'spell' && health !== null) bad('health', 'null on a spell');
  return problems;
}

/**
 * Call this only for a record without problems, as the casts check nothing.
 */
function freezeRecord(raw: Record<string, unknown>): CardRecord {
  const record = {} as Record<string, unknown>;
  for (const field of CARD_RECORD_FIELDS) record[field] = raw[field];
  // `Object.freeze` is shallow, so the list needs its own freeze; copying it first leaves the
  // input untouched.
  record.keywords = Object.freeze([...(raw.keywords as string[])]);
  return Object.freeze(record) as unknown as CardRecord;
}

/**
 * Builds the catalogue from the data file's content: an object from card id
 * to record. Throws `CardCatalogueError` naming every malformed record.
 */
export function loadCardCatalogue(raw: unknown, source = 'card catalogue'): CardTable {
  if (!isPlainObject(raw)) throw new CardCatalogueError(source, ['expected an object from card id to record']);
  const problems: string[] = [];
  // Without a prototype, looking up a key such as "constructor" finds nothing instead of an
  // inherited member.
  const table: Record<string, CardRecord> = Object.create(null);
  for (const [key, value] of Object.entries(raw)) {
    const found = recordProblems(key, value, 'catalogue');
    // Compared only once the record is clean, when `value` is known to be an object with a string
    // id.
    if (!found.length && (value as Record<string, unknown>).id !== key) {
      found.push(`${key}: id ${describe((value as Record<string, unknown>).id)} differs from its key`);
    }
    if (found.length) problems.push(...found);
    else table[key] = freezeRecord(value as Record<string, unknown>);
  }
  if (problems.length) throw new CardCatalogueError(source, problems);
  return Object.freeze(table);
}

/**
 * Builds the list of announced, not yet playable cards. Same record shape,
 * but the game's numbers, tribe and rarity are always open.
 */
export function loadUpcomingCards(raw: unknown, source = 'upcoming cards'): readonly CardRecord[] {
  if (!Array.isArray(raw)) throw new CardCatalogueError(source, ['expected a list of records']);
  const problems: string[] = [];
  const seen = new Set<string>();
  const records: CardRecord[] = [];
  raw.forEach((value, i) => {
    // An entry without a text id is named by its position, so the third one is "#2".
    const id = isPlainObject(value) && typeof value.id === 'string' ? value.id : `#${i}`;
    const found = recordProblems(id, value, 'upcoming');
    if (!found.length && seen.has(id)) found.push(`${id}: listed twice`);
    // Remembered even when the record failed, so a clean second entry with that id is still
    // reported.
    seen.add(id);
    if (found.length) problems.push(...found);
    else records.push(freezeRecord(value as Record<string, unknown>));
  });
  if (problems.length) throw new CardCatalogueError(source, problems);
  return Object.freeze(records);
}
