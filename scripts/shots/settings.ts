// Gallery states of the settings screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const SETTINGS_STATES: ShotState[] = [];
