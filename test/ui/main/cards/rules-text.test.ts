/*
 * Checks how a card's rules text is cut into text, keyword and break pieces. Two routes lead
 * there: matching a list of terms against plain text, and reading the [k] markers a translation
 * may carry; the last group checks which route a given card and locale take. The pieces are plain
 * data, so most cases flatten them through show and compare one short string, while the markup
 * case compares the pieces themselves.
 */
import { describe, expect, it } from 'vitest';
import { highlightTerms, keywordPieces, markedPieces, rulesPieces, type RulesPiece } from '../../../../ui/main/cards/rules-text';

/** Pieces as a short string: keywords in [brackets], breaks as "|". */
const show = (pieces: RulesPiece[]) => pieces.map((p) => (p.kind === 'break' ? '|' : p.kind === 'keyword' ? `[${p.text}]` : p.text)).join('');

describe('keyword highlighting in one pass', () => {
  it.each([
    { name: 'whole words, any case, as written', text: 'Deploy: gain fly. Flyer stays.', terms: ['Fly', 'Deploy'], out: '[Deploy]: gain [fly]. Flyer stays.' },
    { name: 'a long keyword wins over a shorter one inside it', text: 'Has Immune to Spells and Spell power.', terms: ['Spell', 'Immune to Spells'], out: 'Has [Immune to Spells] and [Spell] power.' },
    { name: 'German letters are word letters', text: 'Flugangriff, Flug. Über-Flug', terms: ['Flug'], out: 'Flugangriff, [Flug]. Über-[Flug]' },
    { name: 'Polish letters are word letters', text: 'Szał i szałas; Żar', terms: ['Szał', 'Żar'], out: '[Szał] i szałas; [Żar]' },
    { name: 'a term touching a digit is not a word', text: 'Stun2 or Stun', terms: ['Stun'], out: 'Stun2 or [Stun]' },
    { name: 'line breaks become breaks', text: 'Deploy:\nDraw a card.', terms: ['Deploy'], out: '[Deploy]:|Draw a card.' },
    { name: 'regex characters in a term are literal', text: 'a+b and ab', terms: ['a+b'], out: '[a+b] and ab' },
  ])('$name', ({ text, terms, out }) => {
    // The tip lookup answers null here, since show prints no tips; tips are compared in the next
    // test.
    expect(show(keywordPieces(text, terms, () => null))).toBe(out);
  });

  it('markup in the text stays text, and nothing inserted is matched again', () => {
    // Both the term "Stun" and the inserted tip "Stuns <b>" share letters, and "span" is itself a
    // term. A highlighter that wrote tags and then searched its own output would match again; the
    // pieces must hold the source text unescaped instead.
    const pieces = keywordPieces('<img src=x onerror=alert(1)> span Stun', ['Stun', 'span'], () => 'Stuns <b>');
    expect(pieces).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)> ' },
      { kind: 'keyword', text: 'span', tip: 'Stuns <b>' },
      { kind: 'text', text: ' ' },
      { kind: 'keyword', text: 'Stun', tip: 'Stuns <b>' },
    ]);
  });

  it('the terms are the glossary plus the card keywords, once each, longest first', () => {
    const terms = highlightTerms(['Fly', 'Shadowstep']);
    expect(terms.filter((t) => t === 'Fly')).toHaveLength(1);
    expect(terms).toContain('Shadowstep');
    expect(terms.indexOf('Immune to Spells')).toBeLessThan(terms.indexOf('Fly'));
  });
});

describe('marked translations', () => {
  // A marker pair holds within one line. In the third case a line break falls between the markers,
  // so both stay as literal text and the break still becomes a piece.
  it.each([
    { marked: '[k]Flug[/k]. Beim Ausspielen: [k]Betäuben[/k].', out: '[Flug]. Beim Ausspielen: [Betäuben].' },
    { marked: '[k]A[/k] x [k]B[/k]', out: '[A] x [B]' },
    { marked: 'Zeile [k]eins\n[/k]zwei', out: 'Zeile [k]eins|[/k]zwei' },
    { marked: '<b>[k]Szał[/k]</b>\nDalej', out: '<b>[Szał]</b>|Dalej' },
  ])('$marked', ({ marked, out }) => {
    const pieces = markedPieces(marked);
    expect(show(pieces)).toBe(out);
    expect(pieces.every((p) => p.kind !== 'keyword' || p.tip === null)).toBe(true);
  });
});

describe('which text the window shows', () => {
  // Fly is the sole keyword on the record. Deploy and Stun are bracketed in the expected output as
  // well, so they have to come from the glossary.
  const record = { text: 'Fly. Deploy: Stun.', keywords: ['Fly'] };
  it.each([
    { name: 'German with a marked text uses the markers', locale: 'de', loc: { text: 'Flug. Einsatz: Betäuben.', marked: '[k]Flug[/k]. Einsatz: Betäuben.' }, out: '[Flug]. Einsatz: Betäuben.' },
    { name: 'English ignores the markers', locale: 'en', loc: { text: 'Fly. Deploy: Stun.', marked: '[k]Fly[/k]. Deploy: Stun.' }, out: '[Fly]. [Deploy]: [Stun].' },
    { name: 'no bundle text falls back to the catalogue text', locale: 'de', loc: null, out: '[Fly]. [Deploy]: [Stun].' },
  ])('$name', ({ locale, loc, out }) => {
    expect(show(rulesPieces(record, loc, locale))).toBe(out);
  });

  it('a card without catalogue text shows no text block', () => {
    // The empty catalogue text decides, even though the bundle has a marked text for the locale.
    expect(rulesPieces({ text: '', keywords: [] }, { text: 'Etwas', marked: 'Etwas' }, 'de')).toEqual([]);
  });
});
