// The bench stores: 5,000 matches by default, 20,000 and 50,000 for the
// long-history benches, about 100 action rows per match with a deck snapshot
// and a stored record of a few kilobytes, generated deterministically so
// every run measures the same store. Each size is built once and kept under
// .cache/bench-stores (git-ignored); a bench copies it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INDEXES, MIGRATIONS, SCHEMA } from '../../src/db/schema';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { insertActions, insertMatches, type ActionRowInput, type MatchRowInput } from '../../test/db/support/match-rows-fixture';

export const MATCHES = 5_000;
const DECKS = 25;
const CARD_POOL = 220;
export const NOW = Date.UTC(2026, 11, 1, 12);
export const DAY = 86_400_000;

// Deterministic, so every run measures the same store.
let seed = 0x2f6e2b1;
function rand(): number {
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const chance = (p: number) => rand() < p;

export const FACTIONS = ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan'];
const HEROES = FACTIONS.flatMap((f) => [`${f} hero one`, `${f} hero two`]);
export const CARDS = Array.from({ length: CARD_POOL }, (_, i) => `${i % 3 === 0 ? 'spell' : 'unit'}_card_bench_${String(i).padStart(3, '0')}`);
export const DECK_LISTS = Array.from({ length: DECKS }, () => Array.from({ length: 30 }, () => pick(CARDS)));

function modeOf(): string | null {
  const r = rand();
  return r < 0.6 ? 'ranked' : r < 0.85 ? 'casual' : r < 0.95 ? 'private' : null;
}

function resultOf(): string | null {
  const r = rand();
  return r < 0.48 ? 'win' : r < 0.96 ? 'loss' : r < 0.99 ? 'tie' : null;
}

function data(type: string, cardId: string | null, turn: number): string {
  return JSON.stringify({ type, turn, cardId: cardId ?? undefined, isMe: true, instanceId: Math.floor(rand() * 400), raw: { slot: Math.floor(rand() * 7) } });
}

/** About 100 rows: the opening mulligan, then rounds of draws, plays, attacks and gold. */
function actionsOf(deck: readonly string[]): ActionRowInput[] {
  const out: ActionRowInput[] = [];
  const add = (type: string, card_id: string | null, turn: number, source = 'observed') =>
    out.push({ type, card_id, turn, card_name: card_id, source, data: data(type, card_id, turn) });
  add('begin_mulligan', null, 0);
  for (let i = 0; i < 5; i++) add('mulligan_initial_hand', pick(deck), 0);
  for (let i = 0; i < 2; i++) {
    add('mulligan_recycled', pick(deck), 0);
    add('mulligan_drawn', pick(deck), 0);
  }
  const turns = 7 + Math.floor(rand() * 6);
  for (let t = 1; t <= turns; t++) {
    add('round_start', null, t);
    add('card_drawn_me', pick(deck), t);
    add('gold_production', null, t);
    add('card_played_me', pick(deck), t, chance(0.05) ? 'inferred' : 'observed');
    if (chance(0.4)) add('card_played_me', pick(deck), t);
    add('card_played_opponent', pick(CARDS), t);
    add('card_attacked_me', pick(deck), t);
    add('card_attacked_opponent', pick(CARDS), t);
    if (chance(0.3)) add('card_activated_me', pick(deck), t);
    if (chance(0.3)) add('card_activated_opponent', pick(CARDS), t);
    if (chance(0.25)) {
      add('recycle', null, t);
      add('recycled', pick(deck), t);
    }
    if (t % 3 === 0) add('hero_skill_me', null, t);
    add('round_end', null, t);
  }
  while (out.length < 100) add('card_attacked_opponent', pick(CARDS), turns);
  return out;
}

/** A stored record of a few kilobytes, as a save leaves one: the deck and the end of the log. */
function recordOf(id: string, deck: readonly string[]): string {
  const log = Array.from({ length: 24 }, (_, i) => ({ turn: i >> 1, type: 'card:played', cardSettingId: pick(deck), cardId: 100 + i }));
  return JSON.stringify({ matchId: id, deck, _cardStats: { drawn: deck.slice(0, 12) }, log, matchEndType: chance(0.05) ? 'Surrender' : 'WinLoose' });
}

/** Fills the store in one batch per thousand matches; returns the number of action rows. */
export function buildBenchStore(store: TavrinDB, count = MATCHES): number {
  let rows = 0;
  for (let from = 0; from < count; from += 1000) {
    rows += fillMatches(store, from, Math.min(count, from + 1000));
  }
  return rows;
}

function fillMatches(store: TavrinDB, from: number, to: number): number {
  let rows = 0;
  store.batch(() => {
    const matches: MatchRowInput[] = [];
    for (let i = from; i < to; i++) {
      const deckIndex = Math.floor(rand() * DECKS);
      const startedAt = NOW - Math.floor(rand() * 365 * DAY);
      const mode = modeOf();
      const m: MatchRowInput = {
        id: `bench-${i}`,
        started_at: startedAt,
        ended_at: startedAt + 600_000,
        duration_ms: 300_000 + Math.floor(rand() * 900_000),
        result: resultOf(),
        turns: chance(0.3) ? 8 + Math.floor(rand() * 8) : null,
        player_hero: HEROES[deckIndex % HEROES.length],
        player_faction: FACTIONS[deckIndex % FACTIONS.length],
        opponent_hero: pick(HEROES),
        opponent_faction: pick(FACTIONS),
        deck_name: `Deck ${deckIndex}`,
        deck_id: `deck-${deckIndex}`,
        deck_version: 1 + Math.floor(rand() * 3),
        game_mode: mode,
        season_id: `S${Math.floor((NOW - startedAt) / (90 * DAY))}`,
        mmr_before: mode === 'private' ? null : 1000 + Math.floor(rand() * 500),
        mmr_after: mode === 'private' ? null : 1000 + Math.floor(rand() * 500),
        raw_payload: recordOf(`bench-${i}`, DECK_LISTS[deckIndex]),
        deck_snapshot: JSON.stringify(DECK_LISTS[deckIndex]),
      };
      matches.push(m);
      const actions = actionsOf(DECK_LISTS[deckIndex]);
      insertActions(store, m.id, actions);
      rows += actions.length;
    }
    insertMatches(store, matches);
  });
  return rows;
}


const CACHE_DIR = fileURLToPath(new URL('../../.cache/bench-stores/', import.meta.url));
/** Raised when the generator changes, so a kept store of an older shape is built again. */
const STORE_SHAPE = 4;
/**
 * The tables and indexes a kept store was made under. A store kept from
 * before a change of them is brought up to date once, so that no bench's
 * open builds an index the player's store already has.
 */
const SCHEMA_KEY = createHash('sha256').update(JSON.stringify([SCHEMA, INDEXES, MIGRATIONS])).digest('hex').slice(0, 8);

/** The kept store of `count` matches, built (or brought up to date) in a child process the first time it is asked for. */
export function cachedBenchStore(count = MATCHES): string {
  const kept = `bench-${count}-v${STORE_SHAPE}`;
  const path = join(CACHE_DIR, `${kept}-${SCHEMA_KEY}.db`);
  if (existsSync(path)) return path;
  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = `${path}.partial`;
  const earlier = readdirSync(CACHE_DIR).find((f) => f === `${kept}.db` || (f.startsWith(`${kept}-`) && f.endsWith('.db')));
  const t = Date.now();
  if (earlier) copyFileSync(join(CACHE_DIR, earlier), partial);
  const builder = fileURLToPath(new URL('./build-bench-store.ts', import.meta.url));
  const r = spawnSync(process.execPath, ['--import', 'tsx', builder, partial, String(count), ...(earlier ? ['--migrate'] : [])], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`building the bench store failed (${r.status})`);
  renameSync(partial, path);
  // The kept journal of the build (its header zeroed) belongs to no file now, nor does the store it came from.
  rmSync(`${partial}-journal`, { force: true });
  if (earlier) for (const suffix of ['', '-wal', '-shm']) rmSync(join(CACHE_DIR, earlier + suffix), { force: true });
  const done = earlier ? `brought the ${count}-match bench store up to date` : `built the ${count}-match bench store`;
  console.log(`(${done} in ${((Date.now() - t) / 1000).toFixed(0)} s; kept in ${CACHE_DIR})`);
  return path;
}

/** A copy of the kept store of `count` matches at `path`. */
export function buildBenchStoreFile(path: string, count = MATCHES): void {
  mkdirSync(dirname(path), { recursive: true });
  copyFileSync(cachedBenchStore(count), path);
}
