// The Dashboard through the real back end: a fresh install, the fixture store
// in each mode, the remembered mode, and loads that overlap.
import { mkdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdBridgeAnswers, type BridgeHold } from '../../../support/bridge-hold';
import { launchTestBrowser } from '../../../support/chromium';
import { FIXTURE_DB_FILE } from '../../../support/fixture-store';
import { LIFETIME_TOTALS } from '../../../support/season-fixture';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * One browser serves the whole run, while each group opens a window with its own store, so changes
 * to preferences or mode in one group do not reach the next.
 */
let browser: Browser;
// The fixture's newest match is an hour before this: the trend's week holds matches whatever the day the test runs.
const FIXTURE_NOW = Date.UTC(2026, 11, 20, 19, 0);

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const textOf = (win: MainWindowSession, sel: string) => win.page.locator(sel).first().textContent().then((t) => (t ?? '').trim());

/**
 * The session counter starts as "--" and is filled even when the store is empty, where it reads
 * "0W". That makes it a usable sign of a finished load for both the fresh install and the full
 * fixture.
 */
async function dashboardLoaded(win: MainWindowSession): Promise<void> {
  await win.page.waitForFunction(() => document.querySelector('#session-wins')?.textContent !== '--');
}

describe('the Dashboard on a fresh install', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    win = await openMainWindow(browser, { fixture: { matches: 0 } });
    await dashboardLoaded(win);
  });
  afterAll(() => win?.close());

  it('shows every empty text and no figure', async () => {
    // The texts are read in a single call, so they belong to the same moment, and keyed by element
    // id, so a failure names the tile that differs.
    const shown = await win.page.evaluate(() =>
      Object.fromEntries(
        ['dash-wr', 'dash-wr-delta', 'dash-played', 'dash-played-delta', 'dash-faction', 'dash-faction-delta', 'dash-playtime', 'dash-playtime-delta', 'session-wins', 'session-losses', 'session-wr', 'faction-wr', 'win-sparkline'].map(
          (id) => [id, document.getElementById(id)?.textContent?.trim()],
        ),
      ),
    );
    // Counts are real zeros and are shown as such, while rates have nothing to divide and keep
    // their dashes: "0W" and "0L" stand beside "--%".
    expect(shown).toEqual({
      'dash-wr': '--',
      'dash-wr-delta': 'No games yet',
      'dash-played': '0',
      'dash-played-delta': '0 ranked · 0 casual',
      'dash-faction': '--',
      'dash-faction-delta': 'Play matches to see',
      'dash-playtime': '--',
      'dash-playtime-delta': 'Total match time',
      'session-wins': '0W',
      'session-losses': '0L',
      'session-wr': '--%',
      'faction-wr': 'Play matches to see faction win rates',
      'win-sparkline': 'Play matches to see win rate trend',
    });
    expect(await win.page.locator('#dash-rank-bar').isHidden()).toBe(true);
    expect(await win.page.locator('#session-mode').isHidden()).toBe(true);
    expect(await textOf(win, '#recent-matches')).toContain('No matches yet');
    expect(win.unexpected()).toEqual([]);
  });
});

describe('the Dashboard on the fixture store', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    // The lifetime totals are in the preferences before the window opens, so the tiles here come
    // from them, whereas the recent list and the trend come from the 120 stored matches.
    win = await openMainWindow(browser, { fixture: { matches: 120, prefs: LIFETIME_TOTALS }, clockAt: FIXTURE_NOW });
    await dashboardLoaded(win);
  });
  afterAll(() => win?.close());

  it('fills the tiles, the recent list, the bars and the trend', async () => {
    // Six rows out of 120 matches: the list is capped. The match id on each row is part of the
    // selector because clicks on a row depend on it.
    expect(await win.page.locator('#recent-matches .dash-recent-row[data-matchid]').count()).toBe(6);
    expect(await textOf(win, '#dash-faction')).not.toBe('--');
    expect(await win.page.locator('#faction-wr .dash-faction-bar-row').count()).toBeGreaterThan(0);
    expect(await win.page.locator('#win-sparkline svg circle.dash-spark-dot').count()).toBeGreaterThan(0);
    const all = await win.page.evaluate(() => document.body.textContent ?? '');
    // A missing value joined into a string shows up as one of these words, so a search of the
    // whole page text finds it in any panel, hidden ones included.
    expect(all).not.toMatch(/undefined|NaN|null/);
  });

  it('draws the faction panel as tall as its bars and the trend labels whole, at both window sizes', async () => {
    for (const size of [{ width: 1280, height: 800 }, { width: 800, height: 600 }]) {
      await win.page.setViewportSize(size);
      const layout = await win.page.evaluate(() => {
        const panel = document.querySelector('.dash-faction-panel')!.getBoundingClientRect();
        const rows = Array.from(document.querySelectorAll('#faction-wr .dash-faction-bar-row'));
        // The bar rows must already be drawn when this runs; the test before it has checked that
        // there are some. The gap is measured from the bottom of the last one to the bottom of the
        // panel.
        const last = rows[rows.length - 1].getBoundingClientRect();
        // What the player sees of a label: the chart's own box when it clips, else the panel.
        const chart = document.querySelector('#win-sparkline svg')!;
        const seen = (getComputedStyle(chart).overflow === 'visible' ? document.querySelector('.trend-panel')! : chart).getBoundingClientRect();
        const labels = Array.from(document.querySelectorAll<SVGTextElement>('#win-sparkline .dash-spark-label')).map((l) => {
          const r = l.getBoundingClientRect();
          return { text: l.textContent, inside: r.left >= seen.left && r.right <= seen.right && r.top >= seen.top && r.bottom <= seen.bottom };
        });
        return { emptyBelowBars: Math.round(panel.bottom - last.bottom), labels };
      });
      // The panel's own padding and no more.
      expect(layout.emptyBelowBars).toBeLessThanOrEqual(20);
      expect(layout.labels.length).toBeGreaterThan(0);
      // The offenders are filtered out and compared with an empty list, so a failure prints the
      // label and whether it was cut off. The wording check catches a label that fits its box but
      // is not one of 100%, 50% and 0%.
      expect(layout.labels.filter((l) => !l.inside || !/^(100|50|0)%$/.test(l.text ?? ''))).toEqual([]);
    }
    await win.page.setViewportSize({ width: 1280, height: 800 });
  });

  it('shows a dot\'s day, rate and games in the trend tip while hovered', async () => {
    const dot = win.page.locator('#win-sparkline circle.dash-spark-dot').last();
    await dot.hover();
    const tip = win.page.locator('#spark-tip');
    // The tip may appear and vanish a little after the pointer moves, so both states are polled
    // and not read once.
    await expect.poll(() => tip.isVisible()).toBe(true);
    // The day has to be a single word without spaces, and "game" may be singular: "Mon: 60% WR (5
    // games)" and "Mon: 100% WR (1 game)" both match.
    expect(await tip.textContent()).toMatch(/^\S+: \d+% WR \(\d+ games?\)$/);
    await win.page.mouse.move(0, 0);
    await expect.poll(() => tip.isVisible()).toBe(false);
  });

  // The cases share one window and build on each other: every switch starts from the mode the case
  // before it left. Ending on "all" hands the window on in the default mode.
  it.each(['ranked', 'casual', 'private', 'all'])('switches to %s: its button alone active, its label in the session bar, every figure redrawn', async (mode) => {
    await win.page.click(`[data-dashmode="${mode}"]`);
    // Reading the modes of the active buttons as a list checks two things at once: the right one
    // is active, and no other still is.
    await expect.poll(() => win.page.$$eval('[data-dashmode].active', (b) => b.map((x) => (x as HTMLElement).dataset.dashmode))).toEqual([mode]);
    const label = win.page.locator('#session-mode');
    if (mode === 'all') expect(await label.isHidden()).toBe(true);
    else await expect.poll(() => label.textContent()).toBe(mode.toUpperCase());
    // The caption under the games tile changes with the mode, so waiting for it also waits for the
    // redraw to reach the tiles. The single-mode patterns are anchored at both ends, so the split
    // caption of "all" cannot pass for them.
    const note = { all: /ranked · .* casual/, ranked: /^ranked only$/, casual: /^casual only$/, private: /^private matches tracked here$/ }[mode]!;
    await expect.poll(() => textOf(win, '#dash-played-delta')).toMatch(note);
    if (mode !== 'all') {
      const word = mode.replace(/^./, (c) => c.toUpperCase());
      // The detail line is split at its separators and the mode must equal one whole part:
      // "Ranked" inside a longer part would not count. Polling covers the time in which rows of
      // the previous mode are still on screen.
      await expect.poll(() => win.page.$$eval('#recent-matches .dash-recent-detail', (els, w) => els.every((e) => e.textContent!.split(' · ').includes(w)), word)).toBe(true);
    }
  });

  it('remembers the mode across a reload of the page', async () => {
    await win.page.click('[data-dashmode="casual"]');
    await expect.poll(() => textOf(win, '#dash-played-delta')).toBe('casual only');
    // This loads the page again in the same window against the same store, so the mode can come
    // back only from what was saved. The button is checked straight after the load, before any
    // click could have set it.
    await win.load();
    await dashboardLoaded(win);
    expect(await win.page.$$eval('[data-dashmode].active', (b) => b.map((x) => (x as HTMLElement).dataset.dashmode))).toEqual(['casual']);
    await expect.poll(() => textOf(win, '#dash-played-delta')).toBe('casual only');
    // Puts the saved mode back to the default, since it outlives this test.
    await win.page.click('[data-dashmode="all"]');
  });

  it('logs nothing unexpected', () => {
    // Placed last in the group so that it covers whatever was logged by the tests before it.
    expect(win.unexpected()).toEqual([]);
  });
});

describe('the Dashboard when its loads overlap', () => {
  let win: MainWindowSession;
  let bridge: BridgeHold;
  beforeAll(async () => {
    win = await openMainWindow(browser, { fixture: { matches: 120, prefs: LIFETIME_TOTALS }, clockAt: FIXTURE_NOW });
    // Held answers need the bridge routed through the test from the page's load on.
    bridge = await holdBridgeAnswers(win.page);
    await win.load();
    await dashboardLoaded(win);
  });
  afterAll(() => win?.close());

  const recent = () => win.page.$$eval('#recent-matches .dash-recent-row', (rows) => rows.map((r) => r.textContent?.trim()));
  // The page element carries a counter of its draws. It tells a redraw with identical content from
  // no redraw, which comparing the rows could not. Before the first draw the attribute may be
  // absent and reads as 0.
  const drawn = () => win.page.$eval('#page-dashboard', (el) => Number((el as HTMLElement).dataset.drawn ?? 0));

  it('shows the mode switched to last when the load before it answers after it', async () => {
    // The list of "all" is taken before anything is held, as the reference for the end of the
    // test.
    const all = await recent();
    // The ranked rows are slow; the load of "all" asked after them answers first.
    bridge.hold('db.getMatches');
    await win.page.click('[data-dashmode="ranked"]');
    // Waits until the ranked load has really asked for its rows. Clicking "all" sooner could let
    // the first question go out after the hold is lifted, and the loads would not overlap.
    await expect.poll(() => bridge.asked).toBeGreaterThan(0);
    // Questions from here on are answered at once, while the ranked one already caught stays held.
    bridge.pass();
    const before = await drawn();
    await win.page.click('[data-dashmode="all"]');
    await expect.poll(drawn).toBeGreaterThan(before);
    // Proves that the ranked answer was still outstanding when "all" was drawn. Without this the
    // test could pass with the answers in their normal order.
    expect(bridge.held).toBeGreaterThan(0);
    bridge.release();
    await bridgeSettled(win.page);
    // The late ranked answer drew nothing over the list of every mode.
    expect(await recent()).toEqual(all);
    // The counter settles the case: one draw for "all" and none for the late answer, even a brief
    // one that was then drawn over.
    expect(await drawn()).toBe(before + 1);
  });
});

const TILES = ['dash-wr', 'dash-wr-delta', 'dash-played', 'dash-played-delta'];
/**
 * The ids are handed over as an argument because the function runs inside the page, where
 * constants of the test do not exist.
 */
const tilesOf = (win: MainWindowSession) =>
  win.page.evaluate((ids) => Object.fromEntries(ids.map((id) => [id, document.getElementById(id)?.textContent?.trim()])), TILES);

describe("the Dashboard before the game's totals were ever read", () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    // No lifetime totals among the preferences this time, which sends the tiles to the 40 stored
    // matches for their numbers.
    win = await openMainWindow(browser, { fixture: { matches: 40 }, clockAt: FIXTURE_NOW });
    await dashboardLoaded(win);
  });
  afterAll(() => win?.close());

  it('counts the tracked matches with the "tracked" wording in each mode, never 0 beside them', async () => {
    // The expected figures come from the store through the page's own bridge and are not written
    // out, so the test holds whatever mix of results the fixture makes.
    const summary = (await win.page.evaluate(() => (globalThis as unknown as { tavrinAPI: { db: { getStats(): Promise<unknown> } } }).tavrinAPI.db.getStats())) as {
      byMode: Record<string, { total: number; wins: number }>;
    };
    for (const mode of ['ranked', 'casual', 'all'] as const) {
      await win.page.click(`[data-dashmode="${mode}"]`);
      const b = summary.byMode[mode];
      const note = {
        all: `${summary.byMode.ranked.total} ranked · ${summary.byMode.casual.total} casual tracked`,
        ranked: 'ranked matches tracked here',
        casual: 'casual matches tracked here',
      }[mode];
      // A tie lands on the losing side of the caption, since losses are the total minus the wins:
      // 40 matches with 22 wins would read 55% and "22W / 18L tracked".
      await expect
        .poll(() => tilesOf(win))
        .toEqual({
          'dash-wr': `${Math.round((b.wins / b.total) * 100)}%`,
          'dash-wr-delta': `${b.wins}W / ${b.total - b.wins}L tracked`,
          'dash-played': String(b.total),
          'dash-played-delta': note,
        });
    }
  });

  it("gives way to the game's totals once they are known", async () => {
    // The totals are saved while the window is open, and the reload makes the dashboard read them.
    // The 40 tracked matches are not added on top: 913 + 371 = 1284 games, and 702 / 1284 rounds
    // to 55%.
    await win.page.evaluate((p) => (globalThis as unknown as { tavrinAPI: { prefs: { set(u: object): Promise<unknown> } } }).tavrinAPI.prefs.set(p), LIFETIME_TOTALS);
    await win.load();
    await dashboardLoaded(win);
    await expect.poll(() => tilesOf(win)).toEqual({ 'dash-wr': '55%', 'dash-wr-delta': '702W / 582L', 'dash-played': '1284', 'dash-played-delta': '913 ranked · 371 casual' });
  });

  it('logs nothing unexpected', () => {
    expect(win.unexpected()).toEqual([]);
  });
});

describe('the Dashboard when the match history could not be opened', () => {
  let win: MainWindowSession;
  beforeAll(async () => {
    win = await openMainWindow(browser, {
      fixture: { matches: 3 },
      // A folder where the store file should be: the store cannot open.
      beforeStart: (dir) => {
        // The file has to go first, because a folder cannot be made at a path that is taken. The
        // force option lets the removal pass when no file was there yet.
        rmSync(path.join(dir, FIXTURE_DB_FILE), { force: true });
        mkdirSync(path.join(dir, FIXTURE_DB_FILE));
      },
    });
    await win.page.waitForSelector('.store-warning');
  });
  afterAll(() => win?.close());

  it('says only that nothing can be shown: no promise of recording, no 0, no empty box', async () => {
    // The recent list is read with innerText, which puts line breaks between blocks as they are
    // laid out; folded to single spaces, its lines stay separate words. Comparing whole tile texts
    // also rules out an extra "0" or a recording hint beside the message.
    const shown = await win.page.evaluate(() => ({
      tiles: Array.from(document.querySelectorAll('#page-dashboard .stat-card')).map((c) => c.textContent!.replace(/\s+/g, ' ').trim()),
      recent: document.getElementById('recent-matches')!.innerText.replace(/\s+/g, ' ').trim(),
      factions: document.getElementById('faction-wr')!.textContent!.trim(),
      trend: document.getElementById('win-sparkline')!.textContent!.trim(),
    }));
    expect(shown).toEqual({
      tiles: ['Win Rate -- Nothing can be shown', 'Games Played -- Nothing can be shown', 'Best Faction -- Nothing can be shown', 'Play Time -- Nothing can be shown'],
      recent: '⚔ Nothing can be shown Your match history is not open.',
      factions: 'Nothing can be shown until your match history opens',
      trend: 'Nothing can be shown until your match history opens',
    });
  });

  it('leaves no gap where the quests button would be', async () => {
    // Compares the right edge of the header's action area with that of the mode buttons. Anything
    // after the buttons that still takes up room, even an invisible element, would push the two
    // apart.
    const gap = await win.page.evaluate(() => {
      const header = document.querySelector('#page-dashboard .page-header-actions')!.getBoundingClientRect();
      const modes = document.querySelector('#page-dashboard .dash-mode-buttons')!.getBoundingClientRect();
      return Math.round(header.right - modes.right);
    });
    expect(gap).toBe(0);
  });

  it('has the Seasons page say what the frame says, not that a reload will read the seasons', async () => {
    await win.page.click('#nav-seasons');
    await expect.poll(() => win.page.locator('#seasons-loading').textContent()).toBe('Nothing can be shown until your match history opens');
  });
});

