// A long tracked match as live tracking writes it (one action per row, in
// time order): the opening mulligan, then rounds of draws, plays on both
// sides, activations, attacks, gold and the odd recycle. The same seed gives
// the same match; the replay bench and the screenshots store it.
import type { StorableAction } from '../../src/db/match-types';
import { prng } from './prng';

/** An Inferno deck of Agrael's (his archetypes' cards and the neutral Void Keeper and Tactical Shot), against Sandor's orcs. */
export const LONG_MATCH_DECK = [
  'unit_card_imp_jester',
  'unit_card_horned_demon',
  'unit_card_hellfire_imp',
  'unit_card_horned_overseer',
  'unit_card_abyssal_lord',
  'unit_card_arch_devil',
  'unit_card_chaos_seer',
  'unit_card_breeder_progenitor',
  'unit_card_phiras_prince_of_annihilation',
  'unit_card_void_keeper',
  'spell_card_firebolt',
  'spell_card_fiery_weapon',
  'spell_card_heatwave',
  'spell_card_tactical_shot',
  'artifact_card_gorada_rael',
];
const OPPONENT_CARDS = ['unit_card_bloodscar_ritualist', 'unit_card_warbound_cyclops', 'unit_card_ranaar_mauler', 'unit_card_goblin_mentor'];

export type LongMatchAction = StorableAction & Record<string, unknown>;

/** About 13 rows a round: 30 rounds give about 400 rows. */
export function longMatchActions(rounds = 30, seed = 7): LongMatchAction[] {
  const rnd = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const out: LongMatchAction[] = [];
  const me = (type: string, turn: number, cardId: string, extra: Record<string, unknown> = {}) => out.push({ type, turn, cardId, isMe: true, ...extra });
  const opp = (type: string, turn: number, cardId: string) => out.push({ type, turn, cardId, isMe: false });

  const hand: string[] = [];
  // As live tracking writes the opening: the dealt hand, the mulligan's start, then each recycled card with its replacement.
  for (let i = 0; i < 5; i++) {
    const c = pick(LONG_MATCH_DECK);
    hand.push(c);
    me('mulligan_initial_hand', 0, c);
  }
  out.push({ type: 'begin_mulligan', turn: 0 });
  for (const at of [1, 3]) {
    const fresh = pick(LONG_MATCH_DECK);
    me('mulligan_recycled', 0, hand[at]);
    me('mulligan_drawn', 0, fresh);
    hand[at] = fresh;
  }
  let created = 90;
  // What each side has played: only those cards attack or are activated.
  const mine: string[] = [];
  const theirs: string[] = [];
  const oppPlays = (turn: number, cardId: string) => {
    theirs.push(cardId);
    opp('card_played_opponent', turn, cardId);
  };
  for (let turn = 1; turn <= rounds; turn++) {
    out.push({ type: 'round_start', turn });
    for (let d = 0; d < 1 + (turn % 2); d++) {
      const drawn = pick(LONG_MATCH_DECK);
      hand.push(drawn);
      me('card_drawn_me', turn, drawn);
    }
    if (turn % 7 === 0 && hand.length > 2) {
      me('recycled', turn, hand.shift()!, { recyclePhase: turn / 7 });
      const refill = pick(LONG_MATCH_DECK);
      hand.push(refill);
      me('card_drawn_me', turn, refill);
    }
    const oppFirst = rnd() < 0.5;
    if (oppFirst) oppPlays(turn, pick(OPPONENT_CARDS));
    const plays = 1 + Math.floor(rnd() * 2);
    for (let i = 0; i < plays && hand.length > 0; i++) {
      const played = hand.splice(Math.floor(rnd() * hand.length), 1)[0];
      mine.push(played);
      me('card_played_me', turn, played);
    }
    if (turn % 5 === 0) oppPlays(turn, `unknown_${created++}`);
    oppPlays(turn, pick(OPPONENT_CARDS));
    // A spell is spent when cast: only what stays on the board acts again.
    const onBoard = mine.filter((c) => !c.startsWith('spell_card_'));
    const units = onBoard.filter((c) => c.startsWith('unit_card_'));
    if (onBoard.length) me('card_activated_me', turn, pick(onBoard));
    if (onBoard.length && rnd() < 0.5) me('card_activated_me', turn, pick(onBoard));
    opp('card_activated_opponent', turn, pick(theirs));
    if (units.length) me('card_attacked_me', turn, pick(units));
    opp('card_attacked_opponent', turn, pick(theirs));
    opp('card_attacked_opponent', turn, pick(theirs));
    const byCard = hand.slice(0, 3).map((c, i) => ({ cardId: 100 + i, cardSettingId: c, value: i === 2 ? 0 : 1 + (turn % 2) }));
    out.push({ type: 'gold_production', turn, gold: byCard.reduce((s, e) => s + e.value, 0), byCard, myIndex: 0, raw: null });
    out.push({ type: 'round_end', turn });
  }
  return out;
}
