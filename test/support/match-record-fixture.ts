// A finished-match record as live tracking hands it to the store, with
// defaults for every key; tests override what they are about.
import type { MatchCardStats, MatchRecord } from '../../src/db/match-types';

let sequence = 0;

/** A ranked win of Haven against Necropolis with a known deck, started at 1,000,000 ms. */
export function matchRecord(overrides: Partial<MatchRecord> = {}): MatchRecord {
  sequence++;
  return {
    matchId: `match-${sequence}`,
    startedAt: 1_000_000 + sequence,
    durationMs: 600_000,
    result: 'win',
    matchEndType: 'WinLoose',
    playerHero: 'Lord Haart',
    playerFaction: 'Haven',
    opponentHero: 'Sandro',
    opponentFaction: 'Necropolis',
    deckName: 'Haven aggro',
    deckId: 'deck-1',
    gameMode: 'ranked',
    opponentId: 'opponent-1',
    isBot: false,
    mmrBefore: 1000,
    leagueIndex: 2,
    divisionIndex: 1,
    seasonId: 'season-1',
    actions: [],
    playerDeck: [
      { cardId: 'unit_card_a', count: 2 },
      { cardId: 'spell_card_b', count: 1 },
    ],
    _cardStats: cardSets(),
    ...overrides,
  };
}

/** Empty card sets, with the lists given. */
export function cardSets(sets: Partial<MatchCardStats> = {}): MatchCardStats {
  return { drawn: [], played: [], mulliganOffered: [], mulliganKept: [], ...sets };
}
