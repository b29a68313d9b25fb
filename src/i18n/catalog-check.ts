// Checks of the language files against the English source: the translated
// UI catalogs must carry every English key (bar the English-only ones) with
// the same placeholders, plural forms and markup; term bundles must keep the
// bundle format. Used by the test suite on the shipped files.

import { placeholderNames } from './template';
import { TERM_GROUPS, type UiCatalog, type UiValue } from './types';

/**
 * These match whole keys only, so a new key beside them, say another one under cards.collection,
 * still needs a translation until it is listed here. Adding a key also turns any existing
 * translation of it into a reported problem.
 */
const ENGLISH_ONLY_EXACT = new Set([
  'settings.overlay.handSize',
  'settings.overlay.handDesc',
  'cards.exportCsvBtn',
  'cards.exportCsv.hint',
  'cards.collection.status',
  'cards.collection.statusPartial',
  'cards.collection.never',
  'cards.collection.emptyTitle',
  'cards.collection.doneTitle',
  'cards.collection.doneDesc',
  'cards.collection.failedTitle',
  'cards.collection.failedDesc',
  'settings.report.email',
  'settings.report.emailPlaceholder',
  'settings.report.emailHint',
  'settings.report.badEmailTitle',
  'settings.report.badEmailDesc',
  'overlay.windowTitle.yourHand',
  // The deck editor's gold figures read "3g" in every language; its penalty badge with them.
  'builder.penaltyBadge',
]);
/**
 * The closing dot limits each prefix to a whole key segment: 'overlay.hand.' covers
 * overlay.hand.title but not overlay.handSize.
 */
const ENGLISH_ONLY_PREFIXES = ['review.', 'overlay.opp.', 'overlay.hand.'];

/** Keys shown in English in every language; the translated files never hold them. */
export function isEnglishOnlyKey(key: string): boolean {
  return ENGLISH_ONLY_EXACT.has(key) || ENGLISH_ONLY_PREFIXES.some((p) => key.startsWith(p));
}

/** Texts that must read the same in every language (window titles that capture software matches). */
export const UNTRANSLATED_KEYS = ['app.windowTitle', 'overlay.windowTitle.myDeck', 'overlay.windowTitle.opponent'];

/**
 * Two to four segments joined by dots: app.windowTitle passes, while a bare title, an empty
 * segment or a fifth segment fails.
 */
const KEY_SHAPE = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+){1,3}$/;
/**
 * Matches whole tags with their attributes as well as character entities, so a changed class name
 * or a dropped &nbsp; counts as a markup difference.
 */
const MARKUP = /<[^>]*>|&[#A-Za-z0-9]+;/g;
/**
 * Plural forms a catalog must supply, by language tag. A tag without an entry here is held to
 * DEFAULT_FORMS.
 */
const PLURAL_FORMS: Record<string, string[]> = { pl: ['one', 'few', 'many', 'other'] };
const DEFAULT_FORMS = ['one', 'other'];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Lets the placeholder and markup checks treat a plain text as an entry with a single form.
 */
function forms(value: UiValue): string[] {
  return typeof value === 'string' ? [value] : Object.values(value);
}

/**
 * Names are pooled over the plural forms, then deduplicated and sorted. Word order and repeats
 * therefore don't matter, and a "one" form may leave out a name that another form carries.
 */
function placeholderSet(value: UiValue): string {
  const names = new Set<string>();
  for (const f of forms(value)) for (const n of placeholderNames(f)) names.add(n);
  return [...names].sort().join(',');
}

function markupSet(value: UiValue): string {
  const marks = new Set<string>();
  for (const f of forms(value)) for (const m of f.match(MARKUP) ?? []) marks.add(m);
  return [...marks].sort().join(' ');
}

/**
 * Returns the first problem found, or null. A null result guarantees a string or an object of
 * strings, which the comparisons in translatedCatalogProblems rely on.
 */
function valueProblem(key: string, value: unknown, required: string[]): string | null {
  if (typeof value === 'string') return null;
  if (!isRecord(value)) return `${key}: neither a text nor a plural entry`;
  const names = Object.keys(value);
  if (names.some((n) => typeof value[n] !== 'string')) return `${key}: a plural form is not a text`;
  // The form names must match exactly in both directions, in any order. A Polish entry with only
  // one/other lacks few and many, and an English entry with few has one too many.
  const missing = required.filter((n) => !names.includes(n));
  const extra = names.filter((n) => !required.includes(n));
  if (missing.length || extra.length) return `${key}: plural forms ${names.join('/')} instead of ${required.join('/')}`;
  return null;
}

/** Problems of the English catalog itself. */
export function englishCatalogProblems(english: UiCatalog): string[] {
  const problems: string[] = [];
  // English is checked against one/other, and a key can gather two problems here, one for its
  // shape and one for its value.
  for (const [key, value] of Object.entries(english)) {
    if (!KEY_SHAPE.test(key)) problems.push(`${key}: not a dotted key`);
    const p = valueProblem(key, value, DEFAULT_FORMS);
    if (p) problems.push(p);
  }
  return problems;
}

/** Problems of one translated catalog against English. */
export function translatedCatalogProblems(tag: string, catalog: unknown, english: UiCatalog): string[] {
  if (!isRecord(catalog)) return ['not a JSON object'];
  const problems: string[] = [];
  // _meta describes the file and is no UI text, so it is checked on its own here and exempted from
  // the unknown-key pass at the end.
  const meta = catalog._meta;
  if (!isRecord(meta) || meta.tag !== tag || ['language', 'status', 'note'].some((f) => typeof meta[f] !== 'string')) {
    problems.push('_meta: missing or incomplete');
  }
  // The forms follow the translation's language, not the English entry: a Polish plural needs four
  // forms where English has two.
  const required = PLURAL_FORMS[tag] ?? DEFAULT_FORMS;
  for (const [key, en] of Object.entries(english)) {
    const englishOnly = isEnglishOnlyKey(key);
    // An own-property test, so a key that is present with a bad value goes on to the shape check
    // instead of being called missing.
    const has = Object.prototype.hasOwnProperty.call(catalog, key);
    if (englishOnly) {
      if (has) problems.push(`${key}: English-only key present`);
      continue;
    }
    if (!has) {
      problems.push(`${key}: missing`);
      continue;
    }
    const value = catalog[key];
    // A malformed value ends the work on its key, since the helpers below would fail or mislead on
    // anything but strings and objects of strings.
    const shape = valueProblem(key, value, required);
    if (shape) {
      problems.push(shape);
      continue;
    }
    // Text must stay text and plural must stay plural. The message names the kind that English
    // has.
    if ((typeof value === 'string') !== (typeof en === 'string')) {
      problems.push(`${key}: ${typeof en === 'string' ? 'a text' : 'a plural entry'} in English`);
      continue;
    }
    const tv = value as UiValue;
    if (placeholderSet(tv) !== placeholderSet(en)) {
      problems.push(`${key}: placeholders {${placeholderSet(tv)}} instead of {${placeholderSet(en)}}`);
    }
    if (markupSet(tv) !== markupSet(en)) problems.push(`${key}: markup "${markupSet(tv)}" instead of "${markupSet(en)}"`);
    if (UNTRANSLATED_KEYS.includes(key) && tv !== en) problems.push(`${key}: must equal the English text`);
  }
  // The loop above walks the English keys only, so leftovers such as renamed or mistyped keys come
  // to light in this second pass.
  for (const key of Object.keys(catalog)) {
    if (key !== '_meta' && !Object.prototype.hasOwnProperty.call(english, key)) problems.push(`${key}: not an English key`);
  }
  return problems;
}

/**
 * Each of these tables must be an object with a matching number in counts, and each is compared id
 * by id with English.
 */
const BUNDLE_TABLES = ['keywords', 'heroes', 'skills', 'quests', 'cards'] as const;

/** Problems of one term bundle; a translated bundle holds no entry that English lacks. */
export function termsBundleProblems(tag: string, bundle: unknown, english?: unknown): string[] {
  if (!isRecord(bundle)) return ['not a JSON object'];
  const problems: string[] = [];
  for (const f of ['language', 'tag', 'source'] as const) if (typeof bundle[f] !== 'string') problems.push(`${f}: not a text`);
  if (bundle.tag !== tag) problems.push(`tag: ${String(bundle.tag)} in the file of ${tag}`);
  // Number.isInteger converts nothing, so a numeric string fails just as a fraction does.
  if (!Number.isInteger(bundle.sourceTimestamp)) problems.push('sourceTimestamp: not whole seconds');
  const terms = bundle.terms;
  if (!isRecord(terms)) problems.push('terms: not an object');
  else {
    for (const g of Object.keys(terms)) {
      if (!(TERM_GROUPS as readonly string[]).includes(g)) problems.push(`terms.${g}: unknown group`);
      const table = terms[g];
      if (!isRecord(table) || Object.values(table).some((v) => typeof v !== 'string')) problems.push(`terms.${g}: not a map of texts`);
    }
  }
  // Without a usable counts object one problem is reported, and the comparison per table is
  // skipped rather than repeating it five times.
  const counts = isRecord(bundle.counts) ? bundle.counts : null;
  if (!counts) problems.push('counts: not an object');
  for (const table of BUNDLE_TABLES) {
    const entries = bundle[table];
    if (!isRecord(entries)) {
      problems.push(`${table}: not an object`);
      continue;
    }
    if (counts && counts[table] !== Object.keys(entries).length) problems.push(`counts.${table}: does not match the table`);
  }
  if (isRecord(bundle.cards)) {
    for (const [id, card] of Object.entries(bundle.cards)) {
      // The marked text must equal the plain text once its [k] and [/k] tags are removed: "Gain
      // [k]Ward[/k]" goes with "Gain Ward". Only a card with the right shape gets that far.
      if (!isRecord(card) || typeof card.name !== 'string' || card.name === '' || typeof card.text !== 'string'
        || typeof card.marked !== 'string' || !Array.isArray(card.keywords)) {
        problems.push(`cards.${id}: not a localized card`);
      } else if (card.marked.replace(/\[\/?k\]/g, '') !== card.text) {
        problems.push(`cards.${id}: marked text differs from the text`);
      }
    }
  }
  if (isRecord(bundle.keywords)) {
    for (const [name, entry] of Object.entries(bundle.keywords)) {
      if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.desc !== 'string') problems.push(`keywords.${name}: not a keyword entry`);
    }
  }
  // Passing the English bundle as its own reference skips the comparison. It looks for extra
  // entries only, so a term or card that is not yet translated is no problem.
  if (isRecord(english) && english !== bundle) {
    for (const table of BUNDLE_TABLES) {
      const en = english[table];
      const own = bundle[table];
      if (!isRecord(en) || !isRecord(own)) continue;
      for (const id of Object.keys(own)) if (!(id in en)) problems.push(`${table}.${id}: not in the English bundle`);
    }
    const enTerms = english.terms;
    if (isRecord(terms) && isRecord(enTerms)) {
      for (const [g, table] of Object.entries(terms)) {
        const enTable = enTerms[g];
        if (!isRecord(table)) continue;
        // If English lacks the whole group, each entry in it is reported.
        for (const v of Object.keys(table)) if (!isRecord(enTable) || !(v in enTable)) problems.push(`terms.${g}.${v}: not in the English bundle`);
      }
    }
  }
  return problems;
}
