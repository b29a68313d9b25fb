// The Seasons page's list of seasons: the game's own season history, the
// season schedule the back end keeps and the store's seasons, joined into
// one list, newest first. DOM-free.

/** One entry of the game's `SeasonHistory` preference, as the game sent it. */
export interface SeasonHistoryEntry {
  SeasonId?: unknown;
  LeagueIndex?: unknown;
  LeagueDivision?: unknown;
  TopLeaderboardRank?: unknown;
  HeroesPlayed?: unknown;
}

export interface SeasonRewardItem {
  kind?: unknown;
  id?: unknown;
  n?: unknown;
}

export interface SeasonRewardBand {
  league?: unknown;
  from?: unknown;
  to?: unknown;
  items?: unknown;
}

/** One season of the schedule (`seasonMeta`), keyed by season id. */
export interface SeasonMetaEntry {
  startAt?: unknown;
  endAt?: unknown;
  number?: unknown;
  liveRank?: unknown;
  leagueIndex?: unknown;
  rewards?: unknown;
}

export type SeasonSchedule = Record<string, SeasonMetaEntry>;

/** A row of the store's season list. */
export interface SeasonSummaryRow {
  seasonId?: unknown;
  matches?: unknown;
  firstAt?: unknown;
  lastAt?: unknown;
}

/** The page's own view of one listed season. */
export interface ListedSeason {
  id: string;
  number: number;
  isCurrent: boolean;
  firstAt: number | null;
  lastAt: number | null;
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // A stored value that is not JSON reads as none.
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A finite number, else null. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The preference `seasonHistory` read: a list of entries; absent, unreadable or not a list gives none. */
export function parseSeasonHistory(value: unknown): SeasonHistoryEntry[] {
  const list = parsed(value);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The preference `seasonMeta` read: season id to its schedule entry; absent or unreadable gives none. */
export function parseSeasonSchedule(value: unknown): SeasonSchedule {
  const obj = parsed(value);
  if (!isRecord(obj)) return {};
  const out: SeasonSchedule = {};
  for (const [id, entry] of Object.entries(obj)) if (isRecord(entry)) out[id] = entry;
  return out;
}

/** The store's season list indexed by season id; rows without an id are skipped. */
export function indexSeasonSummaries(rows: readonly SeasonSummaryRow[] | null | undefined): Map<string, SeasonSummaryRow> {
  const out = new Map<string, SeasonSummaryRow>();
  for (const row of rows ?? []) {
    if (typeof row?.seasonId === 'string' && row.seasonId !== '' && !out.has(row.seasonId)) out.set(row.seasonId, row);
  }
  return out;
}

export function startOf(schedule: SeasonSchedule, id: string): number | null {
  return num(schedule[id]?.startAt);
}

/**
 * Every season once: the game's history newest first, then the store's
 * seasons, then the schedule's dated seasons; then the dated ones first,
 * latest start first, the rest after them in that order.
 */
export function mergeSeasonIds(history: readonly SeasonHistoryEntry[], summaries: ReadonlyMap<string, SeasonSummaryRow>, schedule: SeasonSchedule): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const add = (id: unknown) => {
    if (typeof id !== 'string' || id === '' || seen.has(id)) return;
    seen.add(id);
    ids.push(id);
  };
  for (let i = history.length - 1; i >= 0; i--) add(history[i].SeasonId);
  for (const id of summaries.keys()) add(id);
  for (const id of Object.keys(schedule)) if (startOf(schedule, id) !== null) add(id);
  // Array sort is stable: equal starts, and every undated season, keep the merge order.
  return ids
    .map((id, order) => ({ id, order, start: startOf(schedule, id) }))
    .sort((a, b) => {
      if (a.start !== null && b.start !== null) return b.start - a.start;
      if (a.start !== null) return -1;
      if (b.start !== null) return 1;
      return a.order - b.order;
    })
    .map((s) => s.id);
}

/** The listed seasons with their numbers: the schedule's, else counted down from the list's length. */
export function listSeasons(history: readonly SeasonHistoryEntry[], summaries: ReadonlyMap<string, SeasonSummaryRow>, schedule: SeasonSchedule): ListedSeason[] {
  const ids = mergeSeasonIds(history, summaries, schedule);
  return ids.map((id, i) => {
    const summary = summaries.get(id);
    return {
      id,
      number: num(schedule[id]?.number) ?? ids.length - i,
      isCurrent: i === 0,
      firstAt: num(summary?.firstAt),
      lastAt: num(summary?.lastAt),
    };
  });
}

/** The subtitle once seasons are listed: English in every language. */
export function trackedSubtitle(count: number): string {
  return `${count} season${count === 1 ? '' : 's'} tracked`;
}

/** The history entry of a season, if the game listed it. */
export function historyEntryOf(history: readonly SeasonHistoryEntry[], id: string): SeasonHistoryEntry | null {
  return history.find((e) => e.SeasonId === id) ?? null;
}

/**
 * What follows the season's name in its label: the start for the current
 * season, else start and end, else the start alone. English in every language.
 */
export function seasonDateSuffix(entry: SeasonMetaEntry | undefined, isCurrent: boolean, fmt: (ms: number) => string): string {
  const start = num(entry?.startAt);
  const end = num(entry?.endAt);
  if (start !== null && isCurrent) return ` · Started ${fmt(start)}`;
  if (start !== null && end !== null) return ` · ${fmt(start)} – ${fmt(end)}`;
  if (start !== null) return ` · Started ${fmt(start)}`;
  return '';
}

/** Short month, day and year in the system's own locale (not the interface language); empty when it cannot be formatted. */
export function seasonFmtDate(ms: number): string {
  try {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return '';
    return d.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  } catch {
    // A date the locale cannot write is left blank, never shown as a wrong one.
    return '';
  }
}
