// Gallery states of the seasons screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const SEASONS_STATES: ShotState[] = [];
