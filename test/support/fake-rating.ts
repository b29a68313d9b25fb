// The rating and seasons as the profile events reach them, over a rating
// record the test holds, recording each call. The reading is taken the way
// the profile service's is: ranked and casual from MMRData, league figures
// from the last SeasonHistory entry, absent values null.
import { type MMRInfo, MMR_FIELDS, emptyMMRInfo } from '../../src/live/live-match-state';
import type { ProfileRatingPort } from '../../src/services/profile-events';

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {});
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function fakeExtractMMR(mmrData: unknown, seasonHistory: unknown): MMRInfo {
  const info = emptyMMRInfo();
  const data = obj(mmrData);
  info.rankedMMR = num(obj(data.gamemode_ranked).MMR);
  info.casualMMR = num(obj(data.gamemode_casual).MMR);
  if (Array.isArray(seasonHistory) && seasonHistory.length > 0) {
    const last = obj(seasonHistory[seasonHistory.length - 1]);
    info.leagueIndex = num(last.LeagueIndex);
    info.divisionIndex = num(last.LeagueDivision);
    info.leagueProgress = num(last.LeagueProgress);
    info.topRank = num(last.TopLeaderboardRank);
  }
  return info;
}

export class FakeRating implements ProfileRatingPort {
  readonly calls: Array<[string, ...unknown[]]> = [];

  constructor(private readonly known: () => MMRInfo) {}

  get lastKnownMMR(): MMRInfo {
    return this.known();
  }

  /** The names of the calls, in order. */
  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  captureSeasonData(mmrData: unknown, seasonHistory: unknown): void {
    this.calls.push(['captureSeasonData', mmrData, seasonHistory]);
  }

  backfillSeasons(): void {
    this.calls.push(['backfillSeasons']);
  }

  mergeKnownMMR(reading: Partial<MMRInfo>): boolean {
    this.calls.push(['mergeKnownMMR', { ...reading }]);
    let changed = false;
    const known = this.known();
    for (const f of MMR_FIELDS) {
      const v = reading[f];
      if (typeof v === 'number' && v !== known[f]) {
        known[f] = v;
        changed = true;
      }
    }
    return changed;
  }

  saveMMRToPrefs(info?: MMRInfo): void {
    this.calls.push(['saveMMRToPrefs', info && { ...info }]);
  }

  patchPendingMatchFromKnownMMR(label?: string): boolean {
    this.calls.push(['patchPendingMatchFromKnownMMR', label]);
    return false;
  }

  patchLastSavedMatch(reading: MMRInfo, label: string): void {
    this.calls.push(['patchLastSavedMatch', { ...reading }, label]);
  }
}
