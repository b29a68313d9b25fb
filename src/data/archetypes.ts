// Deck archetypes per hero and the rule that names a deck's archetype from the
// cards it holds.

export interface Archetype {
  /**
   * Shown name of the archetype. It is not unique across heroes: 'Undead Midrange' stands under
   * both hero_card_giovanni and hero_card_anastasia, so the label identifies an archetype only
   * together with its hero id.
   */
  readonly label: string;
  /** Six cards, one point each. */
  readonly core: readonly string[];
  /** Four cards, two points each; a card may also be core. */
  readonly defining: readonly string[];
}

/**
 * What `classifyDeck` found for one deck. It names the winning archetype by label only; the hero
 * is the one the caller passed in.
 */
export interface ArchetypeMatch {
  readonly label: string;
  /**
   * Points of the winner: one per core card held and two per defining card held. With lists of six
   * and four the ceiling is 6 + 4 × 2 = 14.
   */
  readonly score: number;
  /** Winner's score less the runner-up's; 0 is a tie. */
  readonly margin: number;
}

/**
 * Lowest score that still names an archetype; a score equal to it passes. Five core cards reach
 * it, as do two defining cards plus one core card.
 */
export const DEFAULT_ARCHETYPE_THRESHOLD = 5;

/**
 * Builds one table entry. `Object.freeze` is shallow, so both card lists are frozen separately
 * from the object that holds them; the lists per hero and the table itself are frozen where they
 * are built. It does not check list lengths, so the six and four of `Archetype` are up to whoever
 * edits the table.
 */
const a = (label: string, core: string[], defining: string[]): Archetype =>
  Object.freeze({ label, core: Object.freeze(core), defining: Object.freeze(defining) });

/** Hero id (as the game reports it) to that hero's archetypes; list order breaks ties. */
export const ARCHETYPES: Readonly<Record<string, readonly Archetype[]>> = Object.freeze({
  hero_card_agrael: Object.freeze([
    a('Demon Midrange',
      ['unit_card_horned_demon', 'artifact_card_gorada_rael', 'unit_card_horned_overseer', 'spell_card_fiery_weapon', 'unit_card_imp_jester', 'unit_card_abyssal_lord'],
      ['unit_card_abyssal_lord', 'unit_card_phiras_prince_of_annihilation', 'artifact_card_gorada_rael', 'unit_card_void_keeper']),
    a('Fire Aggro',
      ['spell_card_tactical_shot', 'spell_card_firebolt', 'spell_card_heatwave', 'unit_card_chaos_seer', 'spell_card_fiery_weapon', 'unit_card_hellfire_imp'],
      ['unit_card_chaos_seer', 'spell_card_firebolt', 'unit_card_simurgh', 'unit_card_hellfire_imp']),
    a('Fire Midrange',
      ['spell_card_fiery_weapon', 'unit_card_arch_devil', 'unit_card_horned_overseer', 'spell_card_fireball', 'spell_card_tactical_shot', 'spell_card_heatwave'],
      ['unit_card_breeder_progenitor', 'unit_card_arch_devil', 'spell_card_firebolt', 'spell_card_tactical_shot']),
  ]),
  hero_card_nur: Object.freeze([
    a('Wizard Control',
      ['building_card_crimson_tower', 'spell_card_blast_of_wind', 'unit_card_obsidian_gargoyle', 'unit_card_spirit_traveller', 'artifact_card_bag_of_gold', 'artifact_card_boots_of_the_explorer'],
      ['unit_card_hakeem_seeker_of_mysteries', 'unit_card_shi_no_shi', 'spell_card_chain_lightning', 'artifact_card_bag_of_gold']),
    a('Beast Aggro',
      ['unit_card_rakshasa_scout', 'artifact_card_boots_of_the_explorer', 'spell_card_dispel_magic', 'unit_card_spirit_traveller', 'spell_card_lightning_bolt', 'building_card_marketplace'],
      ['building_card_marketplace', 'spell_card_inheritance', 'unit_card_surging_djinn', 'spell_card_town_portal']),
    a('Air Midrange',
      ['spell_card_lightning_bolt', 'artifact_card_boots_of_the_explorer', 'unit_card_obsidian_gargoyle', 'spell_card_blast_of_wind', 'unit_card_rakshasa_scout', 'spell_card_lightning_burst'],
      ['spell_card_implosion', 'spell_card_tactical_shot', 'spell_card_lightning_burst', 'unit_card_rakshasa_scout']),
  ]),
  hero_card_slava: Object.freeze([
    a('Human Midrange',
      ['unit_card_imperial_guard', 'spell_card_bless', 'unit_card_crusader_sergeant', 'unit_card_blessing_inquisitor', 'spell_card_sunburst', 'spell_card_lay_of_hands'],
      ['spell_card_bless', 'unit_card_blind_brother', 'spell_card_lay_of_hands', 'unit_card_shi_no_shi']),
    a('Human Midrange (Anael, Angel of Redemption)',
      ['unit_card_scattershot_marksman', 'unit_card_tithe_collector', 'unit_card_holy_praetorian', 'unit_card_watchman', 'spell_card_bless', 'spell_card_lay_of_hands'],
      ['unit_card_anael_angel_of_redemption', 'unit_card_watchman', 'unit_card_scattershot_marksman', 'unit_card_matewa_voice_of_thunder']),
    a('Human Aggro',
      ['unit_card_holy_priest', 'spell_card_lay_of_hands', 'spell_card_bless', 'unit_card_holy_praetorian', 'unit_card_blessing_inquisitor', 'unit_card_scattershot_marksman'],
      ['unit_card_holy_priest', 'unit_card_soldier', 'unit_card_wandering_bard', 'unit_card_griffin_crossbowman']),
  ]),
  hero_card_giovanni: Object.freeze([
    a('Undead Midrange',
      ['unit_card_rotting_mummy', 'unit_card_rotting_zombie', 'spell_card_shadow_image', 'unit_card_corpse_cart', 'artifact_card_red_dragon_flame_tongue', 'unit_card_necromancer_apprentice'],
      ['unit_card_grim_reaper', 'building_card_sacrificial_pit', 'spell_card_dance_of_the_dead', 'unit_card_necromancer_apprentice']),
    a('Dark Control',
      ['spell_card_weakness', 'spell_card_agony', 'spell_card_inheritance', 'spell_card_shadow_image', 'artifact_card_orb_of_darkness', 'unit_card_atropos_weaver_of_the_dead'],
      ['spell_card_inheritance', 'unit_card_sandalphon_lord_of_power', 'spell_card_death_touch', 'artifact_card_orb_of_darkness']),
  ]),
  hero_card_anastasia: Object.freeze([
    a('Undead Midrange',
      ['unit_card_corpse_cart', 'spell_card_shadow_image', 'unit_card_rotting_mummy', 'unit_card_rotting_zombie', 'unit_card_necromancer_apprentice', 'spell_card_dance_of_the_dead'],
      ['unit_card_necromancer_reinforcer', 'spell_card_tactical_shot', 'spell_card_dance_of_the_dead', 'unit_card_grim_reaper']),
    a('Undead Midrange (Venom Soldier)',
      ['unit_card_corpse_cart', 'unit_card_rotting_zombie', 'spell_card_shadow_image', 'unit_card_rotting_mummy', 'unit_card_necromancer_apprentice', 'spell_card_dance_of_the_dead'],
      ['unit_card_venom_soldier', 'unit_card_decay_spitter', 'unit_card_wretched_ghoul', 'unit_card_skeleton_spearman']),
  ]),
  hero_card_sandor: Object.freeze([
    a('Orc Aggro',
      ['unit_card_bloodscar_ritualist', 'unit_card_warbound_cyclops', 'unit_card_ranaar_mauler', 'unit_card_matewa_voice_of_thunder', 'unit_card_bloodmask_shaman', 'unit_card_guerilla_master'],
      ['unit_card_serpentfly', 'spell_card_tactical_shot', 'unit_card_lesser_shadow_elemental', 'unit_card_void_keeper']),
    a('Orc Midrange',
      ['unit_card_jaguar_warrior', 'unit_card_bloodscar_ritualist', 'unit_card_warbound_cyclops', 'unit_card_goblin_mentor', 'unit_card_ranaar_mauler', 'unit_card_behemoth'],
      ['unit_card_goblin_mentor', 'unit_card_black_skull_vulture_rider', 'unit_card_jaguar_warrior', 'unit_card_blood_frenzied_wyvern']),
    a('Orc Aggro (Magic Peddler)',
      ['unit_card_matewa_voice_of_thunder', 'unit_card_bloodscar_ritualist', 'unit_card_behemoth', 'unit_card_guerilla_master', 'unit_card_bloodscar_goblin', 'unit_card_jaguar_warrior'],
      ['unit_card_magic_peddler', 'unit_card_bloodscar_goblin', 'unit_card_raging_smasher', 'unit_card_void_keeper']),
  ]),
  hero_card_ossir: Object.freeze([
    a('Elf Midrange',
      ['spell_card_rally_flag', 'unit_card_mystic_hunter', 'artifact_card_centaur_bow', 'unit_card_druid', 'unit_card_ranger_tutor', 'unit_card_sharpshooter'],
      ['unit_card_mystic_hunter', 'artifact_card_rangers_cape', 'unit_card_wyngaal', 'unit_card_pristine_unicorn']),
    a('Elf Aggro',
      ['artifact_card_centaur_bow', 'unit_card_mystic_hunter', 'unit_card_druid', 'unit_card_master_hunter', 'unit_card_ranger_tutor', 'spell_card_rally_flag'],
      ['unit_card_hunter', 'unit_card_master_hunter', 'unit_card_ranger_tutor', 'artifact_card_centaur_bow']),
    a('Beast',
      ['unit_card_giant_turtle', 'unit_card_sun_deer', 'spell_card_call_of_the_pack', 'unit_card_kraken', 'unit_card_ylthin', 'unit_card_lizardman'],
      ['unit_card_sun_deer', 'spell_card_call_of_the_pack', 'unit_card_ylthin', 'unit_card_giant_turtle']),
    a('Elemental',
      ['unit_card_greater_earth_elemental', 'artifact_card_bag_of_gold', 'spell_card_rally_flag', 'unit_card_dark_wood_treant', 'spell_card_mass_regeneration', 'spell_card_natures_fortitude'],
      ['unit_card_greater_earth_elemental', 'unit_card_oak_dryad', 'artifact_card_bag_of_gold', 'spell_card_mass_regeneration']),
  ]),
});

/** The archetype table as a window receives it: this table, or one of the same form. */
export type ArchetypeTable = Readonly<Record<string, readonly Archetype[]>>;

/**
 * The archetype a deck of this hero belongs to, or null when the hero has
 * none, the deck is empty, or no archetype reaches the threshold. Only
 * membership counts, not copies. Ties go to the archetype listed first, with
 * margin 0. `table` is the shipped one unless a caller holds a copy of it
 * (the Meta page classifies with the table the bridge handed it).
 */
export function classifyDeck(
  heroId: string | null | undefined,
  cards: Iterable<string> | null | undefined,
  threshold?: number,
  table: ArchetypeTable = ARCHETYPES,
): ArchetypeMatch | null {
  // The own-property test keeps a hero id such as 'constructor' from picking up a member inherited
  // from `Object.prototype`. A null, undefined or empty id ends as null here too.
  const list = heroId && Object.prototype.hasOwnProperty.call(table, heroId) ? table[heroId] : null;
  if (!Array.isArray(list) || !cards) return null;
  // A set makes several copies of a card count once and makes each lookup below cheap. A set
  // passed by the caller is used as it is, not copied, which is fine as long as this function only
  // reads it.
  const deck = cards instanceof Set ? (cards as Set<string>) : new Set(cards);
  // Without this exit, a threshold of 0 or less would give an empty deck the first archetype
  // listed, with score 0.
  if (deck.size === 0) return null;
  // An explicit 0 or negative threshold is kept, and then even a deck that matches no card gets a
  // label. Only a missing, non-numeric or NaN value falls back to the default; NaN has to be
  // caught because `best < NaN` is false and would let every score through.
  const bar = typeof threshold === 'number' && !Number.isNaN(threshold) ? threshold : DEFAULT_ARCHETYPE_THRESHOLD;
  let winner: Archetype | null = null;
  // Starts below the lowest possible score, so the first archetype takes the lead even with 0
  // points.
  let best = -1;
  let runnerUp = -1;
  for (const archetype of list as readonly Archetype[]) {
    let score = 0;
    // The two lists are counted independently, so a card in both earns 1 + 2 = 3. For
    // hero_card_agrael, a deck holding just 'unit_card_abyssal_lord' and
    // 'artifact_card_gorada_rael' scores 6 for 'Demon Midrange' and passes the default threshold.
    for (const id of listOf(archetype?.core)) if (deck.has(id)) score += 1;
    for (const id of listOf(archetype?.defining)) if (deck.has(id)) score += 2;
    // Strictly greater, so an equal later score cannot displace the earlier archetype; this is
    // what makes list order break ties.
    if (score > best) {
      // The old best must move down before it is overwritten. With 'spell_card_tactical_shot' and
      // 'spell_card_firebolt' for hero_card_agrael the scores run 0, 4, 5: at the third, 4 becomes
      // the runner-up and 'Fire Midrange' wins with margin 1.
      runnerUp = best;
      best = score;
      winner = archetype;
    } else if (score > runnerUp) {
      // Reached also by a score equal to the best, which brings the margin to 0. For
      // hero_card_anastasia, her archetypes' shared core cards without
      // 'spell_card_dance_of_the_dead' score 5 and 5, so the first listed wins with margin 0.
      runnerUp = score;
    }
  }
  // The winner test is not covered by the threshold test: for an empty list `best` stays at -1,
  // which a threshold of -5 would let pass.
  if (!winner || best < bar) return null;
  return { label: winner.label, score: best, margin: best - runnerUp };
}

// A table that crossed the bridge is read defensively: a malformed list counts as empty.
function listOf(v: unknown): readonly string[] {
  // The array test also turns away a string, which the loops in `classifyDeck` would otherwise
  // walk character by character. The elements are not checked; one that is not a card id in the
  // deck simply earns nothing.
  return Array.isArray(v) ? v : [];
}
