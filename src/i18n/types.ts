// Shapes of the language data that travels between files, the back end and
// the pages.

/** Plural category name (CLDR cardinal) to template; `other` is always present in shipped files. */
export type PluralEntry = Partial<Record<'zero' | 'one' | 'two' | 'few' | 'many', string>> & { other: string };

export type UiValue = string | PluralEntry;

/** Flat map from dotted key to text or plural entry. Language files also carry a `_meta` record that is never a key. */
export type UiCatalog = Record<string, UiValue>;

export interface LocalizedCard {
  name: string;
  text: string;
  marked: string;
  keywords: string[];
}

export interface KeywordEntry {
  name: string;
  desc: string;
  sourced?: false;
}

export interface SkillEntry {
  name: string;
  desc: string;
}

export const TERM_GROUPS = ['factions', 'rarities', 'types', 'tribes', 'schools', 'modes'] as const;
export type TermGroup = (typeof TERM_GROUPS)[number];

export interface TermsBundle {
  language: string;
  tag: string;
  source: string;
  sourceTimestamp: number;
  counts: { cards: number; keywords: number; heroes: number; skills: number; quests: number };
  terms: Partial<Record<TermGroup, Record<string, string>>>;
  keywords: Record<string, KeywordEntry>;
  heroes: Record<string, string>;
  skills: Record<string, SkillEntry>;
  quests: Record<string, string>;
  cards: Record<string, LocalizedCard>;
}

export type LanguagePack =
  | { ok: true; tag: string; ui: UiCatalog; terms: TermsBundle }
  | { ok: false; error: string };
