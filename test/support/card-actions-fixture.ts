// Card actions for a fixture store: the opening hand, draws and plays of a
// few catalogue cards in the given matches, so the card statistics, the
// opening-hand figures and the turn curve have something to count.
import { refreshMatchCards } from '../../src/db/match-cards';
import { TavrinDB } from '../../src/db/tavrin-db';
import { insertActions, type ActionRowInput } from '../db/support/match-rows-fixture';

/** The cards the actions name: two catalogue cards, an alias id and one the catalogue lacks. */
export const ACTION_CARDS = {
  opener: 'unit_card_abyssal_lord',
  spell: 'spell_card_agony',
  alias: 'unit_card_spell_hungry_breeder',
  stranger: 'unit_card_not_in_catalogue',
} as const;

function actionsFor(i: number, extra: readonly string[]): ActionRowInput[] {
  const { opener, spell, alias, stranger } = ACTION_CARDS;
  const out: ActionRowInput[] = [{ type: 'begin_mulligan', turn: 0 }];
  out.push({ type: 'mulligan_initial_hand', card_id: opener, turn: 0 });
  if (i % 3 === 0) out.push({ type: 'mulligan_initial_hand', card_id: spell, turn: 0 });
  out.push({ type: 'card_drawn_me', card_id: spell, turn: 1 });
  out.push({ type: 'card_played_me', card_id: opener, turn: 4 + (i % 2) });
  if (i % 2 === 0) out.push({ type: 'card_played_me', card_id: spell, turn: 3 });
  if (i % 4 === 0) out.push({ type: 'card_drawn_me', card_id: alias, turn: 2 });
  if (i % 5 === 0) out.push({ type: 'card_drawn_me', card_id: stranger, turn: 2 });
  if (extra.length > 0) {
    const n = extra.length;
    out.push({ type: 'mulligan_initial_hand', card_id: extra[(i * 7) % n], turn: 0 });
    out.push({ type: 'card_drawn_me', card_id: extra[(i * 3 + 1) % n], turn: 2 });
    out.push({ type: 'card_drawn_me', card_id: extra[i % n], turn: 2 });
    out.push({ type: 'card_played_me', card_id: extra[i % n], turn: 2 + (i % 5) });
  }
  return out;
}

/**
 * Adds the actions to each match and refreshes its card summary, as a save
 * leaves them. `extra` cards are spread over the matches for a longer table.
 */
export async function addCardActions(dbPath: string, matchIds: readonly string[], extra: readonly string[] = []): Promise<void> {
  const store = new TavrinDB(dbPath);
  await store.init();
  try {
    matchIds.forEach((id, i) => {
      insertActions(store, id, actionsFor(i, extra));
      refreshMatchCards(store, id);
    });
  } finally {
    store.close();
  }
}

/** Catalogue cards for the gallery's longer table: a few of every kind. */
export const GALLERY_EXTRA_CARDS = [
  'unit_card_abyssal_worm', 'unit_card_acamas_champion_of_the_bloodhorn', 'spell_card_air_trap', 'spell_card_arcane_armor',
  'artifact_card_amulet_of_necromancy', 'artifact_card_amulet_of_the_jaguar', 'unit_card_agyn_mercenary',
] as const;

/** A collection for the gallery: some of the cards above, one of them thrice, and a hero. */
export const GALLERY_GUID_MAP: Readonly<Record<string, string>> = Object.freeze({
  'a0000000-0001': ACTION_CARDS.opener,
  'a0000000-0002': ACTION_CARDS.opener,
  'a0000000-0003': ACTION_CARDS.opener,
  'a0000000-0004': ACTION_CARDS.spell,
  'a0000000-0005': 'unit_card_abyssal_worm',
  'a0000000-0006': 'spell_card_air_trap',
  'a0000000-0007': 'artifact_card_amulet_of_necromancy',
  'a0000000-0008': 'hero_card_agrael',
});

/** The gallery's collection as the game last sent it: one stored copy per entry of the GUID map, from one sync. */
export async function addGalleryCollection(dbPath: string): Promise<void> {
  const store = new TavrinDB(dbPath);
  await store.init();
  try {
    const rows = Object.entries(GALLERY_GUID_MAP).map(([guid, cardSettingId]) => ({ guid, cardSettingId, quality: 'Normal', veterancy: '0' }));
    store.upsertCollectionCards(rows, 1);
  } finally {
    store.close();
  }
}
