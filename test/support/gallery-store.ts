// The screen gallery's returning player, written through the real store code
// as one story, so that where two screens show one figure they agree: three
// seasons of matches climbing from Gold to Celestial, a saved rating that is
// the newest ranked match's, decks built from their own faction's cards
// whose versions are as old as the matches played with them, the game's deck
// list naming the decks still in the game (two are deleted there, one is
// archived here), lifetime totals that hold the tracked matches, card actions
// drawn from each match's own deck, a collection holding the live decks'
// cards, and the texts that hold markup (a page must show them as text).
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { ARCHETYPES } from '../../src/data/archetypes';
import { HEROES_DB, type HeroEntry } from '../../src/data/heroes';
import { refreshMatchCards } from '../../src/db/match-cards';
import type { SavableMatch } from '../../src/db/match-types';
import type { MatchAction } from '../../src/db/match-types';
import { TavrinDB } from '../../src/db/tavrin-db';
import {
  activationAction,
  beginMulliganAction,
  cardDrawnAction,
  cardPlayedAction,
  mulliganDrawnAction,
  mulliganInitialHandAction,
  mulliganRecycledAction,
  roundEndAction,
  roundStartAction,
} from '../../src/live/match-action-rows';
import { FIXTURE_DB_FILE, HOSTILE_DECK_NAME, HOSTILE_HERO_NAME, HOSTILE_NICKNAME, type FixtureUserData } from './fixture-store';
import { galleryStory, type GalleryStory } from './gallery-story';
import { LONG_MATCH_DECK } from './long-match';
import { prng } from './prng';
import { addReplayMatches } from './replay-fixture';
import { SEASON_IDS, questsPrefs, seasonPrefs, type HeroesPlayed } from './season-fixture';
import { LOST_GUID, OWNED_GUID } from './tracker-deck-fixture';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The personal quest of a player long past Gold: ranked wins, counted by the game. */
export const GALLERY_PERSONAL_QUEST = 'quest_progression_win_1000_ranked_games';

/** The player's place on the current season's leaderboard, as the season's live rank and the league's pages both give it. */
export const GALLERY_LEADERBOARD_RANK = 40;
/** The last ranked rating before the replay matches: the tie keeps it, the disconnect loses 18, the long win gains 24. */
const RATING_BEFORE_REPLAYS = 1530;
export const GALLERY_RANKED_MMR = 1536;
/** Where the player stands now: Celestial (no divisions), as the current season's history says. */
const CURRENT_RANK = { leagueIndex: 7, divisionIndex: 0 };

type Ladder = 'ranked' | 'casual';

interface DeckPlan {
  id: string;
  name: string;
  heroId: string;
  /** The hero's archetype the deck is built around; none for a hero without archetypes. */
  archetype?: string;
  /** In the game's own deck list (else deleted in the game); archived here. */
  live: boolean;
  archived?: boolean;
  /** The part of the timeline (0 oldest, 1 newest) in which the deck is played. */
  from: number;
  to: number;
  /** Its share of the matches while it is played. */
  weight: number;
}

/** The story's decks; two of Nur's share a name, Jezebeth has no archetype, the hostile name is Agrael's deck of the replay matches. */
export const GALLERY_DECKS: readonly DeckPlan[] = [
  { id: 'fixture-deck-1', name: 'Stronghold ramp', heroId: 'hero_card_sandor', archetype: 'Orc Midrange', live: true, from: 0, to: 1, weight: 3 },
  { id: 'fixture-deck-2', name: 'Necropolis control', heroId: 'hero_card_giovanni', archetype: 'Dark Control', live: true, from: 0.2, to: 1, weight: 3 },
  { id: 'fixture-deck-3', name: HOSTILE_DECK_NAME, heroId: 'hero_card_agrael', archetype: 'Demon Midrange', live: true, from: 0.35, to: 1, weight: 4 },
  { id: 'fixture-deck-4', name: 'Haven tempo', heroId: 'hero_card_slava_griffin', archetype: 'Human Aggro', live: true, from: 0, to: 1, weight: 3 },
  { id: 'fixture-deck-5', name: 'Nur control', heroId: 'hero_card_nur', archetype: 'Wizard Control', live: true, from: 0.45, to: 1, weight: 2 },
  { id: 'fixture-deck-6', name: 'Nur control', heroId: 'hero_card_nur', archetype: 'Wizard Control', live: false, from: 0, to: 0.45, weight: 2 },
  { id: 'fixture-deck-7', name: 'Forest friends', heroId: 'hero_card_ossir', archetype: 'Elf Midrange', live: true, archived: true, from: 0.3, to: 0.7, weight: 2 },
  { id: 'fixture-deck-8', name: 'Jezebeth test', heroId: 'hero_card_jezebeth', live: false, from: 0.05, to: 0.2, weight: 1 },
  { id: 'fixture-deck-9', name: 'Undead rush', heroId: 'hero_card_anastasia', archetype: 'Undead Midrange (Venom Soldier)', live: true, from: 0.6, to: 1, weight: 2 },
];

/** The archetype table's hero id for a deck builder hero id (Slava goes by the game's id there). */
const archetypeHero = (heroId: string) => (heroId === 'hero_card_slava_griffin' ? 'hero_card_slava' : heroId);

const archetypeCards = (heroId: string, label?: string): string[] => {
  const a = ARCHETYPES[archetypeHero(heroId)]?.find((x) => x.label === label);
  return a ? [...new Set([...a.core, ...a.defining])] : [];
};

/**
 * The catalogue names no unit's faction, so the archetype table gives them:
 * a card in the archetypes of one faction's heroes is that faction's, a card
 * in several factions' archetypes is neutral.
 */
function factionPools(): { byFaction: Map<string, string[]>; neutral: string[] } {
  const factionsOf = new Map<string, Set<string>>();
  for (const [heroId, list] of Object.entries(ARCHETYPES)) {
    const hero = HEROES_DB[heroId] ?? HEROES_DB[heroId === 'hero_card_slava' ? 'hero_card_slava_griffin' : heroId];
    for (const a of list) for (const c of [...a.core, ...a.defining]) (factionsOf.get(c) ?? factionsOf.set(c, new Set()).get(c)!).add(hero.faction);
  }
  const byFaction = new Map<string, string[]>();
  const neutral: string[] = [];
  for (const [card, factions] of factionsOf) {
    if (factions.size > 1) neutral.push(card);
    else {
      const [f] = factions;
      (byFaction.get(f) ?? byFaction.set(f, []).get(f)!).push(card);
    }
  }
  return { byFaction, neutral };
}

/** Fifteen different cards: the archetype's, then the faction's, then neutral ones; Agrael's deck is the replay matches' list. */
function baseList(plan: DeckPlan, hero: HeroEntry, pools: ReturnType<typeof factionPools>): string[] {
  if (plan.id === 'fixture-deck-3') return [...LONG_MATCH_DECK];
  const list = new Set(archetypeCards(plan.heroId, plan.archetype));
  for (const c of [...(pools.byFaction.get(hero.faction) ?? []), ...pools.neutral]) {
    if (list.size >= 15) break;
    list.add(c);
  }
  return [...list].slice(0, 15);
}

/** The deck as it was `back` versions before its last: two cards swapped for other cards of its faction per version. */
function listAt(base: readonly string[], back: number, spare: readonly string[]): string[] {
  const out = [...base];
  for (let k = 0; k < Math.min(back * 2, spare.length, out.length - 8); k++) out[out.length - 1 - k] = spare[k];
  return out;
}

/** The league and division after a ranked match `p` of the way through a season that ends at `end`. */
function rankIn(end: { league: number; division: number }, p: number): { leagueIndex: number; divisionIndex: number } {
  if (p < 0.4) return { leagueIndex: end.league - 1, divisionIndex: Math.min(9, Math.floor((p / 0.4) * 10)) };
  if (end.league === CURRENT_RANK.leagueIndex) return CURRENT_RANK;
  return { leagueIndex: end.league, divisionIndex: Math.round(((p - 0.4) / 0.6) * end.division) };
}

/**
 * One story match's rows, built by live tracking's own row builders in the
 * order it writes them: the five dealt cards, the mulligan's start, each
 * recycled card with its replacement, then rounds in which a card is drawn
 * before it is played and played before it attacks, on both sides. The deck
 * is dealt from its thirty cards; the opponent plays its faction's cards.
 */
function actionsFor(list: readonly string[], theirCards: readonly string[], turns: number, n: number, rand: () => number): MatchAction[] {
  const deck = list.flatMap((c) => [c, c]);
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  const hand = deck.splice(0, 5);
  const out: MatchAction[] = hand.map((c) => mulliganInitialHandAction(c));
  out.push(beginMulliganAction());
  // Up to two cards sent back, each replaced from the deck and shuffled back in.
  for (let k = 0; k < n % 3; k++) {
    const at = Math.floor(rand() * hand.length);
    const fresh = deck.shift()!;
    out.push(mulliganRecycledAction(hand[at], 0), mulliganDrawnAction(fresh, 0));
    deck.splice(Math.floor(rand() * deck.length), 0, hand[at]);
    hand[at] = fresh;
  }
  const mine: string[] = [];
  const theirs: string[] = [];
  let instance = 1;
  const played = (isMe: boolean, cardId: string, turn: number) => cardPlayedAction({ type: 'card:played', isMe, event: 'CardCasted', cardSettingId: cardId, cardId: instance++ }, cardId, turn);
  const attack = (isMe: boolean, cardId: string, turn: number) => activationAction({ type: 'card:activated', isMe, cardSettingId: cardId, cardId: instance++, targetId: 1 }, turn);
  for (let turn = 1; turn <= turns; turn++) {
    out.push(roundStartAction(turn));
    const drawn = deck.shift();
    if (drawn) {
      hand.push(drawn);
      out.push(cardDrawnAction(drawn, turn));
    }
    // A card made by another card's effect now and then.
    if (turn === 3 && n % 9 === 0) {
      hand.push(`unknown_${n}`);
      out.push(cardDrawnAction(`unknown_${n}`, turn));
    }
    if (rand() < 0.8 && hand.length > 0) {
      const card = hand.splice(Math.floor(rand() * hand.length), 1)[0];
      if (card.startsWith('unit_card_')) mine.push(card);
      out.push(played(true, card, turn));
    }
    if (theirCards.length > 0 && rand() < 0.8) {
      const card = theirCards[Math.floor(rand() * theirCards.length)];
      if (card.startsWith('unit_card_')) theirs.push(card);
      out.push(played(false, card, turn));
    }
    if (mine.length > 0 && rand() < 0.6) out.push(attack(true, mine[Math.floor(rand() * mine.length)], turn));
    if (theirs.length > 0 && rand() < 0.6) out.push(attack(false, theirs[Math.floor(rand() * theirs.length)], turn));
    out.push(roundEndAction(turn));
  }
  return out;
}

export interface GalleryStoreOptions {
  /** The gallery's clock; the story's matches end some hours before it, the replay matches after them. */
  now: number;
  /** Number of story matches (300 by default). */
  matches?: number;
  prefs?: Record<string, string>;
}

/** Writes `dir/tavrin.db` with the gallery's story; returns what it holds. */
/** The gallery's user-data folder, with what the overlay shows of its story. */
export interface GalleryUserData extends FixtureUserData {
  story: GalleryStory;
}

export async function writeGalleryStore(dir: string, options: GalleryStoreOptions): Promise<GalleryUserData> {
  mkdirSync(dir, { recursive: true });
  const rand = prng(46);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const count = options.matches ?? 300;
  const replaysAt = options.now - HOUR;
  // The replay matches take the last six hours; the story ends before them.
  const storyEnd = replaysAt - 6 * HOUR;
  const span = 91 * DAY;
  const dbPath = path.join(dir, FIXTURE_DB_FILE);
  let clock = storyEnd;
  const store = new TavrinDB(dbPath, { now: () => clock });
  await store.init();

  const seasons = seasonPrefs(options.now);
  const meta = JSON.parse(seasons.seasonMeta) as Record<string, { startAt: number; endAt: number | null }>;
  const history = JSON.parse(seasons.seasonHistory) as { SeasonId: string; LeagueIndex: number; LeagueDivision: number }[];
  const stamped = [SEASON_IDS.first, SEASON_IDS.second, SEASON_IDS.current].map((id) => {
    const h = history.find((x) => x.SeasonId === id)!;
    return { id, start: meta[id].startAt, end: meta[id].endAt ?? options.now, league: h.LeagueIndex, division: h.LeagueDivision };
  });
  const pools = factionPools();
  const heroes = Object.values(HEROES_DB);
  const decks = GALLERY_DECKS.map((plan) => {
    const hero = HEROES_DB[plan.heroId];
    const base = baseList(plan, hero, pools);
    const spare = [...(pools.byFaction.get(hero.faction) ?? []), ...pools.neutral].filter((c) => !base.includes(c));
    return { plan, hero, base, spare, played: 0, total: 0 };
  });

  // Times first, so each deck knows how many matches it gets and when it changes.
  const times = Array.from({ length: count }, (_, i) => storyEnd - span + Math.floor(((i + rand() * 0.6) / count) * span));
  const deckOf = times.map((_, i) => {
    const p = i / count;
    const active = decks.filter((d) => p >= d.plan.from && p <= d.plan.to);
    let roll = rand() * active.reduce((s, d) => s + d.plan.weight, 0);
    const d = active.find((x) => (roll -= x.plan.weight) < 0) ?? active[active.length - 1];
    d.total++;
    return d;
  });

  // Rating walks, shifted so the last ranked rating is the one the replay matches start from.
  const modes = times.map((_, i) => (i % 17 === 5 ? 'private' : i % 4 === 0 ? 'casual' : 'ranked'));
  // Wins and losses spread evenly (a golden-ratio sequence, not dice): the rating climbs steadily, as the league does.
  const results = times.map((_, i) => (i % 23 === 7 ? 'tie' : (i * 0.6180339887 + 0.3) % 1 < 0.54 ? 'win' : 'loss'));
  const changes = times.map((_, i) => (modes[i] === 'private' || results[i] === 'tie' ? 0 : (results[i] === 'win' ? 1 : -1) * (12 + Math.floor(rand() * 14))));
  const walkEnd = (ladder: Ladder) => changes.reduce((s, c, i) => (modes[i] === ladder ? s + c : s), 0);
  const rating: Record<Ladder, number> = { ranked: RATING_BEFORE_REPLAYS - walkEnd('ranked'), casual: 1240 - walkEnd('casual') };

  const matchIds: string[] = [];
  const lists = new Map<string, string[]>();
  store.batch(() => {
    times.forEach((startedAt, i) => {
      const deck = deckOf[i];
      // Versions change every twelve of a deck's matches and end on its current list.
      const back = Math.floor((deck.total - 1 - deck.played) / 12);
      deck.played++;
      const list = listAt(deck.base, back, deck.spare);
      const opp = pick(heroes);
      const mode = modes[i];
      const ladder: Ladder | null = mode === 'private' ? null : (mode as Ladder);
      const before = ladder ? rating[ladder] : null;
      if (ladder) rating[ladder] += changes[i];
      const season = stamped.find((s) => startedAt >= s.start && startedAt < s.end) ?? stamped[0];
      const rank = ladder === 'ranked' ? rankIn(season, (startedAt - season.start) / (season.end - season.start)) : null;
      const durationMs = 240_000 + Math.floor(rand() * 900_000);
      const turns = 6 + Math.floor(rand() * 14);
      const matchId = `fixture-match-${String(i + 1).padStart(4, '0')}`;
      matchIds.push(matchId);
      lists.set(matchId, list);
      const record: SavableMatch = {
        matchId,
        startedAt,
        durationMs,
        result: results[i],
        turns,
        playerHero: deck.hero.name,
        playerFaction: deck.hero.faction,
        opponentHero: i === 11 ? HOSTILE_HERO_NAME : opp.name,
        opponentFaction: opp.faction,
        deckName: deck.plan.name,
        deckId: deck.plan.id,
        playerDeck: list.map((cardId) => ({ cardId, count: 2 })),
        gameMode: mode,
        opponentId: i === 13 ? HOSTILE_NICKNAME : `opponent-${1 + Math.floor(rand() * 40)}`,
        isBot: i % 31 === 3,
        mmrBefore: before,
        mmrAfter: before === null ? null : before + changes[i],
        mmrChange: before === null ? null : changes[i],
        leagueIndex: rank?.leagueIndex ?? null,
        divisionIndex: rank?.divisionIndex ?? null,
        seasonId: season.id,
      };
      // The store's clock at the match's end: its deck version is as old as the first match played with it.
      clock = startedAt + durationMs;
      store.saveMatch(record);
      for (const action of actionsFor(list, [...(pools.byFaction.get(opp.faction) ?? []), ...pools.neutral], Math.min(turns, 8), i, rand)) store.saveMatchAction(matchId, action);
      refreshMatchCards(store, matchId);
    });
  });
  const casualMMR = rating.casual;
  store.close();

  matchIds.push(...(await addReplayMatches(dbPath, replaysAt, { ...CURRENT_RANK, seasonId: SEASON_IDS.current, deckName: HOSTILE_DECK_NAME })));

  const tracked = await trackedTotals(dbPath);
  const seasonRecords = seasonPrefs(options.now, await gameHeroRecords(dbPath));
  const live = decks.filter((d) => d.plan.live);
  const ownedCopy = decks[0].base[decks[0].base.length - 1];
  const { guidMap, collection } = galleryCollection(live.map((d) => [d.hero.id, ...d.base]), { [OWNED_GUID]: ownedCopy });
  const gameDecks = live.map((d) => {
    const flat = d.base.flatMap((c) => [c, c]);
    // The game lists one copy by its owned-copy id and one the collection map does not know.
    if (d.plan.id === 'fixture-deck-1') flat.splice(flat.length - 2, 2, OWNED_GUID, LOST_GUID);
    return { Id: d.plan.id, Name: d.plan.name, HeroCardSettingId: d.hero.id, CardIds: [d.hero.id, ...flat] };
  });

  const totals = lifetimeTotals(tracked);
  const write = new TavrinDB(dbPath, { now: () => options.now - HOUR });
  await write.init();
  try {
    write.upsertCollectionCards(collection, 1);
    write.setPrefs({
      playerName: HOSTILE_NICKNAME,
      // The first-start guide would cover every screen; its states open it themselves.
      onboardingSeen: 'true',
      privacyUrl: 'https://quillmere.invalid/privacy',
      lastMMR: JSON.stringify({ rankedMMR: GALLERY_RANKED_MMR, casualMMR, ...CURRENT_RANK, leagueProgress: null, topRank: GALLERY_LEADERBOARD_RANK }),
      lastDecks: JSON.stringify(live.map((d) => ({ id: d.plan.id, name: d.plan.name, hero: d.hero.id }))),
      lastDecksCards: JSON.stringify(gameDecks),
      archivedDecks: JSON.stringify(decks.filter((d) => d.plan.archived).map((d) => d.plan.id)),
      guidMap: JSON.stringify(guidMap),
      collectionSyncedAt: String(options.now - 2 * HOUR),
      ...totals,
      ...seasonRecords,
      // A Celestial player's personal quest counts the game's own ranked wins.
      ...questsPrefs(options.now, { id: GALLERY_PERSONAL_QUEST, progress: Number(totals.cachedRankedWon) }),
      ...(options.prefs ?? {}),
    });
  } finally {
    write.close();
  }
  return { dir, dbPath, matchIds, deckIds: decks.map((d) => d.plan.id), story: await galleryStory(dbPath) };
}

interface Tally {
  played: number;
  won: number;
}

async function trackedTotals(dbPath: string): Promise<Record<Ladder, Tally>> {
  const store = new TavrinDB(dbPath);
  await store.init();
  try {
    const rows = store._all(`SELECT game_mode AS mode, COUNT(*) AS played, SUM(result = 'win') AS won FROM matches GROUP BY game_mode`) as { mode: string; played: number; won: number }[];
    const of = (mode: Ladder): Tally => rows.find((r) => r.mode === mode) ?? { played: 0, won: 0 };
    return { ranked: of('ranked'), casual: of('casual') };
  } finally {
    store.close();
  }
}

/**
 * The game's own games per hero in each tracked season: every tracked game
 * of the season, and a few the tracker did not see (the first season began
 * before it was installed, with a hero the tables do not know).
 */
async function gameHeroRecords(dbPath: string): Promise<HeroesPlayed> {
  const store = new TavrinDB(dbPath);
  await store.init();
  try {
    const rows = store._all(`SELECT season_id AS season, player_hero AS hero, COUNT(*) AS n FROM matches WHERE season_id IS NOT NULL GROUP BY 1, 2 ORDER BY 3 DESC`) as { season: string; hero: string; n: number }[];
    const idOf = new Map(Object.values(HEROES_DB).map((h) => [h.name, h.id]));
    const records: Record<string, Record<string, number>> = {};
    for (const r of rows) {
      const season = (records[r.season] ??= {});
      const id = idOf.get(r.hero);
      if (!id) throw new Error(`the gallery's hero ${r.hero} is not in the hero table`);
      // The season's most played hero also has the games played on another device.
      season[id] = r.n + (Object.keys(season).length === 0 ? 7 : 0);
    }
    const first = records[SEASON_IDS.first];
    if (first) first.hero_card_not_in_the_table = 4;
    return records;
  } finally {
    store.close();
  }
}

/**
 * The game's own lifetime totals: the tracked matches and the older ones of
 * an account that played before the tracker was installed.
 */
function lifetimeTotals(tracked: Record<Ladder, Tally>): Record<string, string> {
  const ranked = { played: tracked.ranked.played + 702, won: tracked.ranked.won + 371 };
  const casual = { played: tracked.casual.played + 288, won: tracked.casual.won + 140 };
  return {
    cachedTotalPlayed: String(ranked.played + casual.played),
    cachedTotalWon: String(ranked.won + casual.won),
    cachedRankedPlayed: String(ranked.played),
    cachedRankedWon: String(ranked.won),
    cachedCasualPlayed: String(casual.played),
    cachedCasualWon: String(casual.won),
  };
}

/** Two owned copies of every card of the live decks (some by the ids given) and one of each hero, as one sync of the game's collection leaves them. */
function galleryCollection(
  decks: readonly (readonly string[])[],
  given: Readonly<Record<string, string>>,
): {
  guidMap: Record<string, string>;
  collection: { guid: string; cardSettingId: string; quality: string; veterancy: string }[];
} {
  const guidMap: Record<string, string> = { ...given };
  const cards = [...new Set(decks.flat())];
  let n = 0;
  for (const id of cards) {
    const copies = (id.startsWith('hero_card_') ? 1 : 2) - Object.values(given).filter((g) => g === id).length;
    for (let copy = 0; copy < copies; copy++) guidMap[`c0ffee00-${String(++n).padStart(4, '0')}`] = id;
  }
  const collection = Object.entries(guidMap).map(([guid, cardSettingId]) => ({ guid, cardSettingId, quality: 'Normal', veterancy: '0' }));
  return { guidMap, collection };
}
