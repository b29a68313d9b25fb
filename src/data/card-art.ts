// Where a card's picture comes from: the image shipped with the application,
// then the publisher's image server, then a name plate the screen draws.

import { isCreatedCardId } from './card-ids';

/** Other spellings of a card id to the art id the picture is filed under. Exact keys. */
export const CARD_IMG_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  unit_card_spiritbound_djinn: 'unit_card_spirit_bound_djinn',
  unit_card_soulconsuming_wraith: 'unit_card_soul_consuming_wraith',
  unit_card_soulconsuming_efreet: 'unit_card_soul_consuming_efreet',
  unit_card_soulconsuming_lich: 'unit_card_soul_consuming_lich',
  unit_card_glyphcarved_golem: 'unit_card_glyph_carved_golem',
  unit_card_shinoshi: 'unit_card_shi_no_shi',
  unit_card_dwarven_smith: 'building_card_dwarvensmith',
  spell_card_culling: 'spell_card_agony',
  spell_card_heat_wave: 'spell_card_heatwave',
  building_card_heretics_library: 'building_card_heretic_library',
  artifact_card_ogres_club: 'artifact_card_ogre_club',
  unit_card_spirit_traveler: 'unit_card_spirit_traveller',
  artifact_card_stone_of_enlightenment: 'spell_card_stone_of_enlightenment',
  building_card_vampire_altar: 'building_card_vampire_ritual_altar',
  spell_card_angelic_alliance: 'artifact_card_angelic_alliance',
  building_card_dragon_vein: 'spell_card_dragon_vein',
  unit_card_enslaved_juggernaut: 'unit_card_horned_demon',
  unit_card_expert_marksman: 'unit_card_marksman',
  artifact_card_lion_shield: 'artifact_card_lion_shield_of_courage',
  artifact_card_necromancers_helm: 'artifact_card_necromancer_helm',
  unit_card_spell_hungry_breeder: 'unit_card_spellhungry_breeder',
  building_card_weapon_supplies: 'spell_card_weapon_supplies',
  unit_card_bursting_fire_elemental: 'unit_card_bursting_elemental',
  artifact_card_dragon_flame_tongue: 'artifact_card_red_dragon_flame_tongue',
  building_card_hall_of_memories: 'building_card_angels_temple',
  unit_card_arcanomancer: 'unit_card_nethermancer',
  unit_card_arcane_sycophant: 'unit_card_void_sycophant',
  artifact_card_crown_of_the_magister: 'artifact_card_crown_of_the_supreme_magus',
  unit_card_arachne: 'artifact_card_arachne',
  unit_card_gorada_rael: 'artifact_card_gorada_rael',
  unit_card_ur_khrag_enforcer: 'unit_card_arch_devil',
  unit_card_urkhrag_enforcer: 'unit_card_arch_devil',
  unit_card_siham_spirit_devourer: 'unit_card_siham_spirit_severer',
  unit_card_light_dragon: 'unit_card_gold_dragon',
  unit_card_spellstealer_heretic: 'unit_card_spell_stealer_heretic',
  unit_card_executioner_succubus: 'unit_card_succubus_executioner',
  spell_card_elraths_protection: 'spell_card_elrathsprotection',
});

/** The path of a picture on the publisher's image server, before the art id. */
export const CARD_ART_SERVER_PATH = '/0184/cards/0/0/';

/** The art id of a card id: its override, compared exactly as given, else the id itself. */
export function cardImgId(id: string): string {
  return Object.prototype.hasOwnProperty.call(CARD_IMG_OVERRIDES, id) ? CARD_IMG_OVERRIDES[id] : id;
}

// Ids are escaped into addresses: a pasted deck code may carry any text as a
// card id, and it must not climb out of the image folder or the server path.
const segment = (id: string): string => encodeURIComponent(id);

/** The page-relative address of the shipped picture, filed under the art id. */
export function localCardArtUrl(id: string): string {
  return `cards/images/${segment(cardImgId(id))}.png`;
}

/**
 * The image server's address of the card's picture, or the empty text when no
 * server address is set (the picture then goes from its file to its plate).
 */
export function serverCardArtUrl(id: string, serverBase: string | null | undefined): string {
  const base = (serverBase ?? '').trim().replace(/\/+$/, '');
  return base === '' ? '' : `${base}${CARD_ART_SERVER_PATH}${segment(cardImgId(id))}`;
}

export interface CardArtSources {
  /** The image's source. */
  src: string;
  /** The value of its `data-cdn` attribute; leave the attribute out when empty. */
  cdn: string;
}

/** Both addresses of a card's picture; null for a created card, which has none. */
export function cardArtSources(id: string, serverBase: string | null | undefined): CardArtSources | null {
  if (id === '' || isCreatedCardId(id)) return null;
  return { src: localCardArtUrl(id), cdn: serverCardArtUrl(id, serverBase) };
}

/** The parts of an image element and of its next sibling that the fallback touches. */
export interface CardArtImage {
  src: string;
  readonly dataset: { [key: string]: string | undefined };
  readonly style: { display: string };
  readonly nextElementSibling: { hasAttribute(name: string): boolean; style?: { display: string } } | null;
}

/**
 * The load-error handler of a card picture: the first error moves it to the
 * image server, once; any later error, or the first when there is no server
 * address, hides it and shows the name plate right after it, if there is one.
 */
export function cardArtFallback(image: CardArtImage): void {
  if (image.dataset.f === undefined && image.dataset.cdn) {
    image.dataset.f = '1';
    image.src = image.dataset.cdn;
    return;
  }
  image.style.display = 'none';
  const plate = image.nextElementSibling;
  if (plate && plate.hasAttribute('data-art-plate') && plate.style) plate.style.display = 'flex';
}
