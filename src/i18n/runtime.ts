// The translation runtime: one per window. UI texts come from the UI
// catalogs by dotted key, game vocabulary from the term bundles by English
// value or id; both fall back to English entry by entry.

import { FALLBACK_TAG, SUPPORTED_TAGS, isSupportedTag } from './tags';
import { fillTemplate, type TemplateParams } from './template';
import { LocaleFormats, type DateFieldOptions, type IntlSource, type TimeValue } from './locale-format';
import type { LocalizedCard, PluralEntry, SkillEntry, TermsBundle, UiCatalog, UiValue } from './types';

export interface TOptions {
  /** The result goes into plain text (an element's text, a tooltip): placeholder values are not escaped. */
  plain?: boolean;
}

export type TFunction = (key: string, params?: TemplateParams, opts?: TOptions) => string;

export interface I18NRuntime {
  readonly SUPPORTED: readonly string[];
  readonly FALLBACK: string;
  t: TFunction;
  term(group: string, englishValue: string): string;
  card(id: string): LocalizedCard | null;
  hero(id: string): string | null;
  skill(id: string): SkillEntry | null;
  quest(key: string): string | null;
  questKeys(): string[];
  keywordDescription(englishName: string): string | null;
  percent(value01: unknown, decimals?: number): string;
  date(ts: TimeValue, opts?: DateFieldOptions): string;
  time(ts: TimeValue, opts?: DateFieldOptions): string;
  relativeTime(ts: TimeValue): string;
  setLocale(tag: string): void;
  setCatalogs(tag: string, ui?: UiCatalog | null, terms?: TermsBundle | null): void;
  isLoaded(tag: string): boolean;
  readonly locale: string;
}

export interface I18NOptions {
  /** The English UI catalog and term bundle, as the page publishes them. */
  uiEn?: unknown;
  termsEn?: unknown;
  intl?: IntlSource;
  timeZone?: string;
  now?: () => number;
  /** The developer-console warning for a key no catalog has. */
  warn?: (line: string) => void;
  /** Sets the document's language; the page's <html lang> by default. */
  setDocumentLang?: (tag: string) => void;
}

/**
 * Ignores inherited members, so a key such as "constructor" is not found on a plain object and
 * takes the normal fallback.
 */
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * At least one form is required and all must be strings, which lets t take the first form as its
 * last resort.
 */
function isPluralEntry(v: unknown): v is PluralEntry {
  if (!isRecord(v)) return false;
  const forms = Object.values(v);
  return forms.length > 0 && forms.every((f) => typeof f === 'string');
}

function defaultDocumentLang(tag: string): void {
  const doc = (globalThis as { document?: { documentElement?: { lang: string } } }).document;
  if (doc?.documentElement) doc.documentElement.lang = tag;
}

/**
 * Decides whether a bundle entry is worth using. An empty text or empty object counts as absent,
 * so record moves on to English.
 */
function present(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  if (isRecord(v)) return Object.keys(v).length > 0;
  return true;
}

export function createI18N(options: I18NOptions = {}): I18NRuntime {
  const formats = new LocaleFormats({ intl: options.intl, timeZone: options.timeZone });
  const now = options.now ?? (() => Date.now());
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const setDocumentLang = options.setDocumentLang ?? defaultDocumentLang;

  // Catalogs and term bundles are stored separately by tag and stay for the life of the runtime,
  // so returning to an installed language needs no second load.
  const uiByTag = new Map<string, UiCatalog>();
  const termsByTag = new Map<string, TermsBundle>();
  // Keys already warned about. It is not cleared on a language switch, so a text drawn repeatedly
  // warns once per runtime.
  const missing = new Set<string>();
  let active: string = FALLBACK_TAG;

  // A global that is not an object is ignored. With no English catalog, t returns the keys
  // themselves and isLoaded is false for English.
  if (isRecord(options.uiEn)) uiByTag.set(FALLBACK_TAG, options.uiEn as UiCatalog);
  if (isRecord(options.termsEn)) termsByTag.set(FALLBACK_TAG, options.termsEn as unknown as TermsBundle);

  function lookup(catalog: UiCatalog | undefined, key: string): UiValue | undefined {
    // _meta must be refused by name: its values are texts, so it would otherwise pass as a plural
    // entry.
    if (!catalog || key === '_meta' || !hasOwn(catalog, key)) return undefined;
    const v = catalog[key];
    return typeof v === 'string' || isPluralEntry(v) ? v : undefined;
  }

  // Reads the active tag at each call, so numbers in texts follow a language switch.
  const formatNumber = (n: number) => formats.formatNumber(active, n);

  const t: TFunction = (key, params, opts) => {
    let value = lookup(uiByTag.get(active), key);
    if (value === undefined && active !== FALLBACK_TAG) value = lookup(uiByTag.get(FALLBACK_TAG), key);
    if (value === undefined) {
      if (!missing.has(key)) {
        missing.add(key);
        warn(`[i18n] missing key: ${key}`);
      }
      // The key itself is the result, so callers get a string even when neither language has the
      // text.
      return key;
    }
    let template: string;
    if (typeof value === 'string') {
      template = value;
    } else {
      // A missing or non-numeric count is treated as 0.
      const count = params && typeof params.count === 'number' ? params.count : 0;
      // The category follows the active language even when the entry came from English. With
      // Polish active, a count of 3 gives "few"; an English entry has no such form, so "other" is
      // used.
      const category = formats.pluralCategory(active, count);
      const forms = value as Record<string, string>;
      template = hasOwn(forms, category) ? forms[category] : hasOwn(forms, 'other') ? forms.other : Object.values(forms)[0];
    }
    return fillTemplate(template, params, formatNumber, opts?.plain === true);
  };

  // Falls back by whole bundle, only when the active language has none. Single missing entries are
  // handled by term and record, which try English next.
  const activeBundle = (): TermsBundle | undefined => termsByTag.get(active) ?? termsByTag.get(FALLBACK_TAG);

  // Tries the active language, then English, and finally returns the value it was given, so an
  // unknown term still shows as its English text.
  function term(group: string, englishValue: string): string {
    for (const bundle of [activeBundle(), termsByTag.get(FALLBACK_TAG)]) {
      const table = bundle && isRecord(bundle.terms) ? (bundle.terms as Record<string, unknown>)[group] : undefined;
      if (isRecord(table) && hasOwn(table, englishValue) && typeof table[englishValue] === 'string') {
        return table[englishValue] as string;
      }
    }
    return englishValue;
  }

  // Shared lookup for cards, heroes, skills and quests. The first bundle with a non-empty entry
  // wins, and null means neither has one. The cast to T checks nothing about the entry's fields.
  function record<T>(member: 'cards' | 'heroes' | 'skills' | 'quests', id: string): T | null {
    for (const bundle of [termsByTag.get(active), termsByTag.get(FALLBACK_TAG)]) {
      const table = bundle ? (bundle as unknown as Record<string, unknown>)[member] : undefined;
      if (isRecord(table) && hasOwn(table, id) && present(table[id])) return table[id] as T;
    }
    return null;
  }

  const runtime: I18NRuntime = {
    SUPPORTED: SUPPORTED_TAGS,
    FALLBACK: FALLBACK_TAG,
    t,
    term,
    card: (id) => record<LocalizedCard>('cards', id),
    hero: (id) => record<string>('heroes', id),
    skill: (id) => record<SkillEntry>('skills', id),
    quest: (key) => record<string>('quests', key),
    // The keys come from English whatever language is active, so the list does not shrink when a
    // translation lacks some quests.
    questKeys() {
      const quests = termsByTag.get(FALLBACK_TAG)?.quests;
      return isRecord(quests) ? Object.keys(quests) : [];
    },
    keywordDescription(englishName) {
      const keywords = activeBundle()?.keywords;
      if (!isRecord(keywords) || !hasOwn(keywords, englishName)) return null;
      const entry = keywords[englishName];
      return isRecord(entry) && typeof entry.desc === 'string' && entry.desc !== '' ? entry.desc : null;
    },
    percent: (value01, decimals) => formats.percent(active, value01, decimals),
    date: (ts, opts) => formats.date(active, ts, opts),
    time: (ts, opts) => formats.time(active, ts, opts),
    // The clock is read at each call, and the "just now" text is looked up only when the time lies
    // within a minute.
    relativeTime: (ts) => formats.relativeTime(active, ts, now(), () => t('time.justNow')),
    // An unsupported tag selects English. Setting the active tag again does nothing, so the
    // document language is written only on a real change. Nothing is redrawn here; callers do that
    // themselves.
    setLocale(tag) {
      const next = isSupportedTag(tag) ? tag : FALLBACK_TAG;
      if (next === active) return;
      active = next;
      formats.resetCaches();
      setDocumentLang(next);
    },
    // Replaces the tag's whole catalog or bundle without merging, and a null part leaves the
    // installed one in place. Installing under the English tag replaces what the other languages
    // fall back to.
    setCatalogs(tag, ui, terms) {
      if (isRecord(ui)) uiByTag.set(tag, ui);
      if (isRecord(terms)) termsByTag.set(tag, terms as TermsBundle);
    },
    // Both halves are needed, so a language with only its UI texts or only its terms is requested
    // again.
    isLoaded: (tag) => uiByTag.has(tag) && termsByTag.has(tag),
    // A getter, because a plain property would keep the tag that was active when the runtime was
    // created.
    get locale() {
      return active;
    },
  };
  return runtime;
}
