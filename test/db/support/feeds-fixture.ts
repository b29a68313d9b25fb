// Inserts match and action rows straight into an open store's database, the
// way saved matches and live actions leave them, without writing the image.
import type { SqlParam } from '../../../src/db/engine';
import type { TavrinDB } from '../../../src/db/tavrin-db';

export type Row = Record<string, SqlParam>;

let serial = 0;

/** A finished ranked win with a hero unless `row` says otherwise; returns its id. */
export function insertMatch(store: TavrinDB, row: Row = {}): string {
  const full: Row = {
    id: `m${++serial}`,
    started_at: 1_000_000 + serial,
    result: 'win',
    player_hero: 'Kai',
    game_mode: 'ranked',
    deck_snapshot: '[]',
    source: 'pc',
    ...row,
  };
  const columns = Object.keys(full);
  store.engine.run(
    `INSERT INTO matches (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => full[c]),
  );
  return String(full.id);
}

/** One action row; returns its row id. */
export function insertAction(store: TavrinDB, matchId: string, row: Row = {}): number {
  const full: Row = { match_id: matchId, turn: 1, ts: 5, type: 'card_played_me', player: 'player', ...row };
  const columns = Object.keys(full);
  store.engine.run(
    `INSERT INTO match_actions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => full[c]),
  );
  return Number(store.engine.get('SELECT last_insert_rowid() AS id')?.id);
}

export function matchRow(store: TavrinDB, id: string): Record<string, unknown> | null {
  return store.engine.get('SELECT * FROM matches WHERE id = ?', [id]);
}

export function actionRows(store: TavrinDB, matchId: string): Record<string, unknown>[] {
  return store.engine.all('SELECT * FROM match_actions WHERE match_id = ? ORDER BY id', [matchId]);
}

export function countRows(store: TavrinDB, table: string): number {
  return Number(store.engine.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0);
}
