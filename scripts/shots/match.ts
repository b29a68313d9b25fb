// Gallery states of the match screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const MATCH_STATES: ShotState[] = [];
