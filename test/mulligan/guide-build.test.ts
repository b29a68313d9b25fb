/*
 * Exercises the service that builds the mulligan guide from stored matches and the community file.
 * Most tests use an in-memory history store and a fixed community object, both handed in through
 * `service`; one uses a real store to test the start date, and one the default loader with the
 * shipped file. They cover what is counted, what is logged, what survives a failure, and how
 * requests and saved matches that arrive during a build are treated. Log output is captured for
 * each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import shipped from '../../src/data/community-mulligan.json';
import { MULLIGAN_HISTORY_PAGE_SIZE } from '../../src/db/history-feeds';
import { MULLIGAN_GUIDE_FROM, MulliganGuideService } from '../../src/mulligan/guide-build';
import { openStore, tempDir } from '../db/support/store-fixture';
import { keptOpening } from '../fixtures/mulligan/hand-rows';
import { seedMatch } from '../support/advice-store';
import { captureLogs, historyMatch, HistoryStore, type LogCapture } from '../support/advice-fakes';

const match = (id: string, result = 'win', hero = 'Nur', deck: string | null = 'd1') =>
  historyMatch(id, result, hero, deck, keptOpening(['A', 'B', 'C', 'D', 'E']));

const community = { cells: { 'Nur|opening|A': [40, 20, 12, 20, 6, 1] }, heroMatches: { Nur: 300 }, styles: {}, norms: {} };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * `over` is spread last, so a test can replace the store getter or the loader as well as add
 * timing options.
 */
function service(store: HistoryStore | null, over: Partial<ConstructorParameters<typeof MulliganGuideService>[0]> = {}) {
  return new MulliganGuideService({ getStore: () => store, loadCommunityFile: () => community, ...over });
}

describe('buildMulliganGuide', () => {
  it('counts the player own matches from 6 September 2026 00:00 UTC on', async () => {
    const dir = tempDir();
    try {
      const { store } = await openStore(dir.dir);
      // The middle two starts lie one millisecond apart, on either side of the limit. Each hero
      // has one match, so the count per hero tells which matches were taken.
      const starts: Array<[string, string]> = [
        ['Sandor', '2026-09-05T12:00:00Z'],
        ['Ossir', '2026-09-05T23:59:59.999Z'],
        ['Nur', '2026-09-06T00:00:00Z'],
        ['Giovanni', '2026-09-07T08:00:00Z'],
      ];
      for (const [hero, at] of starts) {
        seedMatch(store, { id: hero, player_hero: hero, started_at: Date.parse(at) }, keptOpening(['A', 'B', 'C', 'D', 'E']));
      }
      const guide = await service(null, { getStore: () => store }).buildMulliganGuide('startup');
      // The match starting exactly at the limit counts, so the bound is inclusive.
      expect(starts.map(([hero]) => guide?.heroGames(hero))).toEqual([0, 0, 1, 1]);
      expect(MULLIGAN_GUIDE_FROM).toBe(Date.parse('2026-09-06T00:00:00Z'));
    } finally {
      dir.cleanup();
    }
  });

  it('replays the history from the guide start, loads the community numbers and logs the build', async () => {
    // m3 has another hero and no deck, so it adds to the total of 3 but not to the 2 games of Nur
    // or of d1.
    const store = new HistoryStore([match('m1'), match('m2', 'loss'), match('m3', 'win', 'Sandor', null)]);
    const guide = await service(store).buildMulliganGuide('startup');
    // One entry means one read: the short history fits in a single page.
    expect(store.reads).toEqual([MULLIGAN_GUIDE_FROM]);
    // The 300 comes from heroMatches in the community object and is kept apart from the player's
    // own 2 games.
    expect([guide?.matches, guide?.heroGames('Nur'), guide?.deckGames('d1'), guide?.communityGames('Nur')]).toEqual([3, 2, 2, 300]);
    const built = logs.entries.find((e) => e.message === 'Mulligan guide built');
    expect(built).toMatchObject({ level: 'info', component: 'match', meta: { reason: 'startup', matches: 3, decisions: 3, drifted: 0 } });
    // The duration differs from run to run, so only its type is checked.
    expect(typeof built?.meta?.ms).toBe('number');
    expect(logs.lines.some((l) => l.startsWith('[mulligan]') && l.includes('startup'))).toBe(true);
  });

  // The community file is optional: a loader that throws costs its numbers and one log line, not
  // the guide.
  it('keeps a guide without community numbers when the file cannot be read', async () => {
    const svc = service(new HistoryStore([match('m1')]), {
      loadCommunityFile: () => {
        throw new SyntaxError('Unexpected token } in JSON');
      },
    });
    const guide = await svc.buildMulliganGuide('startup');
    expect(guide?.matches).toBe(1);
    expect(guide?.communityGames('Nur')).toBe(0);
    expect(logs.lines).toContain('[mulligan] no community numbers: Unexpected token } in JSON');
  });

  it('keeps the previous guide when a build fails', async () => {
    const store = new HistoryStore([match('m1')]);
    const svc = service(store);
    const first = await svc.buildMulliganGuide('startup');
    // Set only after a good build, so the next history read throws while a guide already exists.
    store.failWith = new Error('database is locked');
    // The caller gets the very same guide object back instead of a rejection or null.
    expect(await svc.buildMulliganGuide('first-use')).toBe(first);
    expect(svc.guide).toBe(first);
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ level: 'warn', message: 'Mulligan guide build failed', meta: { reason: 'first-use', err: 'database is locked' } }),
    );
  });

  it('reads the shipped community file: valid, dated and without numbers, so the player own numbers answer alone', async () => {
    // Built without `service`, because its fixed community object would stand in front of the
    // default loader.
    const svc = new MulliganGuideService({ getStore: () => new HistoryStore([match('m1')]) });
    const guide = await svc.buildMulliganGuide('startup');
    // An unreadable file would also give 0 community games. The absent log line and the community
    // map of size 0 show that the file was read and is empty.
    expect(logs.lines.filter((l) => l.includes('no community numbers'))).toEqual([]);
    expect(guide?.community?.size).toBe(0);
    expect(guide?.communityStyles).toEqual({});
    expect([guide?.communityGames('Nur'), guide?.heroGames('Nur')]).toEqual([0, 1]);
    expect(shipped).toMatchObject({ version: expect.anything(), builtAt: expect.any(String), cells: {}, heroMatches: {}, styles: {}, norms: {} });
    // `expect.any(String)` accepts any text; only parsing it shows that it is a date.
    expect(Number.isNaN(Date.parse(shipped.builtAt))).toBe(false);
  });

  it('builds nothing without a store', async () => {
    const svc = service(null);
    expect(await svc.buildMulliganGuide('startup')).toBeNull();
    expect(svc.guide).toBeNull();
  });

  it('serves a second request during a build from that build', async () => {
    const store = new HistoryStore([match('m1'), match('m2')]);
    // A slice of 0 ms makes the build pause early, so it is still running when the second request
    // comes.
    const svc = service(store, { sliceMs: 0 });
    // Both calls are made before either is awaited, so the second finds the first build in
    // progress.
    const [a, b] = await Promise.all([svc.buildMulliganGuide('startup'), svc.guideOrBuild('first-use')]);
    expect(a).toBe(b);
    expect(store.reads).toHaveLength(1);
    // Once the build is done, the finished guide is returned without another read.
    expect(await svc.guideOrBuild('review')).toBe(a);
    expect(store.reads).toHaveLength(1);
  });

  it('lets other work run between slices and keeps a match saved meanwhile', async () => {
    const store = new HistoryStore([match('m1'), match('m2'), match('m3')]);
    let pauses = 0;
    // Declared before it is assigned, because the pause callback calls the service that is being
    // constructed.
    let svc: MulliganGuideService;
    svc = service(store, {
      sliceMs: 0,
      yieldToLoop: async () => {
        pauses++;
        // A match ends while the build runs: saved after the history was read.
        if (pauses === 1) svc.addSavedMatch({ matchId: 'm4', hero: 'Nur', result: 'win', actions: keptOpening(['A', 'B', 'C', 'D', 'E']), deckId: 'd1' });
        // And one that the history already held must not count twice.
        if (pauses === 2) svc.addSavedMatch({ matchId: 'm1', hero: 'Nur', result: 'win', actions: keptOpening(['A', 'B', 'C', 'D', 'E']), deckId: 'd1' });
      },
    });
    const guide = await svc.buildMulliganGuide('startup');
    // The second save happens in the second pause; with fewer pauses the duplicate would never be
    // tried.
    expect(pauses).toBeGreaterThanOrEqual(2);
    // Three from the history plus m4. The repeated m1 is recognised by its id and adds nothing.
    expect(guide?.matches).toBe(4);
    expect(guide?.deckGames('d1')).toBe(4);
  });

  it('reads a long history a page at a time, letting other work run between pages', async () => {
    // Two full pages and one match more, so the third page is short. Padding the ids keeps their
    // text order equal to their numeric order.
    const history = Array.from({ length: MULLIGAN_HISTORY_PAGE_SIZE * 2 + 1 }, (_, i) => match(`m${String(i).padStart(4, '0')}`));
    const store = new HistoryStore(history);
    const events: string[] = [];
    // Bound before the method is replaced: calling store.getMulliganHistoryPage inside the
    // replacement would call itself for ever.
    const read = store.getMulliganHistoryPage.bind(store);
    store.getMulliganHistoryPage = (since, after, limit) => {
      events.push(`read after ${after}`);
      return read(since, after, limit);
    };
    // With an endless slice no pause comes from elapsed time, so those recorded are the ones
    // between pages.
    const guide = await service(store, { sliceMs: Infinity, yieldToLoop: async () => void events.push('pause') }).buildMulliganGuide('startup');
    expect(guide?.matches).toBe(history.length);
    // Each read continues after the last id of the page before. The short third page ends the
    // build, with no further pause or read.
    expect(events).toEqual(['read after null', 'pause', `read after ${history[MULLIGAN_HISTORY_PAGE_SIZE - 1].id}`, 'pause', `read after ${history[2 * MULLIGAN_HISTORY_PAGE_SIZE - 1].id}`]);
  });

  it('adds a saved match to the current guide', async () => {
    const svc = service(new HistoryStore([match('m1')]));
    // With no guide and no build running, the match is not held back for later: the count of 2
    // below is m1 and m2, without m0.
    svc.addSavedMatch({ matchId: 'm0', hero: 'Nur', result: 'win', actions: keptOpening(['A', 'B', 'C', 'D', 'E']), deckId: null });
    expect(svc.guide).toBeNull();
    await svc.buildMulliganGuide('startup');
    svc.addSavedMatch({ matchId: 'm2', hero: 'Nur', result: 'loss', actions: keptOpening(['A', 'B', 'C', 'D', 'E']), deckId: null });
    expect(svc.guide?.heroGames('Nur')).toBe(2);
  });
});
