// Gallery states of the decks screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const DECKS_STATES: ShotState[] = [];
