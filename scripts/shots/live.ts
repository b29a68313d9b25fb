// Gallery states of the live screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const LIVE_STATES: ShotState[] = [];
