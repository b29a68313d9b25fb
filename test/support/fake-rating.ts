// The rating and seasons as the profile events reach them, over a rating
// record the test holds, recording each call; the reading is the real one.
import { type MMRInfo, MMR_FIELDS } from '../../src/live/live-match-state';
import { extractMMR } from '../../src/services/profile';
import type { ProfileRatingPort } from '../../src/services/profile-events';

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

  extractMMR(mmrData: unknown, seasonHistory: unknown): MMRInfo {
    return extractMMR(mmrData, seasonHistory, () => {});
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

  saveMMRToPrefs(info?: Partial<MMRInfo>): void {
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
