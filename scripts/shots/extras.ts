// Gallery states of the extras screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const EXTRAS_STATES: ShotState[] = [];
