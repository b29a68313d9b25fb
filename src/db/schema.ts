// The one definition of the store's layout: tables, columns, indexes and the
// ordered column migrations that bring any earlier layout up to this one.
import { consoleLine, rlog } from '../platform/log';
import type { SqlDatabase } from './engine';
import { errorMessage } from './errors';
import { HAND_MOVING_ACTION_TYPES } from './match-types';
import { SEARCH_TEXT_FUNCTION, SEARCHED_COLUMNS, searchTextOf } from './search-text';

export const TABLES = {
  matches: 'matches',
  matchActions: 'match_actions',
  cardStats: 'card_stats',
  decks: 'decks',
  players: 'players',
  rawEvents: 'raw_events',
  prefs: 'prefs',
  deckVersions: 'deck_versions',
  collection: 'collection',
  matchCards: 'match_cards',
  matchSearch: 'match_search',
  cardTotals: 'card_totals',
} as const;

export type TableName = (typeof TABLES)[keyof typeof TABLES];

export interface ColumnDef {
  readonly name: string;
  readonly type: 'TEXT' | 'INTEGER' | 'REAL';
  readonly constraint?: string;
  readonly default?: number;
  /** Made by a migration rather than by table creation; sits at the end of the table. */
  readonly added?: boolean;
}

export interface TableDef {
  readonly name: TableName;
  readonly columns: readonly ColumnDef[];
  readonly tableConstraint?: string;
  /** Stored in its primary key's order, for a table read by ranges of that key. */
  readonly withoutRowid?: boolean;
}

const text = (name: string, constraint?: string): ColumnDef => ({ name, type: 'TEXT', constraint });
const int = (name: string, constraint?: string): ColumnDef => ({ name, type: 'INTEGER', constraint });
const counter = (name: string): ColumnDef => ({ name, type: 'INTEGER', default: 0 });
const addedText = (name: string): ColumnDef => ({ name, type: 'TEXT', added: true });
const addedInt = (name: string): ColumnDef => ({ name, type: 'INTEGER', added: true });

/** Tables in creation order, columns in the order of a newly created file. */
export const SCHEMA: readonly TableDef[] = [
  {
    name: TABLES.matches,
    columns: [
      text('id', 'PRIMARY KEY'),
      int('started_at', 'NOT NULL'),
      int('ended_at'),
      int('duration_ms'),
      text('result'),
      int('turns'),
      text('player_hero'),
      text('player_faction'),
      text('opponent_hero'),
      text('opponent_faction'),
      text('deck_snapshot'),
      text('deck_name'),
      text('game_mode'),
      text('raw_payload'),
      addedText('deck_id'),
      addedText('deck_cards_hash'),
      addedInt('deck_version'),
      addedInt('mmr_before'),
      addedInt('mmr_after'),
      addedInt('mmr_change'),
      addedInt('league_index'),
      addedInt('division_index'),
      addedText('season_id'),
      addedText('opponent_id'),
      { name: 'is_bot', type: 'INTEGER', default: 0, added: true },
      addedText('source'),
    ],
  },
  {
    name: TABLES.matchActions,
    columns: [
      int('id', 'PRIMARY KEY AUTOINCREMENT'),
      text('match_id', 'NOT NULL REFERENCES matches(id) ON DELETE CASCADE'),
      int('turn'),
      int('ts'),
      text('type'),
      text('player'),
      text('card_id'),
      text('card_name'),
      text('data'),
      addedText('source'),
    ],
  },
  {
    name: TABLES.cardStats,
    columns: [
      text('card_id', 'PRIMARY KEY'),
      text('card_name'),
      text('card_type'),
      text('faction'),
      counter('times_drawn'),
      counter('times_played'),
      counter('wins_when_drawn'),
      counter('losses_when_drawn'),
      counter('wins_when_played'),
      counter('losses_when_played'),
      counter('total_games_seen'),
      { name: 'avg_turn_played', type: 'REAL', default: 0 },
      counter('mulligan_offered'),
      counter('mulligan_kept'),
    ],
  },
  {
    name: TABLES.decks,
    columns: [
      text('id', 'PRIMARY KEY'),
      text('name'),
      text('faction'),
      text('hero'),
      text('cards', 'NOT NULL'),
      int('created_at'),
      int('updated_at'),
    ],
  },
  {
    name: TABLES.players,
    columns: [text('user_id', 'PRIMARY KEY'), text('name'), int('first_seen'), int('last_seen')],
  },
  {
    name: TABLES.rawEvents,
    columns: [int('id', 'PRIMARY KEY AUTOINCREMENT'), int('ts'), text('type'), text('url'), text('payload')],
  },
  {
    name: TABLES.prefs,
    columns: [text('key', 'PRIMARY KEY'), text('value')],
  },
  {
    name: TABLES.deckVersions,
    columns: [
      text('deck_id', 'NOT NULL'),
      int('version', 'NOT NULL'),
      text('cards_hash', 'NOT NULL'),
      text('cards_json', 'NOT NULL'),
      int('first_seen_at', 'NOT NULL'),
      int('last_seen_at', 'NOT NULL'),
      counter('match_count'),
    ],
    tableConstraint: 'PRIMARY KEY (deck_id, version)',
  },
  {
    name: TABLES.collection,
    columns: [
      text('guid', 'PRIMARY KEY'),
      text('card_id', 'NOT NULL'),
      text('quality'),
      text('veterancy'),
      int('sync_id', 'NOT NULL'),
      int('first_seen', 'NOT NULL'),
    ],
  },
  {
    // One row per card and saved match: what happened to the card in it, so
    // that card statistics add up rows instead of reducing the action rows.
    name: TABLES.matchCards,
    columns: [
      text('match_id', 'NOT NULL'),
      text('card_id', 'NOT NULL'),
      text('card_name'),
      counter('drawn'),
      counter('played'),
      counter('opening'),
      counter('seen'),
      // Copied from the match row, so the statistics filter and add up without a join.
      addedText('result'),
      addedText('game_mode'),
      addedInt('started_at'),
      // Dealt into the opening hand, whatever the row's source, and the name on those rows.
      { ...counter('dealt'), added: true },
      addedText('dealt_name'),
    ],
    tableConstraint: 'PRIMARY KEY (match_id, card_id)',
    withoutRowid: true,
  },
  {
    // Each match's search text (`search-text.ts`), kept by triggers on the
    // match rows: the search reads this narrow table, not the wide rows.
    name: TABLES.matchSearch,
    columns: [text('match_id', 'PRIMARY KEY'), text('text', 'NOT NULL')],
    withoutRowid: true,
  },
  {
    // The summaries above added up over the whole history, per card, mode
    // (as compared), result and names: the all-time card statistics read
    // these few rows instead of every match's. Kept with the summaries.
    name: TABLES.cardTotals,
    columns: [
      text('card_id', 'NOT NULL'),
      text('game_mode', 'NOT NULL'),
      text('result', 'NOT NULL'),
      text('card_name'),
      text('dealt_name'),
      counter('drawn'),
      counter('played'),
      counter('opening'),
      counter('seen'),
      counter('dealt'),
      counter('summaries'),
    ],
  },
];

export interface IndexDef {
  readonly name: string;
  readonly table: TableName;
  readonly columns: string;
  /** A partial index: only rows meeting this condition. */
  readonly where?: string;
  /** Covers a column that migrations add, so it is made once they have run. */
  readonly afterMigrations?: boolean;
}

/**
 * Action types read by the card statistics. A query reaches the partial index
 * over them only when its WHERE clause carries this very condition, so every
 * such query appends `statsActionRowsSql`.
 */
export const STATS_ACTION_TYPES = [
  'card_drawn_me',
  'mulligan_initial_hand',
  'mulligan_drawn',
  'card_played_me',
  'mulligan_recycled',
  'recycled',
] as const;

const STATS_ACTION_CONDITION = `type IN (${STATS_ACTION_TYPES.map((t) => `'${t}'`).join(', ')})`;

/** The partial index's condition on the action rows under `alias`. */
export function statsActionRowsSql(alias: string): string {
  return `${alias}.${STATS_ACTION_CONDITION}`;
}

const HAND_ACTION_CONDITION = `type IN (${HAND_MOVING_ACTION_TYPES.map((t) => `'${t}'`).join(', ')})`;

/** The hand-moving rows' partial index condition under `alias`: the mulligan guide reads only these. */
export function handActionRowsSql(alias: string): string {
  return `${alias}.${HAND_ACTION_CONDITION}`;
}

export const INDEXES: readonly IndexDef[] = [
  { name: 'idx_collection_card', table: TABLES.collection, columns: 'card_id' },
  { name: 'idx_collection_sync', table: TABLES.collection, columns: 'sync_id' },
  { name: 'idx_matches_started', table: TABLES.matches, columns: 'started_at DESC' },
  { name: 'idx_actions_match', table: TABLES.matchActions, columns: 'match_id' },
  // The mulligan guide's history reads a few rows of each match out of about a hundred.
  { name: 'idx_actions_hand', table: TABLES.matchActions, columns: 'match_id', where: HAND_ACTION_CONDITION },
  { name: 'idx_raw_ts', table: TABLES.rawEvents, columns: 'ts DESC' },
  { name: 'idx_deck_versions_lookup', table: TABLES.deckVersions, columns: 'deck_id, cards_hash' },
  // The statistics: a deck's matches, and the match side of every join from
  // action rows read without touching the wide match rows.
  { name: 'idx_matches_deck', table: TABLES.matches, columns: 'deck_id, started_at, result, game_mode, deck_version', afterMigrations: true },
  {
    name: 'idx_matches_stats',
    table: TABLES.matches,
    columns: 'id, result, game_mode, started_at, deck_id',
    afterMigrations: true,
  },
  // Covers the card statistics' reads of the few action types they count, so
  // they never scan the action table with its JSON text.
  {
    name: 'idx_actions_stats',
    table: TABLES.matchActions,
    columns: 'type, match_id, card_id, source, turn, card_name',
    where: STATS_ACTION_CONDITION,
    afterMigrations: true,
  },
  // The match list's surrender mark, without visiting a match's hundred action rows.
  { name: 'idx_actions_surrender', table: TABLES.matchActions, columns: 'match_id', where: "type = 'surrender'" },
  // Match History filters, counts and orders from this index alone: the list's
  // columns sit behind the large record and deck in the row.
  {
    name: 'idx_matches_list',
    table: TABLES.matches,
    columns:
      'started_at DESC, id, result, player_faction, game_mode, player_hero, opponent_hero, opponent_faction, deck_name, duration_ms, mmr_before, mmr_after, mmr_change',
    afterMigrations: true,
  },
  // The Meta page's groups read this index alone, in their grouping order,
  // not the wide rows with the record: the snapshot repeats across a deck's
  // matches and is small beside the record.
  {
    name: 'idx_matches_meta',
    table: TABLES.matches,
    columns: 'deck_name, deck_id, player_hero, player_faction, deck_snapshot, game_mode, result, started_at, id',
    afterMigrations: true,
  },
  // The Meta page's hero pairings, and each pairing's newest matches along it.
  {
    name: 'idx_matches_pairing',
    table: TABLES.matches,
    columns: 'player_hero, opponent_hero, started_at DESC, id DESC, game_mode, result, duration_ms',
    afterMigrations: true,
  },
  // The headline figures of every mode, without the wide rows.
  {
    name: 'idx_matches_summary',
    table: TABLES.matches,
    columns: 'game_mode, result, started_at, turns, duration_ms, player_faction',
    afterMigrations: true,
  },
  // A season's figures and the season list read this index alone: the season
  // sits behind the large record in the row.
  {
    name: 'idx_matches_season',
    table: TABLES.matches,
    columns: 'season_id, started_at, result, player_faction, opponent_faction, mmr_after, game_mode',
    afterMigrations: true,
  },
  // Where each save's write finds its totals row.
  { name: 'idx_card_totals_key', table: TABLES.cardTotals, columns: 'card_id, game_mode, result' },
  // The card statistics read only this index, in card order.
  {
    name: 'idx_match_cards_stats',
    table: TABLES.matchCards,
    columns: 'card_id, result, game_mode, started_at, drawn, played, opening, seen, card_name',
    afterMigrations: true,
  },
];

/** Columns added to existing tables, in the order they are applied. */
export const MIGRATIONS: readonly { readonly table: TableName; readonly column: string }[] = [
  { table: TABLES.matches, column: 'deck_name' },
  { table: TABLES.matches, column: 'deck_snapshot' },
  { table: TABLES.matches, column: 'game_mode' },
  { table: TABLES.matches, column: 'raw_payload' },
  { table: TABLES.matches, column: 'opponent_hero' },
  { table: TABLES.matches, column: 'opponent_faction' },
  { table: TABLES.cardStats, column: 'mulligan_offered' },
  { table: TABLES.cardStats, column: 'mulligan_kept' },
  { table: TABLES.matches, column: 'deck_id' },
  { table: TABLES.matches, column: 'deck_cards_hash' },
  { table: TABLES.matches, column: 'deck_version' },
  { table: TABLES.matches, column: 'mmr_before' },
  { table: TABLES.matches, column: 'mmr_after' },
  { table: TABLES.matches, column: 'mmr_change' },
  { table: TABLES.matches, column: 'league_index' },
  { table: TABLES.matches, column: 'division_index' },
  { table: TABLES.matches, column: 'season_id' },
  { table: TABLES.matches, column: 'opponent_id' },
  { table: TABLES.matches, column: 'is_bot' },
  { table: TABLES.matches, column: 'source' },
  { table: TABLES.matchActions, column: 'source' },
  { table: TABLES.matchCards, column: 'result' },
  { table: TABLES.matchCards, column: 'game_mode' },
  { table: TABLES.matchCards, column: 'started_at' },
  { table: TABLES.matchCards, column: 'dealt' },
  { table: TABLES.matchCards, column: 'dealt_name' },
];

function columnSql(c: ColumnDef): string {
  let sql = `${c.name} ${c.type}`;
  if (c.constraint) sql += ` ${c.constraint}`;
  if (c.default !== undefined) sql += ` DEFAULT ${c.default}`;
  return sql;
}

function columnDef(table: TableName, column: string): ColumnDef {
  const def = SCHEMA.find((t) => t.name === table)?.columns.find((c) => c.name === column);
  if (!def) throw new Error(`no column ${table}.${column} in the schema`);
  return def;
}

/** Statements that create every missing table, then every missing index. */
export function createTablesSql(indexes = true): string[] {
  const tables = SCHEMA.map((t) => {
    const parts = t.columns.filter((c) => !c.added).map(columnSql);
    if (t.tableConstraint) parts.push(t.tableConstraint);
    return `CREATE TABLE IF NOT EXISTS ${t.name} (${parts.join(', ')})${t.withoutRowid ? ' WITHOUT ROWID' : ''}`;
  });
  return indexes ? [...tables, ...INDEXES.filter((i) => !i.afterMigrations).map(indexSql)] : tables;
}

/** The statements that make each index the file lacks (after the migrations: every column is there). */
export function missingIndexesSql(db: SqlDatabase): string[] {
  const have = new Set(db.all("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => String(r.name)));
  return INDEXES.filter((i) => !have.has(i.name)).map(indexSql);
}

function indexSql(i: IndexDef): string {
  return `CREATE INDEX IF NOT EXISTS ${i.name} ON ${i.table}(${i.columns})${i.where ? ` WHERE ${i.where}` : ''}`;
}

/** Creates what is missing; an existing table is left as it is. Without `indexes`, the tables only. */
export function createTables(db: SqlDatabase, indexes = true): void {
  defineStoreFunctions(db);
  for (const sql of createTablesSql(indexes)) db.run(sql);
}

/**
 * The functions the store's own triggers call, on this connection. Those
 * triggers are this connection's alone (TEMP): another program writing the
 * file never meets a function it lacks.
 */
export function defineStoreFunctions(db: SqlDatabase): void {
  db.defineFunction(SEARCH_TEXT_FUNCTION, searchTextOf);
}

const searchTextSql = (row: string) => `${SEARCH_TEXT_FUNCTION}(${SEARCHED_COLUMNS.map((c) => `${row}.${c}`).join(', ')})`;

/** The triggers that keep each match's search text as the store writes its row. */
export function searchTriggersSql(): string[] {
  const put = `INSERT OR REPLACE INTO ${TABLES.matchSearch} (match_id, text) VALUES (NEW.id, ${searchTextSql('NEW')})`;
  return [
    `CREATE TEMP TRIGGER IF NOT EXISTS match_search_insert AFTER INSERT ON main.${TABLES.matches} BEGIN ${put}; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS match_search_update AFTER UPDATE OF id, ${SEARCHED_COLUMNS.join(', ')} ON main.${TABLES.matches} BEGIN
       DELETE FROM ${TABLES.matchSearch} WHERE match_id = OLD.id AND OLD.id IS NOT NEW.id; ${put}; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS match_search_delete AFTER DELETE ON main.${TABLES.matches} BEGIN
       DELETE FROM ${TABLES.matchSearch} WHERE match_id = OLD.id; END`,
  ];
}

/**
 * Makes the search triggers, and the search text of every match that has
 * none: all of them once, for a store from before the search text, and any
 * another program added since. Counted first, so a launch with nothing to
 * add reads two narrow indexes only.
 */
function migrateSearchText(db: SqlDatabase): void {
  for (const sql of searchTriggersSql()) db.run(sql);
  const counts = db.get(`SELECT (SELECT COUNT(*) FROM ${TABLES.matches}) AS matches, (SELECT COUNT(*) FROM ${TABLES.matchSearch}) AS texts`);
  if (counts && counts.matches === counts.texts) return;
  db.run(
    `INSERT OR REPLACE INTO ${TABLES.matchSearch} (match_id, text) SELECT m.id, ${searchTextSql('m')} FROM ${TABLES.matches} m
     WHERE m.id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${TABLES.matchSearch} s WHERE s.match_id = m.id)`,
  );
}

/**
 * Adds each missing column directly on the open database. A column that is
 * already there is the normal case and passes silently; any other failure is
 * reported and the next migration still runs. Then makes the indexes over
 * added columns, unless `indexes` is false (see `missingIndexesSql`).
 */
export function applyMigrations(db: SqlDatabase, indexes = true): void {
  for (const m of MIGRATIONS) {
    try {
      db.run(`ALTER TABLE ${m.table} ADD COLUMN ${columnSql(columnDef(m.table, m.column))}`);
    } catch (err) {
      const message = errorMessage(err);
      if (message.includes('duplicate column')) continue;
      consoleLine('[db:migrate]', 'skipped:', message.slice(0, 60));
      rlog('warn', 'app', 'Store migration skipped', { table: m.table, column: m.column, err: message.slice(0, 60) });
    }
  }
  // An index only speeds reads up: one that cannot be made must not stop the opening.
  for (const index of indexes ? INDEXES.filter((i) => i.afterMigrations) : []) {
    try {
      db.run(indexSql(index));
    } catch (err) {
      consoleLine('[db:migrate]', 'index skipped:', index.name, errorMessage(err).slice(0, 60));
      rlog('warn', 'app', 'Store index skipped', { index: index.name, err: errorMessage(err).slice(0, 60) });
    }
  }
  try {
    migrateSearchText(db);
  } catch (err) {
    consoleLine('[db:migrate]', 'search text skipped:', errorMessage(err).slice(0, 60));
    rlog('warn', 'app', 'Store search text skipped', { err: errorMessage(err).slice(0, 60) });
  }
}
