// Every gallery state, one import per area. `npm run shots` pictures them and
// the gallery test walks them.
import { BUILDER_STATES } from './builder';
import { CARDS_STATES } from './cards';
import { DASHBOARD_STATES } from './dashboard';
import { DECKS_STATES } from './decks';
import { EDITOR_STATES } from './editor';
import { EXTRAS_STATES } from './extras';
import { FRAME_STATES } from './frame';
import { HISTORY_STATES } from './history';
import { LIVE_STATES } from './live';
import { MATCH_STATES } from './match';
import { META_STATES } from './meta';
import { OVERLAY_STATES } from './overlay';
import { SEASONS_STATES } from './seasons';
import { SETTINGS_STATES } from './settings';
import type { ShotState } from './state';

/**
 * The spreads copy each area's list once, when this module loads. The German variants that
 * builder.ts pushes onto its own list are included because that module has finished by then; a
 * state pushed later would be missing here. The order of the spreads is the order of the states.
 */
export const ALL_STATES: readonly ShotState[] = [
  ...FRAME_STATES,
  ...DASHBOARD_STATES,
  ...HISTORY_STATES,
  ...MATCH_STATES,
  ...SEASONS_STATES,
  ...DECKS_STATES,
  ...META_STATES,
  ...CARDS_STATES,
  ...BUILDER_STATES,
  ...EDITOR_STATES,
  ...SETTINGS_STATES,
  ...LIVE_STATES,
  ...EXTRAS_STATES,
  ...OVERLAY_STATES,
];
