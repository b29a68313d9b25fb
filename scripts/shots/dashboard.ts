// Gallery states of the dashboard screens; add one entry per state (see state.ts).
import type { ShotState } from './state';

export const DASHBOARD_STATES: ShotState[] = [];
