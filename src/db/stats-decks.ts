// Per-deck reads: the deck grid with each deck's record, a deck's record by
// opponent, its recent matches, and the stored deck rows.
import type { SqlParam } from './engine';
import type { MatchRow } from './match-rows';
import { modeFilter } from './mode-filter';
import { count, DAY_MS, percent, resultSetSql, textOrNull } from './stats-figures';
import type { StoreAccess } from './store-core';
import { nonEmptyText } from '../data/narrow';

/**
 * `total_matches` also counts matches without a result, so wins, losses and draws can add up to
 * less than it.
 */
export interface DeckWithStats {
  deck_id: string;
  deck_name: string | null;
  hero: string | null;
  faction: string | null;
  total_matches: number;
  wins: number;
  losses: number;
  draws: number;
  last_played_at: number | null;
  current_version: number | null;
  is_orphaned: boolean;
  has_unseen_version: boolean;
}

export interface DeckMatchup {
  opponent_hero: string | null;
  opponent_faction: string | null;
  matches: number;
  wins: number;
  losses: number;
  draws: number;
  win_rate: number | null;
}

export interface DeckScopeOptions {
  period_days?: number | null;
  /** A deck version number; 0 is a version like any other. None: every version. */
  version?: number | null;
  game_mode?: string | null;
}

export interface DeckMatchesOptions extends DeckScopeOptions {
  limit?: number | null;
}

export interface StoredDeck {
  id: string;
  name: string | null;
  faction: string | null;
  hero: string | null;
  cards: unknown;
  created_at: number | null;
  updated_at: number | null;
}

/** The columns of a deck's match list: no rating columns. */
export const DECK_MATCH_COLUMNS = [
  'id',
  'started_at',
  'ended_at',
  'duration_ms',
  'result',
  'turns',
  'player_hero',
  'player_faction',
  'opponent_hero',
  'opponent_faction',
  'deck_snapshot',
  'deck_name',
  'game_mode',
  'deck_id',
  'deck_cards_hash',
  'deck_version',
] as const;

/**
 * Derived from the column list, so a column added there reaches both the SELECT in
 * `getDeckMatches` and this type, and must be a key of `MatchRow` to compile.
 */
export type DeckMatchRow = Pick<MatchRow, (typeof DECK_MATCH_COLUMNS)[number]>;

const DEFAULT_MATCH_LIMIT = 20;
const MAX_MATCH_LIMIT = 500;

/**
 * The condition on `m` (an alias of `matches`) selecting one deck's matches
 * under the options; `withResult` keeps only matches with a result.
 */
export function deckScope(
  deckId: string,
  options: DeckScopeOptions & { opponent_faction?: string | null },
  now: number,
  withResult: boolean,
): { sql: string; params: SqlParam[] } {
  // Conditions and values are appended in step because the placeholders are positional; a
  // condition added here must push its value at the same point. Callers that add placeholders of
  // their own after this text append their values after these.
  let sql = 'm.deck_id = ?';
  const params: SqlParam[] = [deckId];
  if (withResult) sql += ` AND ${resultSetSql('m')}`;
  const days = options.period_days;
  // Null, zero, negative and NaN periods all fail this test and leave the whole history in scope.
  if (typeof days === 'number' && days > 0) {
    sql += ' AND m.started_at >= ?';
    params.push(now - days * DAY_MS);
  }
  if (typeof options.version === 'number') {
    sql += ' AND m.deck_version = ?';
    params.push(options.version);
  }
  if (typeof options.opponent_faction === 'string' && options.opponent_faction !== '') {
    sql += ' AND m.opponent_faction = ?';
    params.push(options.opponent_faction);
  }
  sql += modeFilter(options.game_mode, params, 'm.game_mode');
  return { sql, params };
}

function prefText(store: StoreAccess, key: string): string | null {
  const row = store._get('SELECT value FROM prefs WHERE key = ?', [key]);
  return typeof row?.value === 'string' ? row.value : null;
}

/**
 * `undefined` means no usable text, which differs from the `null` that the valid JSON text `null`
 * parses to; `getDecks` relies on the difference.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A stored list that is not JSON reads as no list.
    return undefined;
  }
}

interface LiveDeck {
  name: string | null;
  hero: string | null;
}

/** The game's deck list by id, in the list's order; a repeated id takes the later values. */
function liveDecks(store: StoreAccess): Map<string, LiveDeck> {
  const list = parseJson(prefText(store, 'lastDecks'));
  const out = new Map<string, LiveDeck>();
  // A missing or malformed list gives an empty map, and then `getDecksWithStats` marks each deck
  // without a row in `decks` as orphaned.
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    // Numeric ids become text, so an entry with id 12 is found under '12', the form in which
    // `getDecksWithStats` looks up a match's `deck_id`.
    const id = typeof e.id === 'number' ? String(e.id) : nonEmptyText(e.id);
    if (id === null) continue;
    out.set(id, { name: nonEmptyText(e.name), hero: nonEmptyText(e.hero) });
  }
  return out;
}

function seenVersions(store: StoreAccess): Record<string, unknown> {
  const map = parseJson(prefText(store, 'deckVersionsSeen'));
  // Arrays are objects too, so they are excluded by name; whatever is not a plain map reads as no
  // version seen.
  return typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
}

/**
 * Decks with matches in the mode come first, latest played first, followed by the remaining decks
 * of the live list in that list's order. `liveDecks` supplies current names and heroes, the query
 * the counts and fallbacks.
 */
export function getDecksWithStats(store: StoreAccess, mode: string | null | undefined): DeckWithStats[] {
  const live = liveDecks(store);
  const params: SqlParam[] = [];
  // The mode text goes inside `agg` alone. The lookup of the latest match stays unfiltered, so a
  // deck's fallback name and hero may come from a match in another mode, while `last_played_at`
  // and `current_version` follow the mode.
  const modeSql = modeFilter(mode, params);
  // The latest match names the deck whatever the mode; the counts follow it.
  // One statement: the latest match is a correlated lookup on the deck index.
  const rows = store._all(
    `WITH agg AS (
       SELECT deck_id, COUNT(*) AS total, SUM(result = 'win') AS wins, SUM(result = 'loss') AS losses,
         SUM(result = 'tie') AS draws, MAX(started_at) AS last_played_at, MAX(deck_version) AS current_version
       FROM matches WHERE deck_id IS NOT NULL AND deck_id <> ''${modeSql}
       GROUP BY deck_id)
     SELECT agg.*, l.deck_name, l.player_hero, l.player_faction,
       d.id AS stored_id, d.name AS stored_name, d.hero AS stored_hero, d.faction AS stored_faction
     FROM agg
     LEFT JOIN matches l ON l.rowid = (
       SELECT rowid FROM matches WHERE deck_id = agg.deck_id ORDER BY started_at DESC, id DESC LIMIT 1)
     LEFT JOIN decks d ON d.id = agg.deck_id
     ORDER BY agg.last_played_at DESC`,
    params,
  );
  const seen = seenVersions(store);
  const out: DeckWithStats[] = rows.map((r) => {
    const id = String(r.deck_id);
    const liveDeck = live.get(id);
    const version = r.current_version === null ? null : count(r.current_version);
    // An id absent from the map gives NaN here, which the check below turns into 0.
    const seenVersion = Number(seen[id]);
    const current = version ?? 0;
    // Name and hero fall back from the live list to the stored deck to the latest match, and empty
    // text counts as missing at each step; the live list carries no faction. Version 1 is never
    // flagged as unseen: version 3 with 2 seen is flagged, as is version 2 with nothing seen, but
    // version 3 with 3 seen is not.
    return {
      deck_id: id,
      deck_name: liveDeck?.name ?? nonEmptyText(r.stored_name) ?? nonEmptyText(r.deck_name),
      hero: liveDeck?.hero ?? nonEmptyText(r.stored_hero) ?? nonEmptyText(r.player_hero),
      faction: nonEmptyText(r.stored_faction) ?? nonEmptyText(r.player_faction),
      total_matches: count(r.total),
      wins: count(r.wins),
      losses: count(r.losses),
      draws: count(r.draws),
      last_played_at: r.last_played_at === null ? null : count(r.last_played_at),
      current_version: version,
      is_orphaned: r.stored_id === null && !liveDeck,
      has_unseen_version: current > 1 && current > (Number.isFinite(seenVersion) ? seenVersion : 0),
    };
  });
  // A live deck whose matches are all in other modes is absent from the query's rows, so it is
  // added here with zero counts and no last played time.
  const listed = new Set(out.map((d) => d.deck_id));
  for (const [id, deck] of live) {
    if (listed.has(id)) continue;
    out.push({
      deck_id: id,
      deck_name: deck.name ?? 'Untitled',
      hero: deck.hero,
      faction: null,
      total_matches: 0,
      wins: 0,
      losses: 0,
      draws: 0,
      last_played_at: null,
      current_version: null,
      is_orphaned: false,
      has_unseen_version: false,
    });
  }
  return out;
}

export function getDeckMatchups(
  store: StoreAccess,
  now: number,
  deckId: string | null | undefined,
  options: DeckScopeOptions = {},
): DeckMatchup[] {
  if (typeof deckId !== 'string' || deckId === '') return [];
  // The options are copied field by field, so an `opponent_faction` on a wider object passed by a
  // caller cannot narrow the matchups.
  const scope = deckScope(deckId, { period_days: options.period_days, version: options.version, game_mode: options.game_mode }, now, true);
  return store
    ._all(
      `SELECT m.opponent_hero, m.opponent_faction, COUNT(*) AS matches, SUM(m.result = 'win') AS wins,
         SUM(m.result = 'loss') AS losses, SUM(m.result = 'tie') AS draws
       FROM matches m WHERE ${scope.sql}
       GROUP BY m.opponent_hero, m.opponent_faction ORDER BY matches DESC, wins DESC`,
      scope.params,
    )
    .map((r) => {
      // Draws count in `matches` but not in the rate: 3 wins, 2 losses and 1 draw give 60, and a
      // matchup of draws alone gives null.
      const wins = count(r.wins);
      const losses = count(r.losses);
      return {
        opponent_hero: textOrNull(r.opponent_hero),
        opponent_faction: textOrNull(r.opponent_faction),
        matches: count(r.matches),
        wins,
        losses,
        draws: count(r.draws),
        win_rate: percent(wins, wins + losses, 1, null),
      };
    });
}

/** The row cap of a deck's match list: whole, 20 by default, kept within 1 to 500. */
export function deckMatchLimit(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return DEFAULT_MATCH_LIMIT;
  const whole = Math.trunc(limit);
  // Truncation comes before this test, so 0.5 also yields the default of 20. Other values are
  // clamped: -3 gives 1, and Infinity gives 500.
  if (whole === 0) return DEFAULT_MATCH_LIMIT;
  return Math.min(MAX_MATCH_LIMIT, Math.max(1, whole));
}

export function getDeckMatches(
  store: StoreAccess,
  now: number,
  deckId: string | null | undefined,
  options: DeckMatchesOptions = {},
): DeckMatchRow[] {
  if (typeof deckId !== 'string' || deckId === '') return [];
  // Passing false keeps matches without a result in the list, so it can hold more rows than the
  // matchups count.
  const scope = deckScope(deckId, { period_days: options.period_days, version: options.version, game_mode: options.game_mode }, now, false);
  return store._all<DeckMatchRow>(
    `SELECT ${DECK_MATCH_COLUMNS.map((c) => `m.${c}`).join(', ')} FROM matches m
     WHERE ${scope.sql} ORDER BY m.started_at DESC LIMIT ?`,
    [...scope.params, deckMatchLimit(options.limit)],
  );
}

export function getDecks(store: StoreAccess): StoredDeck[] {
  return store
    ._all('SELECT id, name, faction, hero, cards, created_at, updated_at FROM decks ORDER BY updated_at DESC')
    .map((r) => {
      // Missing or unreadable card text becomes an empty list below; valid JSON of any other shape
      // passes through unchecked, which is why `cards` is typed `unknown`.
      const cards = parseJson(typeof r.cards === 'string' ? r.cards : null);
      return {
        id: String(r.id),
        name: textOrNull(r.name),
        faction: textOrNull(r.faction),
        hero: textOrNull(r.hero),
        cards: cards === undefined ? [] : cards,
        created_at: r.created_at === null ? null : count(r.created_at),
        updated_at: r.updated_at === null ? null : count(r.updated_at),
      };
    });
}
