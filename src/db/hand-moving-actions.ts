// The action types that move cards into or out of the player's hand: the
// mulligan guide and the match review replay exactly these rows.
export const HAND_MOVING_ACTION_TYPES = [
  'begin_mulligan',
  'mulligan_initial_hand',
  'mulligan_recycled',
  'mulligan_drawn',
  'card_drawn_me',
  'card_played_me',
  'recycle',
] as const;

export type HandMovingActionType = (typeof HAND_MOVING_ACTION_TYPES)[number];
