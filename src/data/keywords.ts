// The keyword glossary: canonical keyword names, the other spellings card text
// uses, and the search for keyword terms in a card's English text.

export interface KeywordEntry {
  /** The rules description; empty while the glossary text is not supplied. */
  readonly desc: string;
}

const KEYWORD_NAMES = [
  'Banish', 'Cleave', 'Death', 'Deploy', 'Dispel', 'Double Attack', 'Enrage', 'Flanking', 'Fly',
  'Holy Shield', 'Immune to Retaliation', 'Immune to Spell', 'Lifeleech', 'Protector', 'Ranged',
  'Shelve', 'Slay', 'Spellpower', 'Stealth', 'Strike', 'Stun',
] as const;

export const KEYWORDS: Readonly<Record<string, KeywordEntry>> = Object.freeze(
  Object.fromEntries(KEYWORD_NAMES.map((name) => [name, Object.freeze({ desc: '' })])),
);

export const KEYWORD_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Immune to Spell': Object.freeze(['Immune to Spells', 'Spell Immunity']),
});

/** The canonical keyword for a name or alias, ignoring case (not trimmed), or null. */
export function keywordCanonical(name: string | null | undefined): string | null {
  if (!name) return null;
  const lower = name.toLowerCase();
  for (const canonical of Object.keys(KEYWORDS)) if (canonical.toLowerCase() === lower) return canonical;
  for (const [canonical, aliases] of Object.entries(KEYWORD_ALIASES)) {
    if (aliases.some((alias) => alias.toLowerCase() === lower)) return canonical;
  }
  return null;
}

/** The keyword's description, or null for an unknown keyword or one without a description. */
export function keywordDesc(name: string | null | undefined): string | null {
  const canonical = keywordCanonical(name);
  if (canonical === null) return null;
  return KEYWORDS[canonical].desc || null;
}

let terms: readonly string[] | null = null;

/**
 * Every canonical name and alias, longest first (a stable sort), so that a
 * pattern of alternatives built from it prefers the longer spelling.
 */
export function keywordTerms(): readonly string[] {
  if (!terms) {
    const all = [...Object.keys(KEYWORDS), ...Object.values(KEYWORD_ALIASES).flat()];
    terms = Object.freeze(all.sort((a, b) => b.length - a.length));
  }
  return terms;
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
let termPatterns: ReadonlyArray<readonly [RegExp, string]> | null = null;

/** The canonical keywords whose terms stand in the text as whole words, in term-list order, once each. */
export function keywordsInText(text: string | null | undefined): string[] {
  if (!text) return [];
  termPatterns ??= keywordTerms().map(
    (term) => [new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(term)}(?![A-Za-z0-9_])`, 'i'), keywordCanonical(term)!] as const,
  );
  const found: string[] = [];
  for (const [pattern, canonical] of termPatterns) {
    if (!found.includes(canonical) && pattern.test(text)) found.push(canonical);
  }
  return found;
}
