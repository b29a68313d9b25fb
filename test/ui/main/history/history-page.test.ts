// Match History through the real back end: slices of rows as the player
// scrolls (never the whole history in one reply), filters and sort, the CSV
// download, and loads whose replies overlap with the Dashboard's (held back on
// the bridge's socket, so either order is tried).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerBridgeRequests } from '../../../support/bridge-answers';
import { launchTestBrowser } from '../../../support/chromium';
import { FIXTURE_DB_FILE } from '../../../support/fixture-store';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { matchRow } from '../../../support/match-row';

// The fixture's own decks have no Sylvan or Fortress hero: one old match of each.
const OWN_FACTIONS = [
  { id: 'own-sylvan', player_hero: 'Ylthin', player_faction: 'Sylvan' },
  { id: 'own-fortress', player_hero: 'Rolf', player_faction: 'Fortress' },
];
/**
 * 262 in all: 260 made by the fixture and the two added by hand. The counts in the subtitle, the
 * table and the CSV are checked against this number.
 */
const MATCHES = 260 + OWN_FACTIONS.length;
let browser: Browser;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  win = await openMainWindow(browser, {
    fixture: { matches: MATCHES - OWN_FACTIONS.length },
    // Writes straight into the database file before the back end starts, and closes it again, so
    // the added rows are already there at the first read.
    beforeStart: (dir) => {
      const db = new Database(path.join(dir, FIXTURE_DB_FILE));
      const add = db.prepare(
        "INSERT INTO matches (id, started_at, result, player_hero, player_faction, opponent_faction, deck_name, game_mode, raw_payload, source) VALUES (?, ?, 'win', ?, ?, 'Haven', 'Own', 'ranked', '{}', 'pc')",
      );
      // Start times of 1000 and 1001 milliseconds after the epoch put these two at the far end of
      // a table sorted newest first, where they do not disturb tests that look at the top rows.
      OWN_FACTIONS.forEach((m, i) => add.run(m.id, 1000 + i, m.player_hero, m.player_faction));
      db.close();
    },
  });
});

afterAll(async () => {
  await win?.close();
  await browser?.close();
});

/**
 * Rows are picked by their match id, so the message row of an empty or failed table is not counted
 * as a match.
 */
const rows = () => win.page.locator('#match-table tr[data-matchid]');

/** Scrolls to the end of the table, as a player does, until every row is drawn. */
async function scrollToEnd(): Promise<void> {
  await expect
    .poll(async () => {
      // Bringing the element below the rows into view is what asks for the next slice. Each poll
      // scrolls once more, until the number of rows reaches `MATCHES`.
      await win.page.locator('#mh-more').scrollIntoViewIfNeeded();
      return rows().count();
    })
    .toBe(MATCHES);
}

async function openHistory(): Promise<void> {
  await win.page.click('#nav-matches');
  // The subtitle gives the number of stored matches, not of drawn rows, so it already reads 262
  // while the table still holds its first slice.
  await expect.poll(() => win.page.locator('#mh-subtitle').textContent()).toBe(`${MATCHES} games recorded`);
}

/** The rows each bridge reply carried, read off the socket. */
async function watchReplies(): Promise<number[]> {
  // The array is returned at once and filled later as replies pass by, so a caller must read it
  // after the traffic it wants to measure.
  const sizes: number[] = [];
  // A route applies to sockets opened after it is set, so callers load the window again
  // afterwards. Messages are passed on unchanged in both directions.
  await win.page.routeWebSocket(/./, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      const msg = JSON.parse(String(m)) as { t: string; value?: unknown };
      if (msg.t === 'res') {
        const v = msg.value as { rows?: unknown } | unknown[] | undefined;
        // A reply may be a bare list or an object with `rows`; both are counted, and any other
        // reply counts as 0. The largest number is therefore the most rows sent at one time.
        sizes.push(Array.isArray(v) ? v.length : Array.isArray((v as { rows?: unknown })?.rows) ? ((v as { rows: unknown[] }).rows.length) : 0);
      }
      ws.send(m);
    });
  });
  return sizes;
}

describe('Match History', () => {
  it('loads the stored matches a slice at a time as the player scrolls, never the whole history in one reply', async () => {
    const sizes = await watchReplies();
    await win.load();
    await openHistory();
    expect(await rows().count()).toBeGreaterThan(0);
    await scrollToEnd();
    // With 262 matches and at most 100 rows in a reply, the table needs at least three slices.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    await win.page.unrouteAll();
  });

  it.each([
    { width: 800, height: 600 },
    { width: 1280, height: 800 },
  ])('at $width x $height the date and the sideways scrollbar stay in the window, and a filter moves no column', async (size) => {
    await win.page.setViewportSize(size);
    // Measures the real boxes in the page. The date is the last column, so if its heading and
    // first cell are inside the window, the columns before it have not pushed it out.
    const layout = () =>
      win.page.evaluate(() => {
        const box = document.querySelector('.mh-table-box')!.getBoundingClientRect();
        const date = document.querySelector('th[data-sort="date"]')!.getBoundingClientRect();
        const firstDate = document.querySelector('#match-table tr[data-matchid] > td:last-child')!.getBoundingClientRect();
        return {
          columns: Array.from(document.querySelectorAll('#mh-head th')).map((th) => Math.round(th.getBoundingClientRect().left)),
          dateInWindow: date.left >= 0 && date.right <= innerWidth && firstDate.right <= innerWidth && firstDate.bottom <= innerHeight,
          // The box, and so its scrollbar, ends inside the window.
          boxBottomInWindow: box.bottom <= innerHeight,
        };
      });
    const before = await layout();
    expect(before).toMatchObject({ dateInWindow: true, boxBottomInWindow: true });
    // The filters leave very different rows, from ties alone to everything. Column positions that
    // followed the content would shift between them. The last two clicks also clear both filters
    // for the next test.
    for (const filter of ['[data-mhfilter="tie"]', '[data-mhfaction="Haven"]', '[data-mhfaction="all"]', '[data-mhfilter="all"]']) {
      await win.page.click(filter);
      expect((await layout()).columns).toEqual(before.columns);
    }
    await win.page.setViewportSize({ width: 1280, height: 800 });
  });

  it('filters ties and sorts by date, oldest first after one click', async () => {
    await win.load();
    await openHistory();
    await win.page.click('[data-mhfilter="tie"]');
    // The distinct badge texts, so a filtered table gives a single entry however many rows it has.
    const badges = () => win.page.$$eval('#match-table .mh-badge', (b) => [...new Set(b.map((x) => x.textContent))]);
    await expect.poll(badges).toEqual(['D']);
    // Ties count as neither wins nor losses, so a view of ties alone reads 0W / 0L and 0%,
    // although it has games.
    await expect.poll(() => win.page.locator('#mh-summary').textContent()).toMatch(/^Showing \d+ games? · 0W \/ 0L · 0% WR/);
    await win.page.click('[data-mhfilter="all"]');
    // The slice of every match is drawn before the newest one is read off it.
    await expect.poll(async () => (await badges()).length).toBeGreaterThan(1);

    const header = win.page.locator('th[data-sort="date"]');
    expect(await header.textContent()).toBe('Date ↕');
    const newest = await rows().first().getAttribute('data-matchid');
    await header.click();
    expect(await header.textContent()).toBe('Date ↑');
    // The heading's arrow changes with the click, but the rows wait for a new reply, so the
    // heading is read directly and the first row is polled.
    await expect.poll(() => rows().first().getAttribute('data-matchid')).not.toBe(newest);
    const first = await rows().first().getAttribute('data-matchid');
    await header.click();
    expect(await header.textContent()).toBe('Date ↓');
    await expect.poll(() => rows().first().getAttribute('data-matchid')).not.toBe(first);
  });

  it('shows the filtered empty text when nothing passes, in the box\'s view at 800 x 600 however the table scrolls', async () => {
    await win.page.setViewportSize({ width: 800, height: 600 });
    await win.page.fill('#mh-search', 'no hero is called this');
    await expect.poll(() => win.page.locator('#match-table').textContent()).toContain('No matches match your filters.');
    expect(await win.page.locator('#mh-summary').textContent()).toBe('No matches match your filters.');
    // Measures the text through a range, not its cell. The cell spans the table and can be wider
    // than the box, so its edges would say nothing about whether the words can be read.
    const inView = () =>
      win.page.evaluate(() => {
        const box = document.querySelector('.mh-table-box')!.getBoundingClientRect();
        const text = document.createRange();
        text.selectNodeContents(document.querySelector('#match-table .mh-message')!);
        const r = text.getBoundingClientRect();
        return r.left >= box.left && r.right <= box.right;
      });
    expect(await inView()).toBe(true);
    // The table moves 200 pixels sideways under the box, and the message has to stay within the
    // box all the same.
    await win.page.evaluate(() => document.querySelector('.mh-table-box')!.scrollBy({ left: 200 }));
    expect(await inView()).toBe(true);
    await win.page.fill('#mh-search', '');
    await win.page.setViewportSize({ width: 1280, height: 800 });
  });

  // Starts from a view that has rows, losses in casual games, and only then searches for nothing,
  // so that there are earlier rows which could wrongly remain. The filters are cleared at the end
  // of each case; the sort stays, and the next case picks another column.
  it.each(['hero', 'faction', 'deck', 'mode'])('sorted by %s, a view that nothing passes shows the empty text and none of the rows before it', async (sort) => {
    await win.page.click('[data-mhfilter="loss"]');
    await win.page.click('[data-mhmode="casual"]');
    await win.page.click(`th[data-sort="${sort}"]`);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await win.page.fill('#mh-search', 'elan no hero is called this');
    // `toBe` on the whole table's text: a single row left over next to the message would fail it.
    await expect.poll(() => win.page.locator('#match-table').textContent()).toBe('No matches match your filters.');
    expect(await rows().count()).toBe(0);
    expect(await win.page.locator('#mh-summary').textContent()).toBe('No matches match your filters.');
    await win.page.fill('#mh-search', '');
    await win.page.click('[data-mhfilter="all"]');
    await win.page.click('[data-mhmode="all"]');
  });

  it.each(['Sylvan', 'Fortress'])('finds the %s matches by their own button, between Stronghold and Neutral', async (faction) => {
    const buttons = await win.page.$$eval('[data-mhfaction]', (bs) => bs.map((b) => [b.getAttribute('data-mhfaction'), b.textContent]));
    expect(buttons.map(([v]) => v)).toEqual(['all', 'Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Sylvan', 'Fortress', 'Neutral']);
    expect(buttons.find(([v]) => v === faction)?.[1]).toBe(faction);
    await win.page.click(`[data-mhfaction="${faction}"]`);
    // The third column holds the faction. Polling for exactly one distinct value waits out the
    // rows drawn before the filter's reply arrived.
    const chips = () => win.page.$$eval('#match-table tr[data-matchid] > td:nth-child(3)', (tds) => [...new Set(tds.map((td) => td.textContent?.trim()))]);
    await expect.poll(chips).toEqual([faction]);
    expect(await win.page.locator(`[data-mhfaction="${faction}"]`).getAttribute('class')).toContain('active');
    await win.page.click('[data-mhfaction="all"]');
  });

  it('offers every stored match as quillmere-matches.csv, whatever the filters', async () => {
    // Narrows the table first, so a file with all 262 matches shows that the export does not
    // follow the filter.
    await win.page.click('[data-mhmode="private"]');
    // Waiting for the download begins before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([win.page.waitForEvent('download'), win.page.click('#mh-export-btn')]);
    await win.page.click('[data-mhmode="all"]');
    expect(download.suggestedFilename()).toBe('quillmere-matches.csv');
    const bytes = readFileSync((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, and the file must begin directly with its
    // heading line.
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('Result,Hero,Faction,Opponent Hero,Opponent Faction,Deck,Mode,Duration (s),MMR Before,MMR After,MMR Change,Date');
    // One heading line and 262 matches make 263. A line break at the end of the file would add an
    // empty entry to the split, so the count depends on there being none.
    expect(lines).toHaveLength(MATCHES + 1);
    expect(text.endsWith('\r\n')).toBe(false);
  });
});

describe('overlapping loads', () => {
  /** Holds back the reply to the first request that `matches` picks, until released. */
  async function holdReply(matches: (op: string, args: unknown[]) => boolean) {
    // Handed to the caller, who decides when the held reply may go on. Resolving the promise once
    // is enough for whatever waits on it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    await win.page.routeWebSocket(/./, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      const waiting = new Set<number>();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { t: string; id: number; op: string; args: unknown[] };
        // `held` lets this happen for one request alone; later requests of the same kind are
        // answered normally. The reply is recognised by the request's id, which both messages
        // carry.
        if (!held && msg.t === 'req' && matches(msg.op, msg.args)) {
          held = true;
          waiting.add(msg.id);
        }
        // The request itself goes to the back end without delay. What is held is the reply, so it
        // contains the data as of the time of asking and is overtaken by the replies that follow.
        server.send(m);
      });
      server.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { t: string; id: number };
        if (msg.t === 'res' && waiting.has(msg.id)) void released.then(() => ws.send(m));
        else ws.send(m);
      });
    });
    return release;
  }

  const historyPage = (op: string) => op === 'db.getMatchHistoryPage';
  // The dashboard's request for ranked games, told apart from its other loads by the mode in the
  // first argument.
  const rankedRows = (op: string, args: unknown[]) => op === 'db.getMatches' && (args[0] as { mode?: string })?.mode === 'ranked';
  const shownOnDashboard = () => win.page.$$eval('#recent-matches [data-matchid]', (els) => els.map((e) => e.getAttribute('data-matchid')));
  const subtitle = () => win.page.evaluate(() => document.getElementById('mh-subtitle')?.textContent);

  it('keeps the history table when a dashboard reply asked earlier arrives after it', async () => {
    await win.page.unrouteAll();
    const release = await holdReply(rankedRows);
    await win.load();
    // A counter the dashboard page carries in its `data-drawn` attribute, 0 while it is missing.
    // It makes a redraw visible even when the rows stay the same.
    const drawn = () => win.page.evaluate(() => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0));
    await expect.poll(drawn).toBeGreaterThan(0);
    // Taken after the first drawing, so the one further draw expected below can be put down to the
    // released reply.
    const before = await drawn();
    await win.page.click('[data-dashmode="ranked"]');
    await openHistory();
    release();
    // Waiting for exactly one more draw makes sure the late reply has been used before the history
    // table is checked. Without it the test could pass before the reply had any effect.
    await expect.poll(drawn).toBe(before + 1);
    // The table is the store's, whatever the window's list holds.
    await win.page.click('[data-mhfilter="all"]');
    await scrollToEnd();
    // And every row the dashboard shows is there.
    await win.page.click('#nav-dashboard');
    const ids = await shownOnDashboard();
    await win.page.click('[data-dashmode="all"]');
    // The late reply was not thrown away either: the dashboard shows its six recent matches.
    expect(ids).toHaveLength(6);
  });

  it('draws the history when its reply arrives after a dashboard reload', async () => {
    await win.page.unrouteAll();
    const release = await holdReply(historyPage);
    await win.load();
    await win.page.click('#nav-matches');
    await win.page.click('#nav-dashboard');
    await win.page.click('[data-dashmode="casual"]');
    // Six rows from the casual load are on the dashboard while the history's reply is still out,
    // so the release that follows is certain to come after them.
    await expect.poll(shownOnDashboard).toHaveLength(6);
    release();
    await expect.poll(subtitle).toBe(`${MATCHES} games recorded`);
    await win.page.click('[data-dashmode="all"]');
  });

  it('logs nothing unexpected', () => {
    // A reload while the start-up heartbeat is still out aborts it.
    expect(win.unexpected([/\/telemetry net::ERR_ABORTED/])).toEqual([]);
  });
});

describe('failed requests', () => {
  const FAILED = 'Your matches could not be loaded. They are read again when you change a filter or open this page again.';
  // A complete answer for a store with one won match. The figures agree with its single row, so
  // the summary reads 1 game and 1W / 0L whatever filter or sort was sent.
  const ONE = { rows: [matchRow({ id: 'only', result: 'win', player_hero: 'Gerhart', player_faction: 'Haven', started_at: 1_700_000_000_000 })], passing: 1, wins: 1, losses: 0, timed: 0, totalMs: 0, stored: 1 };
  // Read on each request, so a test can break and repair the store without a new route or a
  // reload. Tests put it back to false before they end.
  let failing = false;
  // Counts history requests, failed ones included, as proof that a reload was really sent.
  let asked = 0;

  beforeAll(async () => {
    await win.page.unrouteAll();
    // The newest route takes the socket from here on.
    await answerBridgeRequests(win.page, {
      'db.getMatchHistoryPage': () => {
        asked += 1;
        if (failing) throw new Error('The match store could not be read');
        return ONE;
      },
    });
    await win.load();
    await win.page.click('#nav-matches');
    await win.page.waitForSelector('#match-table tr[data-matchid="only"]');
  });
  afterAll(() => win.page.unrouteAll());

  it('keeps the rows, the subtitle and the figures when the page is shown again and its reload fails', async () => {
    failing = true;
    const before = asked;
    await win.page.click('#nav-dashboard');
    await win.page.click('#nav-matches');
    // The table is expected to look the same before and after, so looking at it would prove
    // nothing by itself. The test first waits until the reload has been asked for.
    await expect.poll(() => asked).toBeGreaterThan(before);
    await expect.poll(() => win.page.locator('#mh-subtitle').textContent()).toBe('1 game recorded');
    expect(await rows().count()).toBe(1);
    expect(await win.page.locator('#mh-summary').textContent()).toMatch(/^Showing 1 game · 1W \/ 0L/);
    failing = false;
  });

  // Each row changes what the table should show, unlike the plain reload above. The rows on screen
  // belong to the previous filter, search or sort, so after a failure they have to go and cannot
  // stay as they do when the same view is read again.
  it.each([
    ['a filter', () => win.page.click('[data-mhfilter="loss"]'), () => win.page.click('[data-mhfilter="all"]')],
    ['the search', () => win.page.fill('#mh-search', 'gerh'), () => win.page.fill('#mh-search', '')],
    ['a sort', () => win.page.click('th[data-sort="deck"]'), () => win.page.click('th[data-sort="date"]')],
  ])('shows %s whose request failed as failed: one row across the table, no figures', async (_name, change, undo) => {
    failing = true;
    await change();
    await expect.poll(() => win.page.locator('#match-table').textContent()).toBe(FAILED);
    // The message cell spans all nine columns, so the text runs across the table and does not
    // widen one of them.
    expect(await win.page.locator('#match-table td').getAttribute('colspan')).toBe('9');
    expect(await rows().count()).toBe(0);
    expect(await win.page.locator('#mh-summary').textContent()).toBe('');
    failing = false;
    // Undoing the change sends a new request, which now succeeds. The row coming back shows that
    // the failed state clears without reopening the page.
    await undo();
    await expect.poll(() => rows().count()).toBe(1);
  });
});
