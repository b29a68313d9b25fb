// The deck editor's pure logic: the picker's heroes, the pool's filters and
// order, the deck's limits and drops, the list, the stats and curve, the
// preview's placing and the Save id rules.
import { afterEach, describe, expect, it } from 'vitest';
import type { CardRecord } from '../../../../src/data/card-record';
import { registerCardLocaliser } from '../../../../src/data/card-lookup';
import type { TrackerDeck } from '../../../../ui/main/builder/tracker-deck-store';
import { editorState, getCurrentDeckCopiesOf, getCurrentDeckTotal, getCurrentHeroFaction, type EditorState } from '../../../../ui/main/builder/editor-state';
import { DEFAULT_SIGIL, EDITOR_GOLD, factionColour, factionSigil, pickerCells, releasedFactions } from '../../../../ui/main/builder/hero-picker-model';
import { DEFAULT_POOL_FILTERS, poolCards, poolTile, secondaryFilters, type PoolContext, type PoolFilters } from '../../../../ui/main/builder/pool-model';
import {
  addCopy, addRefusal, countTone, curveBarHeights, curveLabel, deckGroups, deckHasContent, deckStats, dragPayload, dropAction,
  freshDeck, listAfterSave, parsePayload, previewPosition, removeCopy, validationBarState,
} from '../../../../ui/main/builder/deck-model';

/**
 * Fills a record with the emptiest values, so a test names just the fields it is about. The name
 * defaults to the id, and a null cost means unknown, not zero. The spread comes last so that
 * overrides win.
 */
const card = (over: Partial<CardRecord> & { id: string }): CardRecord => ({
  name: over.id, faction: null, type: 'Unit', cost: null, goldProd: null, attack: null, health: null,
  text: '', keywords: [], tribe: null, spellSchool: null, rarity: null, ...over,
});

/**
 * Small catalogue in which the odd records matter: mystery has neither faction nor cost, rune is a
 * spell without a school, bless has a school that Agrael is penalised for, and pit_lord is the one
 * Legendary, costs more than 10 and prints 0 gold. Adding a card changes the expected lists of
 * most pool tests below.
 */
const CARDS = [
  card({ id: 'imp', name: 'Imp', faction: 'Inferno', cost: 1, goldProd: 1 }),
  card({ id: 'pit_lord', name: 'Pit Lord', faction: 'Inferno', cost: 12, goldProd: 0, rarity: 'Legendary' }),
  card({ id: 'knight', name: 'Knight', faction: 'Haven', cost: 1, goldProd: 2 }),
  card({ id: 'wolf', name: 'Wolf', faction: 'Neutral', cost: 2, tribe: 'Beast', keywords: ['Pack'] }),
  card({ id: 'fireball', name: 'Fireball', type: 'Spell', spellSchool: 'Fire', cost: 3 }),
  card({ id: 'bless', name: 'Bless', type: 'Spell', spellSchool: 'Light', cost: 1, goldProd: 1 }),
  card({ id: 'rune', name: 'Rune', type: 'Spell', spellSchool: null, cost: 0 }),
  card({ id: 'ring', name: 'Ring', type: 'Artifact', faction: 'Haven', cost: 2 }),
  card({ id: 'forge', name: 'Forge', type: 'Building', faction: 'Inferno', cost: 4 }),
  card({ id: 'mystery', name: 'Mystery', faction: null }),
  card({ id: 'hero_card_agrael', name: 'Agrael', type: 'Hero', faction: 'Inferno' }),
];
const BY_ID = new Map(CARDS.map((c) => [c.id, c]));
/**
 * Gives null for an id outside the catalogue, which is how entries such as x_gone become unknown
 * cards.
 */
const lookup = (id: string) => BY_ID.get(id) ?? null;

/**
 * The hero is Agrael, of Inferno, unless overridden. An empty heroId in the overrides gives a deck
 * without a hero.
 */
const deck = (cards: [string, number][], over: Partial<TrackerDeck> = {}): TrackerDeck => ({
  id: 'd1', name: '', heroId: 'hero_card_agrael', cards: cards.map(([id, count]) => ({ id, count })), createdAt: 1, updatedAt: 1, ...over,
});

/**
 * An empty owned set with empty counts stands for a collection that is not known yet, which is a
 * different case from owning nothing of a given card.
 */
const ctx = (over: Partial<PoolContext> = {}): PoolContext => ({
  heroFaction: 'Inferno', heroId: 'hero_card_agrael', owned: new Set(), ownedCounts: {}, copiesOf: () => 0, ...over,
});
const filters = (over: Partial<PoolFilters> = {}): PoolFilters => ({ ...DEFAULT_POOL_FILTERS, ...over });
const ids = (cards: CardRecord[]) => cards.map((c) => c.id);

// The localiser is registered for the whole module, so one left behind would keep renaming wolf in
// the tests that follow.
afterEach(() => registerCardLocaliser(null));

describe('working state', () => {
  // Builds a separate state to pass in, so these tests leave the shared editorState alone.
  const state = (d: TrackerDeck | null): EditorState => ({ tbCurrentDeck: d, tbEditingId: null, tbDragState: null });
  // The total adds up counts without looking ids up: 3 of x_unknown and 1 imp make 4. The Slava id
  // resolves to Haven although the small catalogue has no such hero, so the faction does not come
  // from these cards.
  it.each([
    ['no deck', null, null, 0],
    ['no hero', deck([], { heroId: '' }), null, 0],
    ['unknown hero', deck([['imp', 2]], { heroId: 'hero_card_ivor' }), null, 2],
    ['the game\'s Slava id', deck([['x_unknown', 3], ['imp', 1]], { heroId: 'hero_card_slava' }), 'Haven', 4],
  ])('%s: faction and total (unknown ids counted)', (_n, d, faction, total) => {
    expect(getCurrentHeroFaction(state(d))).toBe(faction);
    expect(getCurrentDeckTotal(state(d))).toBe(total);
  });
  it('copies match the id exactly; a missing count counts 0', () => {
    // The cast forces in an entry without a count, which the type forbids but stored data could
    // hold; it must add 0 and not turn the sum into NaN.
    const s = state(deck([['imp', 2], ['wolf', undefined as unknown as number]]));
    expect([getCurrentDeckCopiesOf('imp', s), getCurrentDeckCopiesOf('IMP', s), getCurrentDeckCopiesOf('wolf', s)]).toEqual([2, 0, 0]);
    // The helpers were given their own state, so the shared one must still be empty.
    expect(editorState.tbCurrentDeck).toBeNull();
  });
});

describe('hero picker', () => {
  it('lists the eight heroes in picker order, released by any catalogue record of their faction', () => {
    // A Haven card and an Inferno hero record release their factions, while the Neutral card
    // releases nothing. That opens three heroes, since Agrael and Jezebeth share Inferno.
    const cells = pickerCells(releasedFactions([card({ id: 'a', faction: 'Haven' }), card({ id: 'b', faction: 'Neutral' }), card({ id: 'h', type: 'Hero', faction: 'Inferno' })]));
    expect(cells.map((c) => c.name)).toEqual(['Slava Griffin', 'Nur', 'Agrael', 'Anastasya', 'Giovanni', 'Sandor', 'Ossir', 'Jezebeth']);
    expect(cells.filter((c) => c.released).map((c) => c.heroId)).toEqual(['hero_card_slava_griffin', 'hero_card_agrael', 'hero_card_jezebeth']);
    expect(cells[0]).toMatchObject({ faction: 'Haven', sigil: '☀', colour: '#3A7FBF', artId: 'hero_card_slava_griffin' });
  });
  it('releases nothing for Neutral or unknown factions', () => {
    expect([...releasedFactions([card({ id: 'a', faction: 'Neutral' }), card({ id: 'b' })])]).toEqual([]);
  });
  // Colour and sigil fall back separately: Fortress has a colour of its own but the default sigil,
  // while Neutral, null and an unknown name get both defaults.
  it.each([
    ['Necropolis', '🕷', '#7B4FB5'],
    ['Sylvan', '🍃', '#9BE861'],
    ['Fortress', DEFAULT_SIGIL, '#8B6914'],
    ['Neutral', DEFAULT_SIGIL, EDITOR_GOLD],
    [null, DEFAULT_SIGIL, EDITOR_GOLD],
    ['Unknown', DEFAULT_SIGIL, EDITOR_GOLD],
  ])('%s: sigil %s, colour %s', (faction, sigil, colour) => {
    expect([factionSigil(faction), factionColour(faction)]).toEqual([sigil, colour]);
  });
});

describe('card pool', () => {
  it('right after an Inferno hero is chosen: own cards and mastered or school-less spells, no Neutral, no hero', () => {
    const chosen = filters({ faction: 'Inferno', masteredOnly: true });
    // Sorted by cost: rune 0, imp 1, fireball 3, forge 4, pit_lord 12. The faction filter drops
    // wolf and also mystery, whose null faction does not match. Bless is a spell, which that
    // filter lets through, so it is mastered-only that hides it.
    expect(ids(poolCards(CARDS, chosen, ctx()))).toEqual(['rune', 'imp', 'fireball', 'forge', 'pit_lord']);
  });
  it('keeps penalised cards after every unpenalised one with mastered-only off', () => {
    // The penalty sorts ahead of cost, so bless at 1 comes after pit_lord at 12. Inside both
    // halves the order is cost, then name, and mystery without a cost lands before rune at 0.
    expect(ids(poolCards(CARDS, filters(), ctx()))).toEqual(['mystery', 'rune', 'imp', 'wolf', 'fireball', 'forge', 'pit_lord', 'bless', 'knight', 'ring']);
  });
  it('orders by cost then name alone without a hero faction, and mastered-only hides nothing', () => {
    // Without a hero faction nothing counts as penalised, so bless and knight move up among the
    // cards of cost 1 and ties are settled by name.
    expect(ids(poolCards(CARDS, filters({ masteredOnly: true }), ctx({ heroFaction: null, heroId: 'hero_card_ivor' }))))
      .toEqual(['mystery', 'rune', 'bless', 'imp', 'knight', 'ring', 'wolf', 'fireball', 'forge', 'pit_lord']);
  });
  // All cases run with the Inferno hero, so penalised cards close each list: bless comes last
  // under Spell although it is cheaper than fireball. The Neutral case keeps the spells because
  // the faction filter passes them over, and 'pack' finds nothing although it is wolf's keyword.
  it.each<[string, Partial<PoolFilters>, string[]]>([
    ['Artifact type ignores a faction set earlier', { type: 'Artifact', faction: 'Inferno' }, ['ring']],
    ['a spell is never hidden by the faction filter', { type: 'Spell', faction: 'Haven' }, ['rune', 'fireball', 'bless']],
    ['school filters spells only', { school: 'Fire' }, ['mystery', 'imp', 'wolf', 'fireball', 'forge', 'pit_lord', 'knight', 'ring']],
    ['Neutral faction', { faction: 'Neutral' }, ['rune', 'wolf', 'fireball', 'bless']],
    ['search by English name, trimmed', { search: '  PIT ' }, ['pit_lord']],
    ['a tribe or keyword is not searched', { search: 'pack' }, []],
    ['nothing left', { type: 'Building', faction: 'Haven' }, []],
  ])('%s', (_n, over, expected) => {
    expect(ids(poolCards(CARDS, filters(over), ctx()))).toEqual(expected);
  });
  it('finds a card by its localised name', () => {
    // Just wolf gets a translated name; the others return null and must not turn up for 'loup'.
    registerCardLocaliser({ card: (id) => (id === 'wolf' ? { name: 'Loup' } : null) });
    expect(ids(poolCards(CARDS, filters({ search: 'loup' }), ctx()))).toEqual(['wolf']);
  });
  it('"Owned only" hides unowned cards once a collection is known, and nothing before', () => {
    // The owned set is empty here, so the filter has no collection to go by and forge stays.
    expect(ids(poolCards(CARDS, filters({ ownedOnly: true, type: 'Building' }), ctx()))).toEqual(['forge']);
    expect(ids(poolCards(CARDS, filters({ ownedOnly: true }), ctx({ owned: new Set(['imp']), ownedCounts: { imp: 1 } })))).toEqual(['imp']);
  });
  it.each([
    ['type all', 'all', true, false],
    ['Unit', 'Unit', true, false],
    ['Building', 'Building', true, false],
    ['Spell', 'Spell', false, true],
    ['Artifact', 'Artifact', false, false],
  ])('%s shows faction %s / school %s', (_n, type, factionShown, schoolShown) => {
    expect(secondaryFilters(type)).toEqual({ factionShown, schoolShown });
  });
  // toMatchObject compares just the fields a case names. The copy limit is 1 for a Legendary and 2
  // for imp, and the copies badge is null, not 0/2, when the deck holds none. Fading needs a known
  // collection and "Owned only" switched off. The owned badge has its own limit mark, reached at
  // x2 for imp.
  it.each<[string, string, Partial<PoolContext>, Partial<PoolFilters>, Record<string, unknown>]>([
    ['a Legendary in the deck is at its limit', 'pit_lord', { copiesOf: () => 1 }, {}, { copies: '1/1', atLimit: true }],
    ['one common copy', 'imp', { copiesOf: () => 1 }, {}, { copies: '1/2', atLimit: false }],
    ['not in the deck', 'imp', {}, {}, { copies: null, atLimit: false, faded: false, owned: null }],
    ['unowned with a known collection is faded', 'imp', { owned: new Set(['wolf']), ownedCounts: { wolf: 1 } }, {}, { faded: true, owned: null }],
    ['unowned with "Owned only" on is not faded', 'imp', { owned: new Set(['wolf']), ownedCounts: { wolf: 1 } }, { ownedOnly: true }, { faded: false }],
    ['owned twice reaches the limit', 'imp', { owned: new Set(['imp']), ownedCounts: { imp: 2 } }, {}, { owned: { text: 'x2', atMax: true } }],
    ['owned once', 'imp', { owned: new Set(['imp']), ownedCounts: { imp: 1 } }, {}, { owned: { text: 'x1', atMax: false } }],
    ['off-faction is penalised', 'knight', {}, {}, { penalised: true, colour: '#3A7FBF' }],
    ['a spell takes the gold border', 'bless', {}, {}, { penalised: true, colour: EDITOR_GOLD }],
    ['no penalty for an unknown hero', 'knight', { heroFaction: null }, {}, { penalised: false }],
  ])('tile: %s', (_n, id, c, f, expected) => {
    expect(poolTile(lookup(id)!, filters(f), ctx(c))).toMatchObject(expected);
  });
});

describe('adding and removing copies', () => {
  // Fifteen entries of two copies make exactly 30. Their ids are not in the catalogue, which does
  // not matter because the total goes by counts.
  const full = () => deck(Array.from({ length: 15 }, (_, i): [string, number] => [`c${i}`, 2]));
  const none = { ownedOnly: false, ownedCounts: {} };
  // A null result means the copy may be added. With "Owned only" on, a card absent from non-empty
  // counts is owned 0 times and refused, while empty counts mean the collection is unknown and put
  // no bound on copies. That is why the second imp passes in one case and is refused with one
  // owned in another.
  it.each<[string, TrackerDeck, string, { ownedOnly: boolean; ownedCounts: Record<string, number> }, unknown]>([
    ['a full deck', full(), 'imp', none, { key: 'toast.deckFull', params: { count: 30 } }],
    ['a second Legendary', deck([['pit_lord', 1]]), 'pit_lord', none, { key: 'toast.maxCopies', params: { card: 'Pit Lord', count: 1 } }],
    ['a third common', deck([['imp', 2]]), 'imp', none, { key: 'toast.maxCopies', params: { card: 'Imp', count: 2 } }],
    ['a second copy with one owned', deck([['imp', 1]]), 'imp', { ownedOnly: true, ownedCounts: { imp: 1 } }, { key: 'toast.onlyOwn', params: { card: 'Imp', count: 1 } }],
    ['an unowned card with "Owned only" on', deck([]), 'imp', { ownedOnly: true, ownedCounts: { wolf: 1 } }, { key: 'toast.onlyOwn', params: { card: 'Imp', count: 0 } }],
    ['"Owned only" with no counts known', deck([['imp', 1]]), 'imp', { ownedOnly: true, ownedCounts: {} }, null],
    ['an unknown rarity allows two', deck([['mystery', 1]]), 'mystery', none, null],
  ])('%s', (_n, d, id, limits, expected) => {
    expect(addRefusal(d, lookup(id)!, limits)).toEqual(expected);
  });
  it('adds to the entry of that id or appends a new one, and removes down to nothing', () => {
    // Both functions change this deck in place and take the time as an argument, so updatedAt
    // shows which call last changed something.
    const d = deck([['imp', 1]]);
    addCopy(d, 'imp', 5);
    addCopy(d, 'wolf', 6);
    expect(d.cards).toEqual([{ id: 'imp', count: 2 }, { id: 'wolf', count: 1 }]);
    expect(d.updatedAt).toBe(6);
    // Wolf goes from 1 to 0 and its entry disappears, while imp goes from 2 to 1 and stays.
    expect(removeCopy(d, 'wolf', 7)).toBe(true);
    expect(removeCopy(d, 'imp', 8)).toBe(true);
    // Knight is not in the deck, so nothing is removed and updatedAt keeps the 8 of the call
    // before instead of becoming 9.
    expect(removeCopy(d, 'knight', 9)).toBe(false);
    expect([d.cards, d.updatedAt]).toEqual([[{ id: 'imp', count: 1 }], 8]);
  });
});

describe('drag and drop', () => {
  // A payload needs the tb prefix, a known source and a non-empty id. Text from outside, such as a
  // dragged link, has to give null so that a drop of it does nothing.
  it.each([
    ['tb:pool:imp', { source: 'pool', cardId: 'imp' }],
    ['tb:deck:unit_card_x', { source: 'deck', cardId: 'unit_card_x' }],
    ['tb:hero:hero_card_nur', { source: 'hero', heroId: 'hero_card_nur' }],
    ['tb:hero:', null],
    ['https://example.test/file.png', null],
    ['', null],
  ])('payload %j', (text, drag) => {
    expect(parsePayload(text)).toEqual(drag);
    // Valid payloads are also built back into text, so that writing and parsing cannot drift
    // apart.
    if (drag) expect(dragPayload(drag as never)).toBe(text);
  });
  // Just the two crossings between pool and deck do something. A drop on the zone a card came from
  // is null, and so is a hero dropped on the deck.
  it.each([
    [{ source: 'pool', cardId: 'imp' }, 'deck', { op: 'add', cardId: 'imp' }],
    [{ source: 'deck', cardId: 'imp' }, 'pool', { op: 'remove', cardId: 'imp' }],
    [{ source: 'deck', cardId: 'imp' }, 'deck', null],
    [{ source: 'pool', cardId: 'imp' }, 'pool', null],
    [{ source: 'hero', heroId: 'hero_card_nur' }, 'deck', null],
    [null, 'deck', null],
  ] as const)('%j on the %s zone', (drag, zone, expected) => {
    expect(dropAction(drag as never, zone)).toEqual(expected);
  });
});

describe('deck list and stats', () => {
  it('groups known cards Unit, Spell, Building, Artifact, sorted by cost then name, with gold figures', () => {
    // x_gone is unknown and the hero belongs to no group, so both vanish from the list. The empty
    // Artifact group is left out as well, not returned with a total of 0.
    const groups = deckGroups(deck([['knight', 2], ['forge', 1], ['imp', 2], ['x_gone', 3], ['bless', 1], ['hero_card_agrael', 1]]), 'Inferno', 'hero_card_agrael', lookup);
    expect(groups.map((g) => [g.type, g.total, g.rows.map((r) => r.card.id)])).toEqual([
      ['Unit', 4, ['imp', 'knight']],
      ['Spell', 1, ['bless']],
      ['Building', 1, ['forge']],
    ]);
    // Knight prints 2 gold but yields 1 under an Inferno hero, while imp keeps its printed 1.
    expect(groups[0].rows.map((r) => [r.penalised, r.printedGold, r.effectiveGold])).toEqual([[false, 1, 1], [true, 2, 1]]);
    // Forge has no gold figure at all, and that stays null so it is not mistaken for 0.
    expect(groups[2].rows[0]).toMatchObject({ printedGold: null, effectiveGold: null, cost: 4 });
  });
  it('averages and plots known costs, 10+ in the last column, unknown costs counted apart', () => {
    // Five copies have a known cost: two imps at 1, then 12, 2 and 3, so 19 / 5 = 3.8. The two
    // mystery copies count as units, giving 2 + 1 + 2 = 5, but stay out of the average and the
    // curve. The four x_gone copies count nowhere.
    const stats = deckStats(deck([['imp', 2], ['pit_lord', 1], ['mystery', 2], ['ring', 1], ['x_gone', 4], ['fireball', 1]]), lookup);
    expect(stats.avgCost).toBeCloseTo((1 * 2 + 12 + 2 + 3) / 5);
    expect(stats.types).toEqual({ Unit: 5, Artifact: 1, Building: 0, Spell: 1 });
    expect(stats.curve).toEqual([0, 2, 1, 1, 0, 0, 0, 0, 0, 0, 1]);
    expect(stats.unknownCost).toBe(2);
    // Heights are relative to the fullest column: 2 copies give 60, so 1 copy gives 30.
    expect(curveBarHeights(stats.curve)).toEqual([0, 60, 30, 30, 0, 0, 0, 0, 0, 0, 30]);
    expect([curveLabel(0), curveLabel(9), curveLabel(10)]).toEqual(['0', '9', '10+']);
  });
  it('an empty deck has no average, no type and a flat curve', () => {
    // With no known cost there is nothing to divide by, so the average is null. The tallest column
    // is 0 too, and a NaN height would fail the check for 0.
    const stats = deckStats(deck([['mystery', 2]]), lookup);
    expect([stats.avgCost, stats.unknownCost, curveBarHeights(stats.curve).every((h) => h === 0)]).toEqual([null, 2, true]);
  });
  it.each([[29, 'under'], [30, 'full'], [31, 'over']] as const)('a count of %d is %s', (n, tone) => {
    expect(countTone(n)).toBe(tone);
  });
  // The two booleans are the validity passed in and whether the deck has content. A hero alone is
  // content worth discarding but does not yet bring up the bar; that takes a name that is more
  // than spaces, or a card.
  it.each<[string, Partial<TrackerDeck>, [string, number][], boolean, boolean, string]>([
    ['a fresh deck', { heroId: '' }, [], false, false, 'hidden'],
    ['a hero alone', {}, [], false, true, 'hidden'],
    ['a name of spaces', { name: '   ', heroId: '' }, [], false, false, 'hidden'],
    ['one card', {}, [['imp', 1]], false, true, 'bad'],
    ['a name', { name: 'Aggro', heroId: '' }, [], false, true, 'bad'],
    ['valid', { name: 'Aggro' }, [['imp', 1]], true, true, 'ok'],
  ])('%s: bar and Discard Draft', (_n, over, cards, ok, content, bar) => {
    const d = deck(cards, over);
    expect([validationBarState(d, ok), deckHasContent(d)]).toEqual([bar, content]);
  });
});

describe('hover preview placing', () => {
  const view = { width: 1280, height: 800 };
  // A null size uses the default, which the results show to be 260 by 347. At x 1100 the right
  // side would end at 1100 + 16 + 260 = 1376, past 1280, so it flips to 1100 - 16 - 260 = 824. At
  // y 700 it is pushed up to 800 - 16 - 347 = 437. The oversized case would go negative and stops
  // at 16.
  it.each([
    ['beside the pointer', { x: 100, y: 100 }, null, { x: 116, y: 116 }],
    ['left of the pointer near the right edge', { x: 1100, y: 100 }, null, { x: 824, y: 116 }],
    ['16 px above the bottom edge', { x: 100, y: 700 }, null, { x: 116, y: 437 }],
    ['never closer than 16 px to the left or top', { x: 200, y: 100 }, { width: 1200, height: 900 }, { x: 16, y: 16 }],
  ])('%s', (_n, pointer, size, expected) => {
    expect(previewPosition(pointer, size, view)).toEqual(expected);
  });
});

describe('save', () => {
  // Shared by the tests below, so an implementation that changed this list in place would show up
  // as extra ids in a later test.
  const stored = [deck([], { id: 'a', name: 'A' }), deck([], { id: 'b', name: 'B' })];
  const newId = () => 'fresh';
  it('replaces the edited deck in place', () => {
    const working = deck([['imp', 1]], { id: 'b', name: 'B2' });
    expect(listAfterSave(stored, working, 'b', newId).map((d) => d.name)).toEqual(['A', 'B2']);
  });
  it('appends an edited deck whose stored copy was deleted meanwhile, under its old id', () => {
    const working = deck([], { id: 'gone', name: 'G' });
    expect(listAfterSave(stored, working, 'gone', newId).map((d) => d.id)).toEqual(['a', 'b', 'gone']);
  });
  it('gives a new deck whose id is taken a new id', () => {
    // A null editing id marks the deck as new, so the matching id is a clash and not an edit: the
    // stored A must survive untouched.
    const working = deck([], { id: 'a', name: 'A copy' });
    const list = listAfterSave(stored, working, null, newId);
    expect(list.map((d) => d.id)).toEqual(['a', 'b', 'fresh']);
    expect(list[0].name).toBe('A');
  });
  it('appends a new deck under its own free id', () => {
    expect(listAfterSave(stored, deck([], { id: 'c' }), null, newId).map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });
  it('starts a fresh deck empty and built', () => {
    expect(freshDeck('deck_x', 7)).toEqual({ id: 'deck_x', name: '', heroId: '', cards: [], createdAt: 7, updatedAt: 7, source: 'built' });
  });
});
