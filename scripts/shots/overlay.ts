// Gallery states of the overlay screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const OVERLAY_STATES: ShotState[] = [];
