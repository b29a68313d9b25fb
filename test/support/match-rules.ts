// The game's rules over a match's stored rows, for fixtures that must read
// as real games: a card is in the opening hand or drawn before it is played,
// played before it attacks or is activated, each on the side that owns it,
// and the opening is written as live tracking writes it (the dealt hand,
// then the mulligan's start, then the recycled and redrawn pairs).

export interface RuleRow {
  type: string | null;
  card_id: string | null;
  turn: number | null;
}

const TO_HAND = new Set(['mulligan_initial_hand', 'mulligan_drawn', 'card_drawn_me']);
const OUT_OF_HAND = new Set(['mulligan_recycled', 'recycled']);
const ON_BOARD: Record<string, 'me' | 'opp'> = {
  card_activated_me: 'me',
  card_attacked_me: 'me',
  card_activated_opponent: 'opp',
  card_attacked_opponent: 'opp',
};
const OPENING = new Set(['mulligan_initial_hand', 'begin_mulligan', 'mulligan_recycled', 'mulligan_drawn']);

/** What breaks the rules in one match's rows, in their order; empty for a legal game. */
export function illegalMoves(rows: readonly RuleRow[]): string[] {
  const faults: string[] = [];
  const hand = new Map<string, number>();
  const board = { me: new Set<string>(), opp: new Set<string>() };
  const at = (i: number, r: RuleRow) => `row ${i + 1} (round ${r.turn ?? '?'}): ${r.type} ${r.card_id}`;
  rows.forEach((r, i) => {
    const card = r.card_id ?? '';
    const type = r.type ?? '';
    // The heroes are on the board from the start.
    if (!card || card.startsWith('hero_card_')) return;
    if (TO_HAND.has(type)) hand.set(card, (hand.get(card) ?? 0) + 1);
    else if (OUT_OF_HAND.has(type) || type === 'card_played_me') {
      const held = hand.get(card) ?? 0;
      if (held === 0) faults.push(`${at(i, r)}: not in the hand`);
      else hand.set(card, held - 1);
      if (type === 'card_played_me') board.me.add(card);
    } else if (type === 'card_played_opponent') board.opp.add(card);
    else if (ON_BOARD[type] && !board[ON_BOARD[type]].has(card)) {
      const other = ON_BOARD[type] === 'me' ? board.opp : board.me;
      faults.push(`${at(i, r)}: ${other.has(card) ? 'played by the other side' : 'never played'}`);
    }
  });
  const opening = rows.filter((r) => OPENING.has(r.type ?? '')).map((r) => r.type);
  if (opening.includes('mulligan_initial_hand')) {
    const shape = /^(mulligan_initial_hand ){5}begin_mulligan( mulligan_recycled mulligan_drawn)*$/;
    if (!shape.test(opening.join(' '))) faults.push(`opening not as live tracking writes it: ${opening.join(', ')}`);
  }
  return faults;
}
