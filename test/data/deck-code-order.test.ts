/*
 * Pins the positions of the deck-code index. Codes store positions instead of ids, so moving an
 * entry would change the cards that existing codes stand for.
 */
import { describe, expect, it } from 'vitest';
import { DECK_CODE_ORDER } from '../../src/data/deck-code-order';

describe('DECK_CODE_ORDER', () => {
  it('holds 444 distinct ids, the first 365 in ascending text order', () => {
    expect(DECK_CODE_ORDER).toHaveLength(444);
    expect(new Set(DECK_CODE_ORDER).size).toBe(444);
    const frozen = DECK_CODE_ORDER.slice(0, 365);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(frozen).toEqual([...frozen].sort());
    expect(Object.isFrozen(DECK_CODE_ORDER)).toBe(true);
  });

  it('keeps heroes at positions 53 to 58, 414 and 434 only', () => {
    const heroAt = DECK_CODE_ORDER.flatMap((id, i) => (id.startsWith('hero_card_') ? [i] : []));
    expect(heroAt).toEqual([53, 54, 55, 56, 57, 58, 414, 434]);
  });

  it('groups the frozen positions by kind and gives every id a catalogue kind', () => {
    // An id that does not match the pattern yields undefined, which the check on the next line
    // turns into a failure.
    const kinds = DECK_CODE_ORDER.map((id) => /^(unit|spell|building|artifact|hero)_card_[a-z0-9_]+$/.exec(id)?.[1]);
    expect(kinds.every(Boolean)).toBe(true);
    const runs: [string, number, number][] = [];
    // Builds runs of kind, first position and last position. A card of the same kind stretches the
    // last run, another kind opens a new one, so a stray card inside a block would show up as
    // extra runs.
    kinds.slice(0, 365).forEach((kind, i) => {
      const last = runs[runs.length - 1];
      if (last && last[0] === kind) last[2] = i;
      else runs.push([kind!, i, i]);
    });
    expect(runs).toEqual([
      ['artifact', 0, 25],
      ['building', 26, 52],
      ['hero', 53, 58],
      ['spell', 59, 128],
      ['unit', 129, 364],
    ]);
  });

  it.each([
    [0, 'artifact_card_amulet_of_necromancy'],
    [3, 'artifact_card_arachne'],
    [25, 'artifact_card_sword_of_might'],
    [26, 'building_card_altar_of_asha'],
    [59, 'spell_card_agony'],
    [128, 'spell_card_wind_shield'],
    [129, 'unit_card_abyssal_lord'],
    [364, 'unit_card_zefiria_windchaser'],
    [365, 'unit_card_greater_earth_elemental'],
    [366, 'unit_card_kraken'],
    [414, 'hero_card_ossir'],
    [432, 'unit_card_choosen_of_elrath'],
    [437, 'spell_card_soulreaver'],
    [443, 'building_card_garrison'],
  ])('position %i holds %s', (pos, id) => {
    expect(DECK_CODE_ORDER[pos]).toBe(id);
  });
});
