// Matches for the match details and replay windows, added to a fixture store
// through the real store code: a won match with hero skills and a long action
// log, a loss by disconnect, a conceded tie, a private match, and a match
// without any action row. Written before the back end opens the store.
import type { SavableMatch } from '../../src/db/match-types';
import { TavrinDB } from '../../src/db/tavrin-db';
import { HOSTILE_DECK_NAME, HOSTILE_HERO_NAME } from './fixture-store';
import { LONG_MATCH_DECK, longMatchActions } from './long-match';

/** A card id that holds markup, as a row pulled from another device might. */
export const HOSTILE_CARD_ID = '<img src=x data-hostile=card>unit_card_x';

export const REPLAY_MATCHES = {
  longWin: 'replay-long-win',
  disconnectLoss: 'replay-disconnect-loss',
  tie: 'replay-tie',
  privateMatch: 'replay-private',
  noRows: 'replay-no-rows',
  noTurns: 'replay-no-turns',
} as const;

type Extra = Record<string, unknown>;

const HERO_SKILLS = {
  me: [
    { level: 2, turn: 4, skillIndex: 1, skill: 'skill_fire_mastery', offered: ['skill_iron_will', 'skill_fire_mastery'] },
    { level: 3, turn: 9, skillIndex: 0, skill: 'skill_battle_frenzy', offered: ['skill_battle_frenzy', 'skill_summoner'] },
  ],
  opp: [
    { level: 2, turn: 5, skillIndex: 0 },
    { level: 3, turn: 11, skillIndex: null },
  ],
};

/** The rank the ranked matches were played at, their season, and the name of their deck (`fixture-deck-3`). */
export interface ReplayRank {
  leagueIndex: number;
  divisionIndex: number;
  seasonId?: string;
  deckName?: string;
}

/**
 * Adds the replay matches to the store at `dbPath`, the newest a few minutes
 * before `now`. The store's clock stands at each match's end as it is saved,
 * so a deck version is as old as the first match played with it.
 */
export async function addReplayMatches(dbPath: string, now = Date.UTC(2026, 11, 20, 18, 30), rank: ReplayRank = { leagueIndex: 4, divisionIndex: 6 }): Promise<string[]> {
  let clock = now;
  const store = new TavrinDB(dbPath, { now: () => clock });
  await store.init();
  const ranked = { leagueIndex: rank.leagueIndex, divisionIndex: rank.divisionIndex, ...(rank.seasonId ? { seasonId: rank.seasonId } : {}) };
  const base = (id: string, minutesAgo: number, m: SavableMatch & Extra): SavableMatch => ({
    matchId: id,
    startedAt: now - minutesAgo * 60_000,
    playerHero: 'Agrael',
    playerFaction: 'Inferno',
    opponentHero: 'Sandor',
    opponentFaction: 'Stronghold',
    deckId: 'fixture-deck-3',
    deckName: rank.deckName ?? 'Inferno midrange',
    playerDeck: LONG_MATCH_DECK.map((cardId) => ({ cardId, count: 2 })),
    gameMode: 'ranked',
    ...m,
  });
  const matches: SavableMatch[] = [
    base(REPLAY_MATCHES.longWin, 30, {
      result: 'win',
      durationMs: 1_519_700,
      turns: 30,
      deckName: HOSTILE_DECK_NAME,
      mmrBefore: 1512,
      mmrAfter: 1536,
      mmrChange: 24,
      ...ranked,
      matchEndType: 'WinLoose',
      heroSkills: HERO_SKILLS,
    } as SavableMatch & Extra),
    base(REPLAY_MATCHES.disconnectLoss, 80, {
      result: 'loss',
      durationMs: 119_700,
      mmrBefore: 1530,
      mmrAfter: 1512,
      mmrChange: -18,
      ...ranked,
      matchEndType: 'DisconnectTimeout',
    } as SavableMatch & Extra),
    base(REPLAY_MATCHES.tie, 140, { result: 'tie', opponentHero: HOSTILE_HERO_NAME, durationMs: 905_000, mmrBefore: 1530, mmrAfter: 1530, mmrChange: 0, ...ranked }),
    base(REPLAY_MATCHES.privateMatch, 200, { result: 'win', durationMs: 640_000, gameMode: 'private', opponentFaction: null, opponentHero: null }),
    base(REPLAY_MATCHES.noRows, 260, { result: 'loss', durationMs: 300_000, ...(rank.seasonId ? { seasonId: rank.seasonId } : {}) }),
    base(REPLAY_MATCHES.noTurns, 320, { result: 'win', durationMs: 200_000, ...(rank.seasonId ? { seasonId: rank.seasonId } : {}) }),
  ];
  store.batch(() => {
    for (const m of [...matches].sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0))) {
      clock = (m.startedAt ?? now) + (m.durationMs ?? 0);
      store.saveMatch(m);
    }
  });
  clock = now;
  const short = (id: string, turns: number) => longMatchActions(turns, turns).forEach((a) => store.saveMatchAction(id, a));
  longMatchActions().forEach((a) => store.saveMatchAction(REPLAY_MATCHES.longWin, a));
  short(REPLAY_MATCHES.disconnectLoss, 3);
  short(REPLAY_MATCHES.tie, 8);
  short(REPLAY_MATCHES.privateMatch, 5);
  store.saveMatchAction(REPLAY_MATCHES.tie, { type: 'surrender', turn: 8, by: null } as never);
  // Rows, but neither a dealt card nor a round: only the phase marks.
  store.saveMatchAction(REPLAY_MATCHES.noTurns, { type: 'begin_mulligan', turn: 0 });
  store.saveMatchAction(REPLAY_MATCHES.tie, { type: 'card_played_opponent', turn: 1, cardId: HOSTILE_CARD_ID, isMe: false });
  store.close();
  return Object.values(REPLAY_MATCHES);
}
