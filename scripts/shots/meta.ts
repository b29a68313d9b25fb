// Gallery states of the meta screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const META_STATES: ShotState[] = [];
