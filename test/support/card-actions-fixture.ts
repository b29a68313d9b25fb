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
