// Gallery states of the builder screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const BUILDER_STATES: ShotState[] = [];
