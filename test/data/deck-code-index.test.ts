/*
 * Checks how the working id table is made from the fixed order and the card catalogue. Ids of the
 * order keep their positions whatever the catalogue holds, and unknown catalogue cards go after
 * them, so existing codes keep their meaning.
 */
import { describe, expect, it, vi } from 'vitest';
import { CARDS } from '../../src/data/cards';
import { buildDeckCodeIds, getDeckCodeIds } from '../../src/data/deck-code-index';
import { DECK_CODE_ORDER } from '../../src/data/deck-code-order';
import { cardFixture } from './card-fixture';

describe('working index table', () => {
  it('appends catalogue cards the order lacks, sorted, and warns once about them', () => {
    const warn = vi.fn();
    const catalogue = {
      ...CARDS,
      unit_card_zz_new: cardFixture({ id: 'unit_card_zz_new' }),
      artifact_card_new: cardFixture({ id: 'artifact_card_new', type: 'Artifact' }),
    };
    const ids = buildDeckCodeIds(DECK_CODE_ORDER, catalogue, warn);
    // The new cards start at 444, the first free position, and are sorted by id although the
    // catalogue lists the unit first.
    expect(ids.slice(0, 444)).toEqual(DECK_CODE_ORDER);
    expect(ids.slice(444)).toEqual(['artifact_card_new', 'unit_card_zz_new']);
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      '[deck-code] not in DECK_CODE_ORDER, appended at runtime: artifact_card_new, unit_card_zz_new',
    );
  });

  it('keeps a card that left the catalogue in its slot', () => {
    const warn = vi.fn();
    const { [DECK_CODE_ORDER[5]]: _gone, ...rest } = CARDS;
    expect(buildDeckCodeIds(DECK_CODE_ORDER, rest, warn)).toEqual(DECK_CODE_ORDER);
    expect(warn).not.toHaveBeenCalled();
  });

  it('is the shipped order itself, built once', () => {
    const warn = vi.spyOn(console, 'warn');
    expect(getDeckCodeIds()).toEqual(DECK_CODE_ORDER);
    // Identity, not equality: a table rebuilt on each call would fail here.
    expect(getDeckCodeIds()).toBe(getDeckCodeIds());
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
