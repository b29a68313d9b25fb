// A user-data folder with a store that looks lived in, written through the
// real store code: matches over several seasons and modes, decks that change
// between versions, ties, private matches, created cards, rating changes,
// and names that hold markup (a page must show them as text).
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { CARDS } from '../../src/data/cards';
import { HEROES_DB } from '../../src/data/heroes';
import type { SavableMatch } from '../../src/db/match-types';
import { TavrinDB } from '../../src/db/tavrin-db';
import { prng } from './prng';

export const FIXTURE_DB_FILE = 'tavrin.db';

/** Texts of the fixture that hold markup; a page showing one as markup has a hole. */
export const HOSTILE_DECK_NAME = '<b>x</b> Bold deck';
export const HOSTILE_HERO_NAME = '<img src=x data-hostile=hero>Hero';
export const HOSTILE_NICKNAME = '<i>nick</i><b>x</b>';
export const HOSTILE_TEXTS = [HOSTILE_DECK_NAME, HOSTILE_HERO_NAME, HOSTILE_NICKNAME] as const;

export interface FixtureOptions {
  /** Number of matches (300 by default). */
  matches?: number;
  seed?: number;
  /** Time of the newest match, ms since the epoch. */
  now?: number;
  prefs?: Record<string, string>;
}

export interface FixtureUserData {
  dir: string;
  dbPath: string;
  matchIds: string[];
  deckIds: string[];
}

const SEASONS = ['season-2026-09', 'season-2026-10', 'season-2026-11'];
const DAY = 86_400_000;

/** Writes `dir/tavrin.db` (the folder is created); returns what it holds. */
export async function writeFixtureUserData(dir: string, options: FixtureOptions = {}): Promise<FixtureUserData> {
  mkdirSync(dir, { recursive: true });
  const rand = prng(options.seed ?? 24);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const now = options.now ?? Date.UTC(2026, 11, 20, 18, 0, 0);
  const count = options.matches ?? 300;
  const dbPath = path.join(dir, FIXTURE_DB_FILE);
  const store = new TavrinDB(dbPath, { now: () => now });
  await store.init();

  const heroes = Object.values(HEROES_DB);
  const cardIds = Object.keys(CARDS).filter((id) => !id.startsWith('hero_card_'));
  const decks = heroes.slice(0, 5).map((h, i) => ({
    id: `fixture-deck-${i + 1}`,
    name: i === 2 ? HOSTILE_DECK_NAME : `${h.faction} ${['aggro', 'control', 'midrange', 'tempo', 'ramp'][i]}`,
    hero: h,
    cards: Array.from({ length: 14 }, () => pick(cardIds)),
  }));

  const matchIds: string[] = [];
  let mmr = { ranked: 1400, casual: 1200 };
  store.batch(() => {
    for (let i = 0; i < count; i++) {
      const deck = decks[i % decks.length];
      // Decks change every 60 matches: a new version with two cards swapped.
      const version = Math.floor(i / 60);
      const list = deck.cards.map((c, k) => (k < version * 2 ? cardIds[(k * 7 + version * 13) % cardIds.length] : c));
      const opp = pick(heroes);
      const mode = i % 17 === 5 ? 'private' : i % 4 === 0 ? 'casual' : 'ranked';
      const roll = rand();
      const result = i % 23 === 7 ? 'tie' : roll < 0.54 ? 'win' : 'loss';
      const startedAt = now - (count - i) * (DAY / 3.3) - Math.floor(rand() * 3_600_000);
      const ladder = mode === 'private' ? null : mode;
      const before = ladder ? mmr[ladder] : null;
      const change = ladder && result !== 'tie' ? (result === 'win' ? 1 : -1) * (12 + Math.floor(rand() * 14)) : 0;
      if (ladder) mmr = { ...mmr, [ladder]: mmr[ladder] + change };
      const matchId = `fixture-match-${String(i + 1).padStart(4, '0')}`;
      matchIds.push(matchId);
      const created = i % 9 === 0 ? [{ cardId: `unknown_${i}`, count: 1 }] : [];
      const record: SavableMatch = {
        matchId,
        startedAt,
        durationMs: 240_000 + Math.floor(rand() * 900_000),
        result,
        turns: 6 + Math.floor(rand() * 14),
        playerHero: deck.hero.name,
        playerFaction: deck.hero.faction,
        opponentHero: i === 11 ? HOSTILE_HERO_NAME : opp.name,
        opponentFaction: opp.faction,
        deckName: deck.name,
        deckId: deck.id,
        playerDeck: [...list.map((cardId) => ({ cardId, count: 2 })), ...created],
        gameMode: mode,
        opponentId: i === 13 ? HOSTILE_NICKNAME : `opponent-${1 + Math.floor(rand() * 40)}`,
        isBot: i % 31 === 3,
        mmrBefore: before,
        mmrAfter: before === null ? null : before + change,
        mmrChange: before === null ? null : change,
        leagueIndex: ladder ? 2 + Math.floor(i / 100) : null,
        divisionIndex: ladder ? 9 - (Math.floor(i / 12) % 10) : null,
        seasonId: SEASONS[Math.min(SEASONS.length - 1, Math.floor((i / count) * SEASONS.length))],
      };
      store.saveMatch(record);
    }
    // The first-start guide would cover every screen; tests of the guide ask for it with onboardingSeen 'false'.
    store.setPrefs({ playerName: HOSTILE_NICKNAME, onboardingSeen: 'true', ...(options.prefs ?? {}) });
  });
  // Let go of the file before a back end opens it.
  await store.durable();
  store.close();
  return { dir, dbPath, matchIds, deckIds: decks.map((d) => d.id) };
}
