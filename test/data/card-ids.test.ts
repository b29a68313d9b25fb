/*
 * Covers the helpers that judge and reshape card ids by their text alone. The program has two
 * variants of some rules, one for the back end and one for the main window, and the tables set
 * both results side by side so that their differences stay deliberate.
 */
import { describe, expect, it } from 'vitest';
import {
  humaniseCardId, humaniseCardIdForDisplay, isOwnedCopyGuidForBackEnd, isOwnedCopyGuidForMainWindow,
  isWellFormedCardId, resolveOwnedCopyGuid, withoutVersionSuffix,
} from '../../src/data/card-ids';

/**
 * Written in upper case so that the cases also show whether letter case matters.
 */
const GUID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

describe('card id forms', () => {
  // A good id is a string made of a known kind in lower case, "_card_", and a slug that is not
  // empty. Fortune cards pass here, although the catalogue loader refuses them.
  it.each([
    ['unit_card_kraken', true],
    ['fortune_card_lucky_coin', true],
    ['hero_card_sar_elam', true],
    ['unit_card_', false],
    ['Unit_card_kraken', false],
    ['unit_card_kraken-2', false],
    ['token_card_x', false],
    ['unknown_17', false],
    [42, false],
  ])('isWellFormedCardId(%j) is %s', (id, ok) => {
    expect(isWellFormedCardId(id)).toBe(ok);
  });

  // Null means there was no suffix to remove, which lets a caller tell this apart from a shortened
  // id. At least one digit must follow the "v".
  it.each([
    ['building_card_arena_v2', 'building_card_arena'],
    ['building_card_arena_v10', 'building_card_arena'],
    ['building_card_arena_v', null],
    ['building_card_arena_vx', null],
    ['building_card_arena', null],
  ])('withoutVersionSuffix(%j) is %j', (key, stripped) => {
    expect(withoutVersionSuffix(key)).toBe(stripped);
  });

  // The back-end check is the looser one: it accepts "a-b" and a GUID with a character too many,
  // where the main window insists on the exact shape.
  it.each([
    [GUID, true, true],
    ['a-b', true, false],
    ['unit_card_kraken', false, false],
    [`${GUID}x`, true, false],
  ])('%j: back-end GUID %s, main-window GUID %s', (value, backEnd, mainWindow) => {
    expect(isOwnedCopyGuidForBackEnd(value)).toBe(backEnd);
    expect(isOwnedCopyGuidForMainWindow(value)).toBe(mainWindow);
  });

  it('replaces a GUID the map holds (by its lower case) and leaves any other as it is', () => {
    // The map is keyed in lower case while the lookup below passes upper case, so the function has
    // to lower the GUID before searching.
    const map = new Map([[GUID.toLowerCase(), 'unit_card_kraken']]);
    expect(resolveOwnedCopyGuid(GUID, map)).toBe('unit_card_kraken');
    const other = '11111111-2222-3333-4444-555555555555';
    expect(resolveOwnedCopyGuid(other, map)).toBe(other);
  });
});

// A known kind prefix is removed once and only in lower case: "unit_card_unit_card_twice" keeps
// its second prefix, and "Unit_Card_kraken" keeps its first. The two variants part at "(odd)",
// where the back end raises the first character of the word, a bracket, and the main window raises
// the first letter after it. A double underscore becomes two spaces.
describe('names made from ids', () => {
  it.each([
    ['building_card_arena_v2', 'Arena V2', 'Arena V2'],
    ['building_card_hall_of_memories', 'Hall Of Memories', 'Hall Of Memories'],
    ['hero_card_sar_elam', 'Sar Elam', 'Sar Elam'],
    ['unit_card_unit_card_twice', 'Unit Card Twice', 'Unit Card Twice'],
    ['Unit_Card_kraken', 'Unit Card Kraken', 'Unit Card Kraken'],
    ['fortune_card_lucky', 'Fortune Card Lucky', 'Fortune Card Lucky'],
    ['unit_card_(odd)_name', '(odd) Name', '(Odd) Name'],
    ['unit_card_a__b', 'A  B', 'A  B'],
    ['unit_card_2nd_wave', '2nd Wave', '2nd Wave'],
    ['12345', '12345', '12345'],
    ['', '', ''],
    [null, '', ''],
  ])('%j: back end %j, main window %j', (id, backEnd, mainWindow) => {
    expect(humaniseCardId(id)).toBe(backEnd);
    expect(humaniseCardIdForDisplay(id)).toBe(mainWindow);
  });
});
