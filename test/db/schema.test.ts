/*
 * Opens stores in a temporary directory, over no file, an old one or a current one, and checks
 * what opening leaves behind: tables and columns, migrated rows, log lines and the number of
 * writes. An old file has to be on disk before openStore runs, because the migrations, the hero
 * renames and the preference seeds happen during that call. One console spy serves the whole file,
 * and the tests read its calls through lines(), so it is reset before each test.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INDEXES, SCHEMA, TABLES } from '../../src/db/schema';
import { setRlogSink } from '../../src/platform/log';
import { HERO_RENAMES, OLD_LAYOUT_SQL } from '../fixtures/db/old-layout';
import { columnsOf, imageFromSql, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
const log = vi.spyOn(console, 'log');

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  // mockReset drops the recorded calls and also the implementation set before, so the silent one
  // has to be set again after it; the other way round the reset would discard it.
  log.mockReset().mockImplementation(() => {});
});
afterEach(() => cleanup());

const lines = () => log.mock.calls.map((c) => String(c[0]));

describe('a new file', () => {
  it('gets every table and index, with the columns in creation-then-migration order', async () => {
    const { store } = await openStore(dir);
    const tables = store._all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables.map((r) => r.name).sort()).toEqual(Object.values(TABLES).sort());
    const indexes = store._all("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
    expect(indexes.map((r) => r.name).sort()).toEqual(INDEXES.map((i) => i.name).sort());

    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
    expect(columnsOf(store.engine, 'match_actions')).toHaveLength(10);
    expect(columnsOf(store.engine, 'card_stats')).toHaveLength(14);
    // Nothing is sorted here, unlike the name lists above: the column order itself is under test.
    for (const t of SCHEMA) expect(columnsOf(store.engine, t.name)).toEqual(t.columns.map((c) => c.name));
  });

  it('logs only the migrations line, and commits one write per seeded preference', async () => {
    const { fs } = await openStore(dir);
    expect(fs.commits).toBe(2);
    expect(lines().filter((l) => l.startsWith('[db'))).toEqual(['[db] Schema migrations applied']);
  });

  it('declares the action-to-match reference without enforcing it', async () => {
    const { store } = await openStore(dir);
    store._run('INSERT INTO match_actions (match_id, turn, type) VALUES (?, ?, ?)', ['not-yet-saved', 1, 'card_drawn_me']);
    expect(store._get('SELECT COUNT(*) AS n FROM match_actions')?.n).toBe(1);
    expect(store._all('PRAGMA foreign_key_list(match_actions)')[0]).toMatchObject({ table: 'matches', on_delete: 'CASCADE' });
  });
});

describe('a file of an earlier layout', () => {
  async function writeOld(extra: readonly string[] = []): Promise<void> {
    writeFileSync(`${dir}/tavrin.db`, await imageFromSql([...OLD_LAYOUT_SQL, ...extra]));
  }

  it('gains the missing table, indexes and columns, and existing rows read the defaults', async () => {
    await writeOld();
    const { store } = await openStore(dir);
    expect(columnsOf(store.engine, 'collection')).toEqual(['guid', 'card_id', 'quality', 'veterancy', 'sync_id', 'first_seen']);
    const idx = store._all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'collection' AND name LIKE 'idx_%'");
    expect(idx.map((r) => r.name).sort()).toEqual(['idx_collection_card', 'idx_collection_sync']);

    const matchCols = columnsOf(store.engine, 'matches');
    expect(matchCols).toHaveLength(26);
    // The added columns start after the first 14, which leaves 12 of the 26, in declaration order.
    // SCHEMA[0] has to stay the matches table for this to hold.
    expect(matchCols.slice(14)).toEqual(SCHEMA[0].columns.filter((c) => c.added).map((c) => c.name));
    expect(columnsOf(store.engine, 'match_actions')).toContain('source');
    expect(columnsOf(store.engine, 'card_stats').slice(-2)).toEqual(['mulligan_offered', 'mulligan_kept']);

    expect(store._get("SELECT is_bot, source, mmr_before, season_id FROM matches WHERE id = 'm1'")).toEqual({
      is_bot: 0,
      source: null,
      mmr_before: null,
      season_id: null,
    });
    // times_drawn 3 comes from the old row, so it shows that the table was extended and not
    // created anew.
    expect(store._get('SELECT mulligan_offered, mulligan_kept, times_drawn FROM card_stats')).toEqual({
      mulligan_offered: 0,
      mulligan_kept: 0,
      times_drawn: 3,
    });
    // The user's own value survives; unknown keys of older versions stay.
    expect(store.getPrefs()).toMatchObject({ zoomFactor: '1.25', legacyKey: 'kept' });
  });

  it('reports a migration that fails for another reason than a present column, and goes on', async () => {
    // A view in the place of a table cannot take a column.
    const sql = OLD_LAYOUT_SQL.filter((s) => !s.includes('card_stats'));
    // The filter above removes the statements that mention card_stats, since SQLite lets no view
    // share a name with a table.
    writeFileSync(`${dir}/tavrin.db`, await imageFromSql([...sql, 'CREATE VIEW card_stats AS SELECT 1 AS card_id']));
    const entries: unknown[][] = [];
    // The sink goes in before the opening, because the migrations run during it; finally puts the
    // previous one back even when openStore rejects, so later tests do not write into entries.
    const prev = setRlogSink((...entry) => entries.push(entry));
    const { store } = await openStore(dir).finally(() => setRlogSink(prev));
    const skipped = lines().filter((l) => l.startsWith('[db:migrate] skipped: '));
    // One line per column that card_stats would have gained: mulligan_offered and mulligan_kept.
    expect(skipped).toHaveLength(2);
    // The diagnostic log has them too, as the console is not kept.
    expect(entries.filter(([, , message]) => message === 'Store migration skipped')).toEqual([
      ['warn', 'app', 'Store migration skipped', expect.objectContaining({ table: 'card_stats' })],
      ['warn', 'app', 'Store migration skipped', expect.objectContaining({ table: 'card_stats' })],
    ]);
    expect(skipped.every((l) => l.length <= '[db:migrate] skipped: '.length + 60)).toBe(true);
    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
  });

  it('renames old hero display names on both sides in one write, and the next opening writes nothing for it', async () => {
    await writeOld();
    const first = await openStore(dir, { heroNameAliases: HERO_RENAMES });
    const heroes = first.store._all('SELECT id, player_hero, opponent_hero FROM matches ORDER BY id');
    // Only a whole name is matched: m3 keeps 'Anastasia Prime' although it begins with a renamed
    // one.
    expect(heroes).toEqual([
      { id: 'm1', player_hero: 'Anastasya', opponent_hero: 'Slava Griffin' },
      { id: 'm2', player_hero: 'Slava Griffin', opponent_hero: 'Slava Griffin' },
      { id: 'm3', player_hero: 'Kaspar', opponent_hero: 'Anastasia Prime' },
    ]);
    expect(lines()).toContain('[db] Hero renamed to match its card art: "Anastasia" -> "Anastasya" across 1 match row(s)');
    // m1 and m2 both carry Slava; m2 carries it twice and counts once
    expect(lines()).toContain('[db] Hero renamed to match its card art: "Slava" -> "Slava Griffin" across 2 match row(s)');
    // one per rename + two seeds
    expect(first.fs.commits).toBe(2 + 2);

    // mockClear forgets the calls but keeps the silent implementation; without it the rename lines
    // of the first opening would still be found below.
    log.mockClear();
    const second = await openStore(dir, { heroNameAliases: HERO_RENAMES });
    expect(second.fs.commits).toBe(2);
    expect(lines().filter((l) => l.includes('Hero renamed'))).toEqual([]);
  });

  it('a file already in the current layout is left alone apart from the seeds', async () => {
    // The first opening creates the file that the second one then finds, so no column is left to
    // add; the migrations line is logged all the same.
    await openStore(dir, { name: 'tavrin.db' });
    log.mockClear();
    const { store, fs } = await openStore(dir);
    expect(fs.commits).toBe(2);
    expect(lines().filter((l) => l.startsWith('[db'))).toEqual(['[db] Schema migrations applied']);
    expect(columnsOf(store.engine, 'matches')).toHaveLength(26);
  });
});
