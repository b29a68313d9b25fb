// Whole payloads of the main window's pushes, as the back end sends them:
// each builder starts from a push that knows nothing and takes what a case sets.
import type { BroadcastRecord } from '../../src/live/after-match-ports';
import { emptyMMRInfo, type MMRInfo } from '../../src/live/live-match-state';
import type { ProfileStats } from '../../src/services/profile-events';

export function matchEndPush(set: Partial<BroadcastRecord> = {}): BroadcastRecord {
  return {
    matchId: null,
    startedAt: null,
    durationMs: null,
    result: null,
    playerHero: null,
    playerFaction: null,
    opponentHero: null,
    opponentFaction: null,
    deckName: null,
    gameMode: 'ranked',
    ...set,
  };
}

export function statsPush(set: Partial<ProfileStats> = {}): ProfileStats {
  return { ranked: { won: 0, played: 0 }, casual: { won: 0, played: 0 }, totalWon: 0, totalPlayed: 0, nickname: null, decks: [], ...set };
}

export function ratingPush(set: Partial<MMRInfo> = {}): MMRInfo {
  return { ...emptyMMRInfo(), ...set };
}
