// Gallery states of the cards screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const CARDS_STATES: ShotState[] = [];
