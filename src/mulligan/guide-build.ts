// Builds the guide from the player's whole history and the shipped community
// numbers, and keeps the current one. The history is read in pages and the
// replay yields to the event loop in short slices, so a build never holds up
// a match being tracked.
import communityFile from '../data/community-mulligan.json';
import { consoleLine, errorMessage, rlog } from '../platform/log';
import { MULLIGAN_HISTORY_PAGE_SIZE } from '../db/history-feeds';
import type { GuideStore } from './guide-store';
import { GuideStats, type CommunityMulliganFile } from './guide-stats';
import type { HandActionRow } from './hand-replay';

/** Earlier action rows do not name the thrown-back cards reliably. */
export const MULLIGAN_GUIDE_FROM = Date.UTC(2026, 8, 6);

/** Longest stretch of replay before the build lets other work run. */
export const GUIDE_SLICE_MS = 8;

export interface MulliganGuideDeps {
  getStore(): GuideStore | null;
  /** The parsed community file; throws when it cannot be read or parsed. */
  loadCommunityFile?(): unknown;
  /** Milliseconds, for timings and slicing. */
  now?(): number;
  /** Lets other work run between slices. */
  yieldToLoop?(): Promise<void>;
  sliceMs?: number;
}

export interface SavedGuideMatch {
  matchId: string;
  hero: string | null;
  result: string | null;
  actions: readonly HandActionRow[];
  deckId: string | null;
}

const yieldViaImmediate = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));


export class MulliganGuideService {
  private current: GuideStats | null = null;
  private building: Promise<GuideStats | null> | null = null;
  /** Matches saved while a build runs: its history was read before they were stored. */
  private savedDuringBuild: SavedGuideMatch[] | null = null;

  constructor(private readonly deps: MulliganGuideDeps) {}

  get guide(): GuideStats | null {
    return this.current;
  }

  /** Builds a new guide; a second call during a build waits for that build. Resolves to the current guide. */
  buildMulliganGuide(reason: string): Promise<GuideStats | null> {
    this.building ??= this.build(reason).finally(() => {
      this.building = null;
    });
    return this.building;
  }

  /** The current guide, else a fresh build with `reason`. */
  async guideOrBuild(reason: string): Promise<GuideStats | null> {
    return this.current ?? this.buildMulliganGuide(reason);
  }

  /** Adds a match that was just saved (not private) to the guide, and to a build under way. */
  addSavedMatch(match: SavedGuideMatch): void {
    this.savedDuringBuild?.push(match);
    this.current?.addMatch(match.hero, match.result, match.actions, match.deckId);
  }

  private async build(reason: string): Promise<GuideStats | null> {
    const store = this.deps.getStore();
    if (!store) return null;
    const now = this.deps.now ?? (() => performance.now());
    const pause = this.deps.yieldToLoop ?? yieldViaImmediate;
    const sliceMs = this.deps.sliceMs ?? GUIDE_SLICE_MS;
    const started = now();
    this.savedDuringBuild = [];
    try {
      const stats = new GuideStats();
      const replayed = new Set<string>();
      // The history is read a page at a time, so no single read holds the loop either.
      for (let after: string | null = null; ; ) {
        const page = store.getMulliganHistoryPage(MULLIGAN_GUIDE_FROM, after, MULLIGAN_HISTORY_PAGE_SIZE);
        let sliceStart = now();
        for (const m of page) {
          stats.addMatch(m.player_hero, m.result, m.actions, m.deck_id);
          replayed.add(String(m.id));
          if (now() - sliceStart >= sliceMs) {
            await pause();
            sliceStart = now();
          }
        }
        if (page.length < MULLIGAN_HISTORY_PAGE_SIZE) break;
        after = String(page[page.length - 1].id);
        await pause();
      }
      try {
        const file = (this.deps.loadCommunityFile ?? (() => communityFile))();
        stats.setCommunity(file as CommunityMulliganFile);
      } catch (err) {
        consoleLine('[mulligan]', 'no community numbers:', errorMessage(err));
      }
      for (const m of this.savedDuringBuild) {
        if (!replayed.has(m.matchId)) stats.addMatch(m.hero, m.result, m.actions, m.deckId);
      }
      this.current = stats;
      const ms = Math.round(now() - started);
      const summary = { reason, matches: stats.matches, decisions: stats.decisions, drifted: stats.drifted, ms };
      consoleLine('[mulligan]', `guide built (${reason}): ${stats.matches} matches, ${stats.decisions} decisions, ${stats.drifted} drifted, ${ms} ms`);
      rlog('info', 'match', 'Mulligan guide built', summary);
    } catch (err) {
      consoleLine('[mulligan]', 'guide build failed:', errorMessage(err));
      rlog('warn', 'match', 'Mulligan guide build failed', { reason, err: errorMessage(err) });
    } finally {
      this.savedDuringBuild = null;
    }
    return this.current;
  }
}
