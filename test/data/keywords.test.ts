/*
 * Fixes the keyword glossary and checks how names and card texts are matched against it. Aliases
 * lead back to the one canonical keyword, whether a name is looked up directly or found inside a
 * text. The order of keywordTerms also shows in the results of keywordsInText, where longer terms
 * come first.
 */
import { describe, expect, it } from 'vitest';
import { KEYWORDS, KEYWORD_ALIASES, keywordCanonical, keywordDesc, keywordTerms, keywordsInText } from '../../src/data/keywords';

describe('keyword glossary', () => {
  it('names 21 keywords in order, with one alias row', () => {
    expect(Object.keys(KEYWORDS)).toEqual([
      'Banish', 'Cleave', 'Death', 'Deploy', 'Dispel', 'Double Attack', 'Enrage', 'Flanking', 'Fly',
      'Holy Shield', 'Immune to Retaliation', 'Immune to Spell', 'Lifeleech', 'Protector', 'Ranged',
      'Shelve', 'Slay', 'Spellpower', 'Stealth', 'Strike', 'Stun',
    ]);
    expect(KEYWORD_ALIASES).toEqual({ 'Immune to Spell': ['Immune to Spells', 'Spell Immunity'] });
  });

  it('lists its terms longest first, equal lengths in table order', () => {
    // The 21 keywords and 2 aliases make 23 terms. 'Immune to Spells' has 16 letters and spaces
    // and so precedes 'Immune to Spell' with 15, while Lifeleech and Protector, both 9, keep their
    // table order.
    expect(keywordTerms()).toEqual([
      'Immune to Retaliation', 'Immune to Spells', 'Immune to Spell', 'Spell Immunity', 'Double Attack',
      'Holy Shield', 'Spellpower', 'Lifeleech', 'Protector', 'Flanking', 'Stealth', 'Banish', 'Cleave',
      'Deploy', 'Dispel', 'Enrage', 'Ranged', 'Shelve', 'Strike', 'Death', 'Slay', 'Stun', 'Fly',
    ]);
  });
});

describe('keywordCanonical and keywordDesc', () => {
  it.each([
    ['immune to spells', 'Immune to Spell'],
    ['SPELL IMMUNITY', 'Immune to Spell'],
    ['Immune to Spell', 'Immune to Spell'],
    ['double attack', 'Double Attack'],
    ['Activate', null],
    [' Fly', null],
    ['Fly ', null],
    ['', null],
    [null, null],
  ])('%j is %j', (name, canonical) => {
    // Case is ignored but outer spaces are not: 'SPELL IMMUNITY' resolves, ' Fly' does not.
    expect(keywordCanonical(name)).toBe(canonical);
  });

  it('gives no description for a name outside the glossary or one whose text is not supplied', () => {
    // Activate is no glossary key at all, whereas Fly is one without a description; callers get
    // null for both.
    expect(keywordDesc('Activate')).toBeNull();
    expect(keywordDesc('Fly')).toBeNull();
  });
});

describe('keywordsInText', () => {
  it.each([
    ['Spell Immunity. This unit can Fly.', ['Immune to Spell', 'Fly']],
    ['Immune to Spells. Immune to Spells. Immune to Spell.', ['Immune to Spell']],
    ['Flying creatures are Stunned.', []],
    ['Death: stun an enemy.', ['Death', 'Stun']],
    ['they fly away', ['Fly']],
    ['Fly_ing and 2Fly and Fly2', []],
    ['Slay, then Stun; then Deploy!', ['Deploy', 'Slay', 'Stun']],
    ['Immune to Retaliation', ['Immune to Retaliation']],
    ['Double Attack and Strike', ['Double Attack', 'Strike']],
    ['Fly', ['Fly']],
    ['', []],
    [null, []],
  ])('%j holds %j', (text, found) => {
    // Terms match as whole words, with digits and the underscore counted as word characters, so
    // 'Flying' and '2Fly' hold nothing. The result follows term length, not place in the text:
    // 'Slay, then Stun; then Deploy!' gives Deploy (6 letters) first. Repeats and aliases collapse
    // into one entry.
    expect(keywordsInText(text)).toEqual(found);
  });
});
