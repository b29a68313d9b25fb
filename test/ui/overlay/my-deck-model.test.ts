/*
 * Checks the numbers behind the player's deck list: copies left per card, the chance to draw one,
 * the total line and the row order. State is built through the same event handlers the page state
 * uses and then handed to myDeckView, which returns rows and stats or a kind that says why there
 * are none. The game's own counts take precedence over arithmetic from the deck list and plays.
 * Most cases use a 30-card deck in which every card has two copies.
 */
import { describe, expect, it } from 'vitest';
import { chanceText, chanceToDraw, myDeckView, type MyDeckView } from '../../../ui/overlay/my-deck-model';
import { cardInfoFrom } from '../../../ui/overlay/card-lookup';
import { initialState, onCardDrawn, onCardPlayed, onCardsRestore, onDeckLoaded, onDeckUnresolved } from '../../../ui/overlay/match-state';
import { cardPlayed, library as lib } from '../../support/overlay-payloads';

describe('chanceToDraw', () => {
  // The chance is that of at least one copy among the cards drawn without putting any back. For 2
  // copies in 20 and 2 draws, missing both is 18/20 × 17/19 = 0.805, which leaves 19.5%. With 3
  // copies in 10 and 8 draws just two cards stay behind, so a copy is certain.
  it.each([
    [2, 20, 1, '10.0%'],
    [2, 20, 2, '19.5%'],
    [2, 20, 5, '44.7%'],
    [2, 20, 10, '76.3%'],
    [1, 25, 1, '4.0%'],
    [3, 10, 8, '100%'],
    [1, 3, 3, '100%'],
  ])('%i copies in %i, %i drawn: %s', (k, n, d, text) => {
    // chanceToDraw returns a fraction from 0 to 1, while chanceText expects a percentage, hence
    // the factor of 100.
    expect(chanceText(chanceToDraw(k, n, d)! * 100)).toBe(text);
  });

  // NaN needs its own row because every ordering comparison with it is false, so a check such as k
  // <= 0 alone would let it through.
  it.each([
    [0, 20, 1],
    [2, 0, 1],
    [2, 20, 0],
    [-1, 20, 1],
    [Number.NaN, 20, 1],
  ])('has no answer for %s, %s, %s', (k, n, d) => {
    expect(chanceToDraw(k, n, d)).toBeNull();
  });

  it('prints 100% from 99.95 up and one decimal with a point below', () => {
    // 99.95 would round to 100.0, so the text switches to a bare 100% there, while 99.94 still
    // prints as 99.9%.
    expect([chanceText(99.95), chanceText(99.94), chanceText(13.333)]).toEqual(['100%', '99.9%', '13.3%']);
  });
});

// A 30-card deck: fifteen cards at two copies each.
const DECK = Array.from({ length: 15 }, (_, i) => ({ cardId: `unit_card_c${String(i).padStart(2, '0')}`, name: `C${String(i).padStart(2, '0')}`, count: 2 }));
// Ten named draws of the last five cards: 20 named copies left, matching a game count of 20.
const TEN_DRAWN = Object.fromEntries(DECK.slice(10).map((c) => [c.cardId, 2]));
/**
 * The empty card table leaves every cost unknown, so rows fall back to name order unless a test
 * supplies its own info.
 */
const deps = { info: cardInfoFrom({}), imageServer: null, compareNames: (a: string, b: string) => a.localeCompare(b) };

/**
 * The deck is loaded before the setup runs, so plays and library states in a setup act on a known
 * list.
 */
function view(setup: (s: ReturnType<typeof initialState>) => void): MyDeckView {
  const s = initialState();
  onDeckLoaded(s, DECK);
  setup(s);
  return myDeckView(s, deps);
}
const rows = (v: MyDeckView) => (v.kind === 'rows' ? v.rows : []);
const row = (v: MyDeckView, id: string) => rows(v).find((r) => r.cardId === id)!;
const stats = (v: MyDeckView) => (v.kind === 'rows' ? v.stats : null);

describe('My Deck rows and stats', () => {
  it('before the first library state: no odds, 30 cards left, own plays counted off, x2 badges', () => {
    const v = view((s) => onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c00' })));
    expect(rows(v).every((r) => r.chance === null)).toBe(true);
    expect(stats(v)).toEqual({ key: 'overlay.cardsLeft', count: 29, unnamed: 0, effectDrawn: 0 });
    expect([row(v, 'unit_card_c00').badge, row(v, 'unit_card_c01').badge]).toEqual(['x1', 'x2']);
  });

  it('a full hand draws nothing: every odds cell is blank; three in hand draw two', () => {
    // Drawing fills the hand up to five. A hand of 5 draws none, and a hand of 3 draws two, so a
    // two-copy card in 20 has 19.5%.
    expect(rows(view((s) => onCardDrawn(s, lib({ hand: 5, remaining: 25 })))).every((r) => r.chance === null)).toBe(true);
    const v = view((s) => onCardDrawn(s, lib({ hand: 3, remaining: 20, drawn: TEN_DRAWN })));
    expect(row(v, 'unit_card_c05').chance).toBe('19.5%');
  });

  it('without a known hand size the chance is the card share of the odds base', () => {
    // Without a hand size the number of draws is unknown, so the cell shows the plain share: 2 of
    // 20 is 10.0%.
    const v = view((s) => onCardDrawn(s, lib({ hand: undefined as never, remaining: 20, drawn: TEN_DRAWN })));
    expect(row(v, 'unit_card_c05').chance).toBe('10.0%');
  });

  it('takes the game count over the deck arithmetic', () => {
    // The deck arithmetic would say 30 - 6 = 24, but the game's 25 wins. The next line removes
    // that count, and 24 is used.
    expect(stats(view((s) => onCardDrawn(s, lib({ remaining: 25, leftDeck: 6 }))))).toMatchObject({ key: 'overlay.inDeck', count: 25 });
    expect(stats(view((s) => onCardDrawn(s, lib({ remaining: null, leftDeck: 6 }))))).toMatchObject({ count: 24 });
  });

  it('lets the per-card map win over the tallies', () => {
    // The two plays alone would leave no copy of c00. The per-card map says one is left, and that
    // is what the row shows.
    const v = view((s) => {
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c00' }));
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c00' }));
      onCardDrawn(s, lib({ remaining: 20, remainingByCard: { unit_card_c00: 1 } }));
    });
    expect(row(v, 'unit_card_c00')).toMatchObject({ copiesLeft: 1, badge: 'x1', gone: false });
  });

  it('counts a card drawn twice and played once as gone twice, and ignores plays of generated copies', () => {
    // A played card was usually drawn first, so the drawn 2 and the played 1 overlap and give 2
    // gone, not 3. Plays with an inferred identity do not come off the deck, which leaves c01 with
    // both copies.
    const v = view((s) => {
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c00' }));
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c01', identitySource: 'inferred' }));
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c01', identitySource: 'inferred' }));
      onCardDrawn(s, lib({ remaining: 20, drawn: { unit_card_c00: 2 } }));
    });
    expect(row(v, 'unit_card_c00')).toMatchObject({ copiesLeft: 0, gone: true, badge: '', chance: null });
    expect(row(v, 'unit_card_c01')).toMatchObject({ copiesLeft: 2, badge: 'x2' });
  });

  it('after restored tallies, the library alone decides the copies left', () => {
    // The restored tally of 2 would leave no copy of c00. It may include copies that were not from
    // the deck, so just the one recorded draw is taken off: 2 - 1 = 1.
    const v = view((s) => {
      onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_c00' }));
      onCardsRestore(s, { myCards: { unit_card_c00: 2 }, oppCards: {} });
      onCardDrawn(s, lib({ remaining: 20, drawn: { unit_card_c00: 1 } }));
    });
    expect(row(v, 'unit_card_c00').copiesLeft).toBe(1);
  });

  it('adds the unnamed suffix and bases the odds on the named copies when they are more', () => {
    const v = view((s) => onCardDrawn(s, lib({ remaining: 10, unresolved: 1, hand: undefined as never, drawn: {} })));
    expect(stats(v)).toMatchObject({ count: 10, unnamed: 1 });
    // 30 named copies left against a game count of 10: each two-copy card has 2 / 30.
    expect(row(v, 'unit_card_c00').chance).toBe('6.7%');
  });

  // Five single cards named in the deck while the game counts fewer left (effects drew the others unnamed).
  it.each<[number, number, string | null]>([
    // hand, game count, each card's chance
    [1, 2, '40.0%'],
    [2, 2, '40.0%'],
    [1, 1, '20.0%'],
    [0, 3, '60.0%'],
    [1, 0, null],
  ])('a hand of %i with %i in deck: each card %s, and the chances add up to no more than can be drawn', (hand, remaining, chance) => {
    // Draws are the free places in a hand of five, capped by the game count, and the base is the
    // five named copies. A hand of 1 has four places but two cards in the deck, so each card gets
    // 2/5 = 40%. An empty hand with 3 left gives 3/5 = 60%, and a count of 0 leaves the chance
    // blank.
    const s = initialState();
    onDeckLoaded(s, ['a', 'b', 'c', 'd', 'e'].map((c) => ({ cardId: `unit_card_${c}`, name: c, count: 1 })));
    onCardDrawn(s, lib({ hand, remaining, effectDrawn: 3 }));
    const v = myDeckView(s, deps);
    expect(rows(v).map((r) => r.chance)).toEqual(Array(5).fill(chance));
    // Each card is a single copy, so the chances sum to the expected number of cards drawn times
    // 100. Five times 40% is 200, exactly what two remaining cards allow; the tiny margin absorbs
    // floating-point error.
    const sum = rows(v).reduce((t, r) => t + (r.chance ? parseFloat(r.chance) : 0), 0);
    expect(sum).toBeLessThanOrEqual(remaining * 100 + 1e-9);
  });

  it('shows the same rows for one entry per copy and one entry with a count', () => {
    // Thirty entries of one copy must merge into the same fifteen rows, so the complete views are
    // compared.
    const perCopy = DECK.flatMap((c) => [{ ...c, count: 1 }, { ...c, count: 1 }]);
    const a = initialState();
    onDeckLoaded(a, perCopy);
    const b = initialState();
    onDeckLoaded(b, DECK);
    expect(myDeckView(a, deps)).toEqual(myDeckView(b, deps));
  });

  it('sorts by cost, unknown cost last, then by name', () => {
    const s = initialState();
    // Two of the four cards are missing from the table. They get the cost '?' and the rarity C,
    // and go last in name order although Zed was loaded first.
    const info = cardInfoFrom({ spell_card_b: [3, 'R', 'B'], unit_card_a: [1, 'C', 'A'] });
    onDeckLoaded(s, [
      { cardId: 'unit_card_z', name: 'Zed', count: 1 },
      { cardId: 'spell_card_b', name: 'Bee', count: 1 },
      { cardId: 'unit_card_y', name: 'Ypsilon', count: 1 },
      { cardId: 'unit_card_a', name: 'Ay', count: 1 },
    ]);
    expect(rows(myDeckView(s, { ...deps, info })).map((r) => [r.cardId, r.cost, r.rarity])).toEqual([
      ['unit_card_a', 1, 'C'],
      ['spell_card_b', 3, 'R'],
      ['unit_card_y', '?', 'C'],
      ['unit_card_z', '?', 'C'],
    ]);
  });

  // Every setup starts from an already loaded deck. The empty list therefore has to replace the
  // old cards, and a new list has to lift the unresolved state.
  it.each([
    ['unresolved', (s: ReturnType<typeof initialState>) => onDeckUnresolved(s), 'unresolved'],
    ['empty after an empty list', (s: ReturnType<typeof initialState>) => onDeckLoaded(s, []), 'empty'],
    ['loaded again after unresolved', (s: ReturnType<typeof initialState>) => (onDeckUnresolved(s), onDeckLoaded(s, DECK)), 'rows'],
  ])('deck state: %s', (_name, setup, kind) => {
    const s = initialState();
    onDeckLoaded(s, DECK);
    setup(s);
    expect(myDeckView(s, deps).kind).toBe(kind);
  });
});
