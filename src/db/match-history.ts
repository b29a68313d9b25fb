// Match History's reads: one page of the match list under the page's
// filters, search and column sort, with the figures of every passing match
// (count, wins, losses, times) and the count of every stored match. The
// store filters, counts and orders; the page gets only the rows it draws,
// without the stored record and deck, so a long history never crosses in
// one piece.
import type { SqlParam, SqlRow } from './engine';
import { recordDigest } from './match-digest';
import { derivedMmrChangeSql, deriveMmrChange, type MatchListOptions, type MatchListRow } from './match-rows';
import { modeExpression, modeFilter } from './mode-filter';
import { searchKey } from './search-text';
import { nonEmptyText } from './sql-values';
import type { StoreAccess } from './store-core';

export const HISTORY_SORT_KEYS = ['hero', 'faction', 'deck', 'mode', 'duration', 'mmr', 'date'] as const;
export type HistorySortKey = (typeof HISTORY_SORT_KEYS)[number];

export interface MatchHistoryQuery {
  /** A stored result ("win"), or all when missing or "all". */
  result?: string | null;
  /** A stored faction name, or all when missing or "all". */
  faction?: string | null;
  /** A mode as compared (a missing mode is "ranked"), or all when missing or "all". */
  mode?: string | null;
  /** Free text over the stored English values, letter case ignored. */
  search?: string | null;
  sort?: string | null;
  dir?: string | null;
  offset?: number | null;
  limit?: number | null;
  /** The window's language, for the language-aware order of text columns. */
  locale?: string | null;
}

export interface MatchHistoryPage {
  rows: MatchListRow[];
  /** Matches passing the filters and search. */
  passing: number;
  wins: number;
  losses: number;
  /** Passing matches with a duration, and the sum of their durations. */
  timed: number;
  totalMs: number;
  /** Every stored match, whatever the filters. */
  stored: number;
}

/** The columns the list shows and its rows are looked up by; not the stored record nor the deck. */
export const MATCH_LIST_COLUMNS = [
  'id', 'started_at', 'ended_at', 'duration_ms', 'result', 'turns', 'player_hero', 'player_faction', 'opponent_hero',
  'opponent_faction', 'deck_name', 'game_mode', 'deck_id', 'deck_cards_hash', 'deck_version', 'mmr_before', 'mmr_after',
  'mmr_change', 'league_index', 'division_index', 'season_id', 'opponent_id', 'is_bot', 'source',
] as const;

export const MAX_HISTORY_PAGE = 5000;
const DEFAULT_PAGE = 100;

/** A missing or non-text value compares as "", a missing or non-number one as 0. */
const textOf = (column: string) => `CASE WHEN typeof(m.${column}) = 'text' THEN m.${column} ELSE '' END`;
const numberOf = (expr: string) => `CASE WHEN typeof(${expr}) IN ('integer', 'real') THEN ${expr} ELSE 0 END`;

const TEXT_SORT: Partial<Record<HistorySortKey, string>> = { hero: 'player_hero', faction: 'player_faction', deck: 'deck_name', mode: 'game_mode' };
const NUMBER_SORT: Partial<Record<HistorySortKey, string>> = {
  duration: numberOf('m.duration_ms'),
  // The change as the list shows it: taken from its two readings when they are one ladder move.
  mmr: numberOf(`(${derivedMmrChangeSql('m')})`),
  date: numberOf('m.started_at'),
};

const chosen = (v: unknown): string | null => {
  const t = nonEmptyText(v);
  return t === null || t === 'all' ? null : t;
};

function whole(v: unknown, fallback: number, max: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(Math.floor(v), max) : fallback;
}

/** The page's WHERE clause (over alias `m`) and its parameters. */
function filterOf(q: MatchHistoryQuery): { where: string; params: SqlParam[] } {
  const params: SqlParam[] = [];
  let where = '1 = 1';
  const result = chosen(q.result);
  if (result) {
    where += ' AND m.result = ?';
    params.push(result);
  }
  const faction = chosen(q.faction);
  if (faction) {
    where += ' AND m.player_faction = ?';
    params.push(faction);
  }
  const mode = chosen(q.mode);
  if (mode) {
    where += ` AND ${modeExpression('m.game_mode')} = ?`;
    params.push(mode);
  }
  const search = searchKey(q.search);
  if (search !== '') {
    // A plain substring of the stored search text: the typed text's every character stands for itself.
    where += ' AND m.id IN (SELECT s.match_id FROM match_search s WHERE instr(s.text, ?) > 0)';
    params.push(search);
  }
  return { where, params };
}

/**
 * The rank of a text column's value under the language's collation, as an
 * SQL expression with its parameters: values the collation holds equal share
 * a rank, so their matches stay newest first. A column holds few distinct
 * values (heroes, factions, modes, deck names), so the ranks are spelled out.
 * Null when no match passes: there is nothing to rank, and a constant in
 * ORDER BY would be read as a column number.
 */
function textRank(store: StoreAccess, expr: string, where: string, params: SqlParam[], locale: string): { sql: string; params: SqlParam[] } | null {
  const values = store._all(`SELECT DISTINCT ${expr} AS v FROM matches m WHERE ${where}`, params).map((r) => String(r.v));
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(locale);
  } catch {
    // A tag Intl does not know sorts as English does.
    collator = new Intl.Collator('en');
  }
  if (values.length === 0) return null;
  values.sort(collator.compare);
  const rankParams: SqlParam[] = [];
  let rank = 0;
  values.forEach((v, i) => {
    if (i > 0 && collator.compare(values[i - 1], v) !== 0) rank = i;
    rankParams.push(v, rank);
  });
  return { sql: `CASE ${expr} ${values.map(() => 'WHEN ? THEN ?').join(' ')} END`, params: rankParams };
}

const DEFAULT_LIST_LIMIT = 50;

/** Newest first, filtered by faction, result and mode ("all" keeps every mode but private). */
export function getMatches(store: StoreAccess, options: MatchListOptions = {}): MatchListRow[] {
  const opts = options ?? {};
  const params: SqlParam[] = [];
  let where = '1 = 1';
  const faction = nonEmptyText(opts.faction);
  if (faction) {
    where += ' AND m.player_faction = ?';
    params.push(faction);
  }
  const result = nonEmptyText(opts.result);
  if (result) {
    where += ' AND m.result = ?';
    params.push(result);
  }
  where += modeFilter(opts.mode, params, 'm.game_mode');
  params.push(whole(opts.limit, DEFAULT_LIST_LIMIT, Number.MAX_SAFE_INTEGER), whole(opts.offset, 0, Number.MAX_SAFE_INTEGER));
  const ids = store._all(`SELECT m.id FROM matches m WHERE ${where} ORDER BY m.started_at DESC LIMIT ? OFFSET ?`, params).map((r) => String(r.id));
  return matchListRows(store, ids);
}

export function getMatchHistoryPage(store: StoreAccess, query: MatchHistoryQuery | null | undefined): MatchHistoryPage {
  const q = query ?? {};
  const { where, params } = filterOf(q);
  const totals = store._get(
    `SELECT COUNT(*) AS passing,
       COALESCE(SUM(m.result = 'win'), 0) AS wins,
       COALESCE(SUM(m.result = 'loss'), 0) AS losses,
       COALESCE(SUM(typeof(m.duration_ms) IN ('integer', 'real') AND m.duration_ms > 0), 0) AS timed,
       COALESCE(SUM(CASE WHEN typeof(m.duration_ms) IN ('integer', 'real') AND m.duration_ms > 0 THEN m.duration_ms ELSE 0 END), 0) AS total_ms
     FROM matches m WHERE ${where}`,
    params,
  );
  const stored = Number(store._get('SELECT COUNT(*) AS n FROM matches')?.n ?? 0);

  const key = (HISTORY_SORT_KEYS as readonly string[]).includes(String(q.sort)) ? (q.sort as HistorySortKey) : 'date';
  const dir = q.dir === 'asc' ? 'ASC' : q.dir === 'desc' ? 'DESC' : key === 'date' ? 'DESC' : 'ASC';
  const textColumn = TEXT_SORT[key];
  const orderParams: SqlParam[] = [];
  // Equal values keep the list's own order, newest first: a stable sort.
  const order = ['m.started_at DESC', 'm.id DESC'];
  if (textColumn) {
    const rank = textRank(store, textOf(textColumn), where, params, nonEmptyText(q.locale) ?? 'en');
    if (rank) {
      order.unshift(`${rank.sql} ${dir}`);
      orderParams.push(...rank.params);
    }
  } else {
    order.unshift(`${NUMBER_SORT[key]} ${dir}`);
  }
  const limit = whole(q.limit, DEFAULT_PAGE, MAX_HISTORY_PAGE);
  const offset = whole(q.offset, 0, Number.MAX_SAFE_INTEGER);
  const ids = store
    ._all(`SELECT m.id FROM matches m WHERE ${where} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`, [...params, ...orderParams, limit, offset])
    .map((r) => String(r.id));
  return {
    rows: matchListRows(store, ids),
    passing: Number(totals?.passing ?? 0),
    wins: Number(totals?.wins ?? 0),
    losses: Number(totals?.losses ?? 0),
    timed: Number(totals?.timed ?? 0),
    totalMs: Number(totals?.total_ms ?? 0),
    stored,
  };
}

/** The list rows of these matches, in the order given. */
export function matchListRows(store: StoreAccess, ids: readonly string[]): MatchListRow[] {
  if (ids.length === 0) return [];
  const rows = store._all(
    `SELECT ${MATCH_LIST_COLUMNS.map((c) => `m.${c}`).join(', ')}, m.raw_payload,
       EXISTS (SELECT 1 FROM match_actions a WHERE a.match_id = m.id AND a.type = 'surrender') AS had_surrender
     FROM matches m WHERE m.id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
  );
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [listRow(r)] : [];
  });
}

/** One match's list row with its stored deck, for a window that opens a match the list has not loaded; null without it. */
export function getMatchRow(store: StoreAccess, matchId: unknown): MatchListRow | null {
  const id = nonEmptyText(matchId);
  if (!id) return null;
  const [row] = matchListRows(store, [id]);
  if (!row) return null;
  const deck = store._get('SELECT deck_snapshot FROM matches WHERE id = ?', [id])?.deck_snapshot;
  return { ...row, deck_snapshot: typeof deck === 'string' ? deck : null };
}

/** A list row: the record replaced by its digest, the rating change as the list shows it. */
export function listRow(row: SqlRow): MatchListRow {
  const { raw_payload: raw, ...rest } = row;
  return deriveMmrChange({ ...rest, raw_payload: recordDigest(raw), deck_snapshot: null } as unknown as MatchListRow);
}
