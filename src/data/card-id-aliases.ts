// Alternative spellings of catalogue ids that the game and older data use.
// Every target is a catalogue id and no key is one, so one step suffices.
// Kept apart from the catalogue: the overlay panel pages need this table only.

export const CARD_ID_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  unit_card_spell_hungry_breeder: 'unit_card_spellhungry_breeder',
  unit_card_arcane_keeper: 'unit_card_void_keeper',
  building_card_hall_of_memories: 'building_card_angels_temple',
  unit_card_siham_spirit_devourer: 'unit_card_siham_spirit_severer',
});

/** The catalogue id an alternative spelling stands for, or null. */
export function cardIdAliasTarget(key: string): string | null {
  return Object.prototype.hasOwnProperty.call(CARD_ID_ALIASES, key) ? CARD_ID_ALIASES[key] : null;
}
