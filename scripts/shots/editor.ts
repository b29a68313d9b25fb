// Gallery states of the editor screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const EDITOR_STATES: ShotState[] = [];
