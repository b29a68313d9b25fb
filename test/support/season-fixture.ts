// What the back end keeps of the game's seasons, as preferences for a fixture
// store: the game's season history, the season schedule with its reward
// table, for the fixture's three stamped seasons and one older season that
// only the game remembers.
const DAY = 86_400_000;

export const SEASON_IDS = { older: 'season-2026-08', first: 'season-2026-09', second: 'season-2026-10', current: 'season-2026-11' } as const;

export const SEASON_REWARDS = [
  { league: 7, from: 1, to: 1, items: [{ kind: 'gold', id: 'gold', n: 5000 }, { kind: 'title', id: 'title_season14_top1', n: 1 }] },
  { league: 7, from: 2, to: 10, items: [{ kind: 'gold', id: 'gold', n: 3000 }, { kind: 'title', id: 'title_season14_top10', n: 1 }] },
  { league: 7, from: 11, to: 100, items: [{ kind: 'gold', id: 'gold', n: 2000 }, { kind: 'pack', id: 'card_booster_1_card_legendary_animated', n: 1 }] },
  { league: 7, from: 101, to: -1, items: [{ kind: 'gold', id: 'gold', n: 1500 }, { kind: 'title', id: 'title_season14_celestials', n: 1 }] },
  { league: 6, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 1000 }, { kind: 'pack', id: 'card_booster_1_card_legendary', n: 1 }] },
  { league: 5, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 800 }, { kind: 'pack', id: 'card_booster_1_card_epic', n: 2 }] },
  { league: 4, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 600 }, { kind: 'pack', id: 'card_booster_1', n: 3 }] },
  { league: 3, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 400 }, { kind: 'pack', id: 'card_booster_1_card_rare', n: 2 }] },
  { league: 2, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 250 }] },
  { league: 1, from: 0, to: 0, items: [{ kind: 'gold', id: 'gold', n: 100 }] },
];

/** The game's own games per hero, by season id. */
export type HeroesPlayed = Partial<Record<string, Record<string, number>>>;

/**
 * `seasonHistory` and `seasonMeta` for a fixture whose newest match is near
 * `now` and whose 300 matches reach about 91 days back; a season's
 * `HeroesPlayed` given in `heroesPlayed` replaces the one written here.
 */
export function seasonPrefs(now: number, heroesPlayed: HeroesPlayed = {}): Record<string, string> {
  const firstStart = now - 110 * DAY;
  const secondStart = now - 61 * DAY;
  const currentStart = now - 31 * DAY;
  const history: { SeasonId: string; LeagueIndex: number; LeagueDivision: number; TopLeaderboardRank: number; HeroesPlayed: Record<string, number> }[] = [
    { SeasonId: SEASON_IDS.older, LeagueIndex: 3, LeagueDivision: 4, TopLeaderboardRank: -1, HeroesPlayed: { hero_card_sandor: 41, hero_card_nur: 12 } },
    {
      SeasonId: SEASON_IDS.first,
      LeagueIndex: 4,
      LeagueDivision: 6,
      TopLeaderboardRank: -1,
      HeroesPlayed: { hero_card_agrael: 58, hero_card_nur: 31, hero_card_slava_griffin: 12, hero_card_not_in_the_table: 4 },
    },
    { SeasonId: SEASON_IDS.second, LeagueIndex: 6, LeagueDivision: 8, TopLeaderboardRank: -1, HeroesPlayed: { hero_card_anastasia: 44, hero_card_ossir: 39, hero_card_sandor: 20 } },
    { SeasonId: SEASON_IDS.current, LeagueIndex: 7, LeagueDivision: 0, TopLeaderboardRank: 131, HeroesPlayed: { hero_card_agrael: 36, hero_card_giovanni: 29, hero_card_nur: 18 } },
  ];
  for (const h of history) h.HeroesPlayed = heroesPlayed[h.SeasonId] ?? h.HeroesPlayed;
  const meta = {
    [SEASON_IDS.first]: { startAt: firstStart, endAt: secondStart, number: 12, name: 'Season 12', liveRank: null, leagueIndex: 4, rewards: null },
    [SEASON_IDS.second]: { startAt: secondStart, endAt: currentStart, number: 13, name: 'Season 13', liveRank: null, leagueIndex: 6, rewards: null },
    [SEASON_IDS.current]: { startAt: currentStart, endAt: null, number: 14, name: 'Season 14', liveRank: 40, leagueIndex: 7, divisionIndex: 0, rewards: SEASON_REWARDS },
  };
  return { seasonHistory: JSON.stringify(history), seasonMeta: JSON.stringify(meta) };
}

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * A stored session token in the game's form that stays live for years, and
 * the profile host it came with: the back end restores it at start-up, so
 * the window's league requests are made (the token never reaches the page).
 */
export function liveSessionPrefs(): Record<string, string> {
  const token = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub: 'pl-gallery-7f3a', exp: Math.floor(Date.UTC(2031, 0, 1) / 1000) })}.c2lnbmF0dXJl`;
  return { boltSession: token, boltSessionAt: String(Date.UTC(2026, 11, 20)), profileHost: 'profile.eu.tavrin.invalid' };
}

/**
 * The stored quest state (`lastQuests`) of a player at `now`: three dailies
 * today (one claimed and no longer listed by the game), a weekly and a
 * personal quest (by default one of a player still below Gold), and today's
 * battle-pass XP. The shipped term bundles hold
 * no quest texts, so every quest reads as its id in plain words.
 */
export function questsPrefs(now: number, personal: { id: string; progress: number } = { id: 'quest_progression_reach_gold_league', progress: 0 }): Record<string, string> {
  const dayKey = Math.floor(now / DAY);
  const creatures = { id: 'quest_daily_play_creatures', progress: 32, completed: false, claimed: false };
  const ranked = { id: 'quest_bp4_play_20_ranked', progress: 20, completed: true, claimed: false, liveEventId: 'bp-season-14' };
  const claimed = { id: 'quest_daily_win_3_games_ranked_daily_a', progress: 3, completed: true, claimed: true, gone: true, kind: 'DailyQuests' };
  const state = {
    lists: {
      DailyQuests: [creatures],
      LiveEventDailyQuests: [ranked],
      WeeklyQuests: [{ id: 'quest_weekly_win_15_games', progress: 6, completed: false, claimed: false }],
      PersonalQuests: [{ ...personal, completed: false, claimed: false }],
    },
    liveEvents: [{ dailyXpDate: dayKey * 86_400, dailyXp: 350 }],
    updatedAt: now - 20 * 60_000,
    receivedAt: now - 20 * 60_000,
    targets: { quest_bp4_play_20_ranked: 20, quest_daily_win_3_games_ranked_daily_a: 3 },
    dayKey,
    dailySeen: {
      [claimed.id]: claimed,
      [creatures.id]: { ...creatures, kind: 'DailyQuests', gone: false },
      [ranked.id]: { ...ranked, kind: 'LiveEventDailyQuests', gone: false },
    },
  };
  return { lastQuests: JSON.stringify(state) };
}

/**
 * The game's own lifetime totals, as a returning player's profile left them:
 * more matches than the tracker recorded, since the account is older.
 */
export const LIFETIME_TOTALS: Record<string, string> = {
  cachedTotalPlayed: '1284',
  cachedTotalWon: '702',
  cachedRankedPlayed: '913',
  cachedRankedWon: '509',
  cachedCasualPlayed: '371',
  cachedCasualWon: '193',
};
