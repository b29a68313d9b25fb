/*
 * Checks the card browser's plain functions: filtering and ordering the catalogue, the owned
 * count, the copies badge and the list of upcoming cards. They work on arrays, sets and records
 * passed in, so a small made-up catalogue is enough, and lists are compared by id, where order
 * counts as much as content. The upcoming list takes two steps: catalogue and owned cards are
 * taken out first, then the rest is filtered and ordered.
 */
import { describe, expect, it } from 'vitest';
import type { CardRecord } from '../../../../src/data/card-record';
import { maxCopiesForCard } from '../../../../src/data/deck-rules';
import {
  START_FILTERS,
  browserCards,
  copiesBadge,
  filterUpcoming,
  liveUpcoming,
  ownedCountLabel,
  ownedTally,
  withType,
  type BrowserFilters,
} from '../../../../ui/main/cards/browser-model';

const card = (over: Partial<CardRecord> & { id: string }): CardRecord => ({
  name: over.id, faction: null, type: 'Unit', cost: null, goldProd: null, attack: null, health: null,
  text: '', keywords: [], tribe: null, spellSchool: null, rarity: null, ...over,
});

/**
 * Positions matter: later tests take the knight as CARDS[0] and the hero as CARDS[7], and the
 * tally expects eight cards.
 */
const CARDS = [
  card({ id: 'knight', name: 'Knight', faction: 'Haven', cost: 3, text: 'Protector.', tribe: 'Human', rarity: 'Rare' }),
  card({ id: 'griffin', name: 'Griffin', faction: 'Haven', cost: 3, keywords: ['Fly'], tribe: 'Beast' }),
  card({ id: 'wolf', name: 'Wolf', faction: 'Neutral', cost: 1, tribe: 'Beast' }),
  card({ id: 'fireball', name: 'Fireball', type: 'Spell', spellSchool: 'Fire', cost: 2 }),
  card({ id: 'frost', name: 'Frost', type: 'Spell', spellSchool: 'Air', cost: 2 }),
  card({ id: 'ring', name: 'Ring', type: 'Artifact', text: 'It can fly away.' }),
  card({ id: 'mystery', name: 'Mystery', faction: null }),
  card({ id: 'hero_card_ivor', name: 'Ivor', type: 'Hero', faction: 'Haven' }),
];
const ids = (cards: CardRecord[]) => cards.map((c) => c.id);
const f = (over: Partial<BrowserFilters>): BrowserFilters => ({ ...START_FILTERS, ...over });
const NONE = new Set<string>();

describe('browser filters and order', () => {
  // Without filters the three cards of unknown cost come first as Ivor, Mystery, Ring, then Wolf
  // at 1, Fireball and Frost at 2, Griffin and Knight at 3. Search ignores case and looks at
  // tribe, keywords and card text; ' fly' with its blank is found in the ring's text but not in
  // the griffin's keyword.
  it.each([
    { name: 'everything, by cost (unknown as 0) then name', filters: f({}), search: '', out: ['hero_card_ivor', 'mystery', 'ring', 'wolf', 'fireball', 'frost', 'griffin', 'knight'] },
    { name: 'Spell with Fire', filters: f({ type: 'Spell', school: 'Fire' }), search: '', out: ['fireball'] },
    { name: 'a school without Spell does not apply', filters: f({ type: 'Unit', school: 'Fire' }), search: '', out: ['mystery', 'wolf', 'griffin', 'knight'] },
    { name: 'Artifact ignores a faction', filters: f({ type: 'Artifact', faction: 'Haven' }), search: '', out: ['ring'] },
    { name: 'All Types with Haven drops spells, neutral and unknown factions', filters: f({ faction: 'Haven' }), search: '', out: ['hero_card_ivor', 'griffin', 'knight'] },
    { name: 'a tribe search', filters: f({}), search: 'beast', out: ['wolf', 'griffin'] },
    { name: 'a keyword search', filters: f({}), search: 'FLY', out: ['ring', 'griffin'] },
    { name: 'the leading blank is kept', filters: f({}), search: ' fly', out: ['ring'] },
  ])('$name', ({ filters, search, out }) => {
    expect(ids(browserCards(CARDS, filters, search, NONE))).toEqual(out);
  });

  // An empty owned set is taken at its word: owned shows nothing and unowned shows the full list.
  it.each([
    { ownership: 'owned', owned: NONE, out: [] as string[] },
    { ownership: 'unowned', owned: NONE, out: ids(browserCards(CARDS, START_FILTERS, '', NONE)) },
    { ownership: 'owned', owned: new Set(['wolf', 'knight']), out: ['wolf', 'knight'] },
  ] as const)('ownership $ownership with $owned.size owned', ({ ownership, owned, out }) => {
    expect(ids(browserCards(CARDS, f({ ownership }), '', owned))).toEqual(out);
  });

  it('a type change resets faction and school', () => {
    expect(withType(f({ type: 'Spell', school: 'Fire', faction: 'Haven' }), 'all')).toEqual(START_FILTERS);
  });
});

describe('owned counts and badges', () => {
  // 245/290 is 84.48 percent and gives 84, while 1/8 is 12.5 and rounds up to 13. Until the
  // collection is loaded the label is empty, not 0%.
  it.each([
    { owned: 245, total: 290, loaded: true, label: '245/290 (84%)' },
    { owned: 1, total: 8, loaded: true, label: '1/8 (13%)' },
    { owned: 0, total: 8, loaded: false, label: '' },
  ])('$owned of $total', ({ owned, total, loaded, label }) => {
    expect(ownedCountLabel({ owned, total }, loaded)).toBe(label);
  });

  it('counts catalogue cards, heroes included', () => {
    // The owned id that the catalogue lacks is not counted, so owned cannot exceed total.
    expect(ownedTally(CARDS, new Set(['hero_card_ivor', 'wolf', 'not_in_catalogue']))).toEqual({ owned: 2, total: 8 });
  });

  const legend = card({ id: 'l', rarity: 'Legendary' });
  const common = card({ id: 'c', rarity: 'Common' });
  const unknown = card({ id: 'u' });
  // One copy is the limit for the legendary card but not for the common one, and a card without a
  // rarity is full at 2.
  it.each([
    { c: legend, n: 1, badge: { text: 'x1', atMax: true } },
    { c: common, n: 1, badge: { text: 'x1', atMax: false } },
    { c: common, n: 3, badge: { text: 'x3', atMax: true } },
    { c: unknown, n: 2, badge: { text: 'x2', atMax: true } },
  ])('$c.id owned $n times', ({ c, n, badge }) => {
    expect(copiesBadge(c, true, new Set([c.id]), { [c.id]: n }, maxCopiesForCard)).toEqual(badge);
  });
  it('no badge for a hero (no count) or with no collection', () => {
    expect(copiesBadge(CARDS[7], true, new Set(['hero_card_ivor']), {}, maxCopiesForCard)).toBeNull();
    // A count is given, yet the collection flag is false and the owned set is empty, so no badge
    // appears.
    expect(copiesBadge(common, false, new Set(), { c: 2 }, maxCopiesForCard)).toBeNull();
  });
});

describe('upcoming cards', () => {
  const UP = [
    card({ id: 'up_b', name: 'Bolt', type: 'Spell', text: 'Deal damage.' }),
    card({ id: 'up_a', name: 'Angel', faction: 'Haven', keywords: ['Fly'] }),
    card({ id: 'knight', name: 'Knight' }),
    card({ id: 'up_owned', name: 'Owned' }),
  ];
  const catalogue = { knight: CARDS[0] };
  const live = liveUpcoming(UP, catalogue, new Set(['up_owned']));

  it('leaves out cards the catalogue has or the player owns', () => {
    // This step keeps the given order, Bolt before Angel; the sorting comes with filterUpcoming
    // below.
    expect(ids(live)).toEqual(['up_b', 'up_a']);
  });

  // Blanks around the search are cut here, so '  FLY ' finds the Fly keyword, unlike the main
  // browser's search, which keeps a leading blank.
  it.each([
    { faction: 'all', type: 'all', search: '', out: ['up_a', 'up_b'] },
    { faction: 'Haven', type: 'all', search: '', out: ['up_a'] },
    { faction: 'all', type: 'Spell', search: '', out: ['up_b'] },
    { faction: 'all', type: 'all', search: '  FLY ', out: ['up_a'] },
    { faction: 'all', type: 'all', search: 'damage', out: ['up_b'] },
  ])('$faction / $type / "$search"', ({ faction, type, search, out }) => {
    expect(ids(filterUpcoming(live, faction, type, search))).toEqual(out);
  });
});
