// The Seasons page's state for one main window: replaced by every load,
// never stored. The rewards window reads the schedule copy, the rating chart
// the shown season's series and the chosen range.
import type { ListedSeason, SeasonHistoryEntry, SeasonSchedule, SeasonSummaryRow } from './season-list';
import type { SeasonMmrRange } from './mmr-chart-geometry';

export const seasonState = {
  /** `_seasonHistoryCache` (here `history`). */
  history: [] as SeasonHistoryEntry[],
  /** `_seasonScheduleMeta` (here `schedule`). */
  schedule: {} as SeasonSchedule,
  /** `_seasonDbInfo` (here `dbInfo`). */
  dbInfo: new Map<string, SeasonSummaryRow>(),
  /** `_seasonMeta` (here `seasons`): the listed seasons, in list order. */
  seasons: [] as ListedSeason[],
  /** `_seasonMMRSeries` (here `mmrSeries`): the shown season's rating series. */
  mmrSeries: [] as { ts?: unknown; mmr?: unknown; mode?: unknown }[],
  /** `_seasonMMRRange` (here `mmrRange`): the chart range the player chose; kept for the whole run. */
  mmrRange: 7 as SeasonMmrRange,
  /** Something has been drawn: a failed later load leaves it on screen. */
  drawn: false,
};
