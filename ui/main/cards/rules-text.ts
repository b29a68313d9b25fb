// A card's rules text cut into pieces for the card window: plain text,
// highlighted keywords and line breaks. The text is data: it only ever
// becomes text nodes, so markup in it shows as written.
import { keywordDesc, keywordTerms } from '../../../src/data/keywords';

export type RulesPiece =
  | { kind: 'text'; text: string }
  | { kind: 'keyword'; text: string; tip: string | null }
  | { kind: 'break' };

function pushText(out: RulesPiece[], text: string): void {
  // Each line break of the text is a break of its own.
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (i > 0) out.push({ kind: 'break' });
    if (line !== '') out.push({ kind: 'text', text: line });
  });
}

/** A translated text with its keyword spans marked `[k]`…`[/k]` (shortest span, within one line). */
export function markedPieces(marked: string): RulesPiece[] {
  const out: RulesPiece[] = [];
  const span = /\[k\]([^\n]*?)\[\/k\]/g;
  let at = 0;
  for (const m of marked.matchAll(span)) {
    pushText(out, marked.slice(at, m.index));
    out.push({ kind: 'keyword', text: m[1], tip: null });
    at = m.index! + m[0].length;
  }
  pushText(out, marked.slice(at));
  return out;
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every glossary term and the card's own keywords, once each, longest first. */
export function highlightTerms(cardKeywords: readonly string[] = []): string[] {
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const term of [...keywordTerms(), ...cardKeywords]) {
    if (typeof term !== 'string' || term.trim() === '' || seen.has(term)) continue;
    seen.add(term);
    terms.push(term);
  }
  return terms.sort((a, b) => b.length - a.length);
}

/**
 * The text with every whole-word occurrence of a term highlighted, in one
 * pass, case-insensitive. Word edges are letters and digits of any script
 * (so "Flugangriff" holds no "Flug" and "Szał" no "Sza"), and a longer term
 * wins over a shorter one it contains.
 */
export function keywordPieces(
  text: string,
  terms: readonly string[],
  tipOf: (term: string) => string | null = keywordDesc,
): RulesPiece[] {
  const out: RulesPiece[] = [];
  if (terms.length === 0) {
    pushText(out, text);
    return out;
  }
  const longestFirst = [...terms].sort((a, b) => b.length - a.length).map(escapeRegExp);
  const pattern = new RegExp(`(?<![\\p{L}\\p{M}\\p{N}_])(?:${longestFirst.join('|')})(?![\\p{L}\\p{M}\\p{N}_])`, 'giu');
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    pushText(out, text.slice(at, m.index));
    out.push({ kind: 'keyword', text: m[0], tip: tipOf(m[0]) });
    at = m.index! + m[0].length;
  }
  pushText(out, text.slice(at));
  return out;
}

export interface RulesSource {
  /** The catalogue's English text and keywords. */
  text: string;
  keywords: readonly string[];
}

export interface LocalizedRules {
  text?: string | null;
  marked?: string | null;
}

/**
 * The pieces the window shows: in a language other than English the marked
 * translation when there is one; otherwise the (translated or English) text
 * with the glossary's terms highlighted. Empty when the card has no text.
 */
export function rulesPieces(record: RulesSource, localized: LocalizedRules | null, locale: string): RulesPiece[] {
  if (!record.text) return [];
  if (locale !== 'en' && localized && typeof localized.marked === 'string' && localized.marked !== '') {
    return markedPieces(localized.marked);
  }
  const text = localized && typeof localized.text === 'string' && localized.text !== '' ? localized.text : record.text;
  return keywordPieces(text, highlightTerms(record.keywords));
}
