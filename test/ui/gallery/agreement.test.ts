// What the gallery's pictures must agree on across states, read through the
// real back end on the gallery's store at the gallery's moment: where two
// screens (or a screen and the back end) show one figure, it is the same.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GALLERY_NOW, GALLERY_PLAYER_ID, launchGalleryBrowser } from '../../../scripts/shots/walk';
import type { DeckMatchup, DeckWithStats } from '../../../src/db/stats-decks';
import type { SeasonStats } from '../../../src/db/stats-season';
import { localMidnight } from '../../../src/db/stats-summary';
import type { SeasonHistoryEntry } from '../../../ui/main/seasons/season-list';
import { seasonFactionCounts } from '../../../ui/main/seasons/season-view';
import { GALLERY_DECKS, writeGalleryStore, type GalleryUserData } from '../../support/gallery-store';
import { STORY_MATCH } from '../../support/gallery-story';
import { INBOX_THREAD } from '../../../scripts/shots/live';
import { HEROES_DB } from '../../../src/data/heroes';
import { SEASON_IDS } from '../../support/season-fixture';
import { bridgeSettled, openWindowPage, startBackend, type Backend, type WindowPage } from '../../support/main-window';
import { startWindowServices, type WindowServices } from '../../support/window-services';

/**
 * Shared by every test below and filled in order by `beforeAll`: each step needs the ones before
 * it, so a failed step leaves the later variables unset.
 */
let work: string;
let services: WindowServices;
let fixture: GalleryUserData;
let backend: Backend;
let browser: Browser;
let win: WindowPage;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-agreement-'));
  services = await startWindowServices();
  // `lastPlayerId` comes after the spread so that it wins over any value of that name in the
  // services' prefs.
  fixture = await writeGalleryStore(path.join(work, 'data'), { now: GALLERY_NOW, prefs: { ...services.prefs, lastPlayerId: GALLERY_PLAYER_ID } });
  // The back end and the page are both given GALLERY_NOW as their clock; with different clocks,
  // "today" could cover different matches on the two sides.
  backend = await startBackend(fixture.dir, path.join(work, 'home'), undefined, { clockAt: GALLERY_NOW });
  browser = await launchGalleryBrowser();
  win = await openWindowPage(browser, backend, { clockAt: GALLERY_NOW });
  page = win.page;
  await bridgeSettled(page);
}, 90_000);

// Closes in the reverse order of opening, and the folder goes last because the back end works on
// files in it. The `?.` and the `if` let this run when `beforeAll` stopped partway.
afterAll(async () => {
  await win?.close();
  await browser?.close();
  await backend?.stop();
  await services?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The part of the page's bridge these tests call, used to cast `globalThis` inside
 * `page.evaluate`. It is a type only, so a wrong shape here shows up as a failing value, not as a
 * compile error.
 */
type Api = {
  tavrinAPI: {
    db: {
      getStats(): Promise<{ todayWins: number; todayLosses: number; todayTies: number; monthlyTotal: number }>;
      getSeasonStats(id: string): Promise<SeasonStats | null>;
      getDecksWithStats(mode: string): Promise<DeckWithStats[]>;
      getDeckMatchups(id: string, options: object): Promise<DeckMatchup[]>;
    };
    prefs: { get(): Promise<Record<string, string>> };
  };
};

/** Rows of the store file, read beside the running back end. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // Each call opens its own read-only connection and closes it even when the SQL throws, so a test
  // can't change the store the back end is serving.
  const db = new Database(fixture.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('the gallery at its moment', () => {
  it('has the page and the back end on one clock: "today" and the month hold the same matches in both', async () => {
    const { pageNow, stats } = await page.evaluate(async () => ({ pageNow: Date.now(), stats: await (globalThis as unknown as Api).tavrinAPI.db.getStats() }));
    // The page's clock may have run on since it was set; up to ten minutes (600,000 ms) of
    // difference is accepted.
    expect(Math.abs(pageNow - GALLERY_NOW)).toBeLessThan(600_000);
    // Every mode's matches but private ones, as the Dashboard's totals count them.
    const since = (from: number) => query<{ n: number }>(`SELECT COUNT(*) AS n FROM matches WHERE game_mode <> 'private' AND started_at >= ? AND started_at <= ?`, from, pageNow)[0];
    const today = since(localMidnight(pageNow));
    const month = new Date(pageNow);
    // A rolling window of 30 local calendar days, not the calendar month. `setDate` takes values
    // below 1 and rolls back: on 10 March, 10 - 30 = -20 gives 8 February in a common year.
    month.setDate(month.getDate() - 30);
    const monthly = since(month.getTime());
    // Without a match today, the comparison below could pass as 0 against 0.
    expect(today.n).toBeGreaterThan(0);
    // Ties are added in because the SQL count takes in every result, won, lost or tied.
    expect({ today: stats.todayWins + stats.todayLosses + stats.todayTies, month: stats.monthlyTotal }).toEqual({ today: today.n, month: monthly.n });
  });

  it.each([SEASON_IDS.first, SEASON_IDS.second, SEASON_IDS.current])("counts in %s's game records, faction by faction, at least the tracked games", async (id) => {
    // The callback runs in the browser and can't see this test's variables, so the season id is
    // handed over as an argument.
    const { history, stats } = await page.evaluate(async (season) => {
      const api = (globalThis as unknown as Api).tavrinAPI;
      return { history: JSON.parse((await api.prefs.get()).seasonHistory) as SeasonHistoryEntry[], stats: await api.db.getSeasonStats(season) };
    }, id);
    // The tracked side is passed with no factions, so the counts compared below can't have come
    // from it. A season absent from the history is passed as null.
    const game = seasonFactionCounts(history.find((h) => h.SeasonId === id) ?? null, { byFaction: [] } as never);
    expect(game.source).toBe('game');
    // Lists the factions whose game record is smaller than the tracked count; a faction the record
    // lacks counts as 0. With 5 tracked games, a record of 3 is listed and a record of 7 is not.
    const short = (stats?.byFaction ?? []).filter((t) => (game.entries.find((e) => e.faction === t.faction)?.count ?? 0) < t.played);
    // Also fails when `stats` is null, which the `?? []` above would otherwise turn into an empty,
    // passing list.
    expect(stats?.played).toBeGreaterThan(0);
    expect(short).toEqual([]);
  });

  it("has one record for the overlay's deck in the overlay, its tile and its deck window", async () => {
    const { tile, matchups } = await page.evaluate(async (id) => {
      const api = (globalThis as unknown as Api).tavrinAPI;
      return { tile: (await api.db.getDecksWithStats('all')).find((d) => d.deck_id === id), matchups: await api.db.getDeckMatchups(id, { game_mode: 'all' }) };
    }, STORY_MATCH.deckId);
    // The deck window's total is the sum over its matchup rows; starting from zeros keeps it
    // numeric even when there are none.
    const window = matchups.reduce((s, m) => ({ wins: s.wins + m.wins, losses: s.losses + m.losses }), { wins: 0, losses: 0 });
    const overlay = fixture.story.deckRecord;
    // Each figure is compared with the next one round the circle, so a failure names the places
    // that differ. A missing tile or overlay record can't pass, since undefined never equals the
    // window's numbers.
    expect({ overlay: [overlay?.wins, overlay?.losses], tile: [tile?.wins, tile?.losses], window: [window.wins, window.losses] }).toEqual({
      overlay: [tile?.wins, tile?.losses],
      tile: [window.wins, window.losses],
      window: [overlay?.wins, overlay?.losses],
    });
    expect(fixture.story.advice?.deckGames).toBeGreaterThan(0);
  });

  it("names the deck's own hero as the player's in every match, and the overlay's opponent as the opponent", () => {
    const heroOf = new Map(GALLERY_DECKS.map((d) => [d.id, HEROES_DB[d.heroId].name]));
    const rows = query<{ deck_id: string; player_hero: string; opponent_hero: string | null }>('SELECT deck_id, player_hero, opponent_hero FROM matches');
    // A match whose deck is not in GALLERY_DECKS is reported too: its lookup gives undefined,
    // which differs from any stored hero.
    expect(rows.filter((r) => heroOf.get(r.deck_id) !== r.player_hero)).toEqual([]);
    const overlayMatches = rows.filter((r) => r.deck_id === STORY_MATCH.deckId && r.opponent_hero === STORY_MATCH.opponentHero);
    expect(overlayMatches.length).toBeGreaterThan(0);
  });

  it("shows as unread in the inbox the answers after the player's last message", () => {
    // For player, admin, player, admin, admin this is 2, and the slice from 3 holds two unread
    // answers. With no player message it is -1, so the slice starts at 0 and every admin message
    // counts.
    const lastOwn = INBOX_THREAD.messages.map((m) => m.from).lastIndexOf('player');
    expect(INBOX_THREAD.unread).toBe(INBOX_THREAD.messages.slice(lastOwn + 1).filter((m) => m.from === 'admin').length);
  });
});
