// Gallery states of the history screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const HISTORY_STATES: ShotState[] = [];
