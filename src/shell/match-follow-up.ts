// What the end of a match asks of the services around it, as the back end
// wires them. Each follow-up runs in the background with nobody awaiting it,
// so a failure is logged here once rather than lost.
import type { MatchRecord } from '../db/match-types';
import type { MatchFollowUpServices } from '../live/after-match-ports';
import { errorMessage, rlog } from '../platform/log';
import type { GameServices } from '../services/game-services';
import type { HandUploadReason } from '../services/hand-upload';

export interface FollowUpSources {
  gameServices: Pick<GameServices, 'currentSeasonIds' | 'saveMMRToPrefs' | 'patchPendingMatchFromKnownMMR' | 'fetchProfileMMR' | 'fetchSeasonRank'>;
  syncMatchToCloud(record: MatchRecord): unknown;
  uploadHands(reason: HandUploadReason): Promise<unknown>;
}

function inBackground(what: string, step: () => unknown): void {
  const failed = (err: unknown) => rlog('warn', 'match', `${what} failed`, { error: errorMessage(err) });
  try {
    void Promise.resolve(step()).catch(failed);
  } catch (err) {
    failed(err);
  }
}

export function matchFollowUpServices(src: FollowUpSources): MatchFollowUpServices {
  const { gameServices } = src;
  return {
    get currentSeasonIds() {
      return gameServices.currentSeasonIds;
    },
    saveMMRToPrefs: (info) => gameServices.saveMMRToPrefs(info),
    patchPendingMatchFromKnownMMR: (label) => gameServices.patchPendingMatchFromKnownMMR(label),
    fetchProfileMMR: (reason) => inBackground('Rating read after the match', () => gameServices.fetchProfileMMR(reason)),
    fetchSeasonRank: (reason) => inBackground('Season rank read after the match', () => gameServices.fetchSeasonRank(reason)),
    syncMatchToCloud: (record) => inBackground('Cloud sync of the match', () => src.syncMatchToCloud(record)),
    uploadHands: () => inBackground('Hand upload after the match', () => src.uploadHands('match-end')),
  };
}
