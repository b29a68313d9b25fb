// The Cards page in the real main page, through the real back end and bridge:
// the browser grid with a stored collection, the stats table over card
// actions in the fixture store, the card window and the resync.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARDS_DB } from '../../../../src/data/card-lookup';
import { ACTION_CARDS, addCardActions } from '../../../support/card-actions-fixture';
import { launchTestBrowser } from '../../../support/chromium';
import { type FakeMakerService, startFakeMakerService } from '../../../support/fake-maker-service';
import { writeFixtureUserData } from '../../../support/fixture-store';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';

/**
 * Expected counts are taken from the catalogue itself, so they keep up when cards are added to it.
 */
const TOTAL = Object.keys(CARDS_DB).length;
// Three copies of one unit, one of a spell, one hero.
const GUID_MAP = {
  'AAA-1': ACTION_CARDS.opener,
  'aaa-2': ACTION_CARDS.opener,
  'aaa-3': ACTION_CARDS.opener,
  'bbb-1': ACTION_CARDS.spell,
  'ccc-1': 'hero_card_agrael',
};
/** Card pictures are not part of the repository: their misses are expected here. */
const EXPECTED = [/cards\/images\//];

/**
 * The tests share one window and run in order, each starting from the view the one before it left.
 * The card window tests, for example, click rows of the stats table opened by the block above
 * them, and the resync wipes the collection that the first tests count.
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;
let work: string;
let maker: FakeMakerService;

// The order matters: the service must be running before its address can go into the preferences,
// and the card actions are added to the database that the fixture data has just created. The
// window opens last, on finished data.
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-cards-'));
  maker = (await startFakeMakerService()).allowPages();
  const data = await writeFixtureUserData(path.join(work, 'data'), { matches: 40, prefs: { workerUrl: maker.url, guidMap: JSON.stringify(GUID_MAP) } });
  await addCardActions(data.dbPath, data.matchIds);
  browser = await launchTestBrowser();
  // Date.UTC counts months from zero, so 11 stands for the twelfth month.
  win = await openMainWindow(browser, { userData: data.dir, clockAt: Date.UTC(2026, 11, 20, 19, 30) });
  page = win.page;
  await page.click('#nav-cards');
  // The label stays empty as long as no ownership is shown, so text in it means the stored
  // collection has reached the page. Without this wait the first test could look at tiles drawn
  // before it.
  await page.waitForFunction(() => document.getElementById('owned-count-label')?.textContent !== '');
});

// The optional calls let the cleanup run even when the setup failed halfway and left some of these
// unset. The folder goes last because the window works on the user data inside it.
afterAll(async () => {
  await win?.close();
  await browser?.close();
  await maker?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const tile = (id: string) => page.locator(`#card-browser-grid [data-cardid="${id}"]`);
const tiles = () => page.locator('#card-browser-grid [data-cardid]');

describe('the card browser', () => {
  it('marks the stored collection: owned tiles bright with copies, the rest dimmed', async () => {
    expect(await tiles().count()).toBe(TOTAL);
    // Five stored copies make three distinct cards, and the label counts distinct cards. With a
    // catalogue of 300 it would read 3/300 (1%).
    expect(await page.locator('#owned-count-label').textContent()).toBe(`3/${TOTAL} (${Math.round((3 / TOTAL) * 100)}%)`);
    expect(await page.locator('#cards-subtitle').textContent()).toBe(`${TOTAL} cards · 3/${TOTAL} owned`);
    // An exact match on the whole class value also proves that the tile does not carry the unowned
    // class.
    expect(await tile(ACTION_CARDS.opener).getAttribute('class')).toBe('cb-tile');
    // The three GUIDs that map to this card add up to x3, and three copies already count as the
    // maximum.
    expect(await tile(ACTION_CARDS.opener).locator('.cards-owned-badge').textContent()).toBe('x3');
    expect(await tile(ACTION_CARDS.opener).locator('.cards-owned-badge').getAttribute('class')).toContain('at-max');
    // The hero is owned through its one GUID, yet its tile shows no copies badge.
    expect(await tile('hero_card_agrael').locator('.cards-owned-badge').count()).toBe(0);
    expect(await tile('spell_card_air_trap').getAttribute('class')).toContain('unowned');
  });

  it('names a card on its tile when neither the shipped file nor the image server has its art', async () => {
    // A card low in the grid, whose lazy picture was never asked for yet.
    const last = Object.values(CARDS_DB).sort((a, b) => b.name.localeCompare(a.name))[0];
    // Aborting these requests makes the image server fail as well, so the name plate has to take
    // over. The route must be in place before the search brings the tile into view, because that
    // is when the lazy picture is asked for.
    await page.route('**/0184/cards/**', (route) => route.abort());
    try {
      await page.fill('#card-browser-search', last.name.toLowerCase());
      const plate = tile(last.id).locator('[data-art-plate]');
      await expect.poll(() => plate.isVisible()).toBe(true);
      expect(await plate.innerText()).toBe(last.name);
      expect(await tile(last.id).locator('img').isVisible()).toBe(false);
    } finally {
      // The page is shared, so a leftover route or search text would change what the following
      // tests see, even after a failure here.
      await page.unroute('**/0184/cards/**');
      await page.fill('#card-browser-search', '');
    }
  });

  it('filters by ownership, type and school, and searches', async () => {
    await page.click('#co-owned');
    // A plain count does not retry, so the grid has to be redrawn by the time the click returns.
    expect(await tiles().count()).toBe(3);
    await page.click('#co-all');

    await page.selectOption('#cb-type-select', 'Spell');
    expect(await page.locator('#cb-faction-select').isHidden()).toBe(true);
    expect(await page.locator('#cb-school-select').isVisible()).toBe(true);
    // The card number follows the filter but the owned part does not: only one spell is owned, and
    // the subtitle still says 3 for the whole collection.
    expect(await page.locator('#cards-subtitle').textContent()).toMatch(/^\d+ cards · Spells · 3\//);
    // Schools are not in the shipped catalogue: a chosen school matches no spell.
    await page.selectOption('#cb-school-select', 'Fire');
    expect(await page.locator('#card-browser-grid').textContent()).toBe('No cards match your filters.');
    // Going back to all types must also drop the chosen school. Otherwise the search below, which
    // looks for a creature, would still be narrowed by Fire and find nothing.
    await page.selectOption('#cb-type-select', 'all');
    expect(await page.locator('#cb-school-select').isHidden()).toBe(true);
    expect(await page.locator('#cb-faction-select').inputValue()).toBe('all');

    await page.fill('#card-browser-search', 'abyssal lord');
    expect(await tiles().evaluateAll((els) => els.map((e) => e.getAttribute('data-cardid')))).toEqual([ACTION_CARDS.opener]);
    await page.fill('#card-browser-search', '');
  });
});

/**
 * Shared by the table header and the card window, which must explain the figure in the same words.
 */
const OFFERED_HINT = 'Win rate of the games in which this card was offered in your opening hand, replacements included, whether you kept it or not. It is not how often you keep it.';

describe('the stats table', () => {
  it('lists the cards met with their figures, sorts, and follows the mode', async () => {
    await page.click('#view-stats-btn');
    expect(await page.locator('#card-browser-view').isHidden()).toBe(true);
    expect(await page.locator('#cards-filter-row').isHidden()).toBe(true);
    const rows = page.locator('#card-stats-table tr[data-cardid]');
    // The rows depend on figures from the back end, so they are polled for rather than read at
    // once.
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    expect(await page.locator('#card-stats-baseline').textContent()).toMatch(/^Opening WR is measured against your [\d.]+% win rate over \d+ games\. Cards seen in fewer than 10 opening hands are left blank\.$/);

    const opener = page.locator(`#card-stats-table tr[data-cardid="${ACTION_CARDS.opener}"]`);
    // Cell 3, counted from zero, holds the opening win rate followed by its distance from the
    // baseline, so a text like "56.2% +3.1" passes. The number of hands behind it is in the title.
    expect(await opener.locator('td').nth(3).textContent()).toMatch(/^[\d.]+% [+-]?[\d.]+$/);
    expect(await opener.locator('td').nth(3).getAttribute('title')).toMatch(/^\d+ opening hands$/);
    const stranger = page.locator(`#card-stats-table tr[data-cardid="${ACTION_CARDS.stranger}"]`);
    // An id the catalogue does not know has no type to show, so the badge falls back to a general
    // word. The row itself still appears, because the games contain the card.
    expect(await stranger.locator('.cards-type-badge').textContent()).toBe('Card');
    expect(await stranger.locator('.cs-name').textContent()).toBe('Not In Catalogue');
    expect(await stranger.locator('td').nth(3).textContent()).toBe('--');
    // The figure of the games the card was offered in is named as such, not as a keep rate.
    const offered = page.locator('th[data-cssort="mulligan_keep_rate"]');
    // The arrow shows that the table starts out sorted by this column, descending.
    expect(await offered.textContent()).toBe('Offered WR ▼');
    expect(await offered.getAttribute('title')).toBe(OFFERED_HINT);

    // Opening WR descending: the cards below the floor come last.
    await page.click('th[data-cssort="opening_delta"]');
    expect(await page.locator('#sort-opening-arrow').textContent()).toBe('▼');
    const openings = await rows.evaluateAll((els) => els.map((e) => e.children[3].textContent));
    // Blank cells sort as the lowest value instead of being pinned to the bottom: they come last
    // in descending order and first once the second click reverses it.
    expect(openings.at(-1)).toBe('--');
    expect(openings[0]).not.toBe('--');
    await page.click('th[data-cssort="opening_delta"]');
    expect(await page.locator('#sort-opening-arrow').textContent()).toBe('▲');
    expect(await rows.first().locator('td').nth(3).textContent()).toBe('--');

    // The fixture's few private matches: the opener is in every hand, but in fewer than 10.
    const games = () => opener.locator('td').nth(5).textContent();
    // Cell 5 holds the games seen. The number for all modes is kept to prove that the private mode
    // lowers it and that switching back restores it.
    const allGames = Number(await games());
    await page.click('[data-csmode="private"]');
    // Waiting for the smaller number makes sure the private rows are drawn before the opening cell
    // is read. The old rows would still show a percentage there.
    await expect.poll(async () => Number(await games())).toBeLessThan(allGames);
    expect(await opener.locator('td').nth(3).textContent()).toBe('--');
    await page.click('[data-csmode="all"]');
    await expect.poll(async () => Number(await games())).toBe(allGames);
  });

  it('keeps the stats view when the player leaves the page and comes back', async () => {
    await page.click('#nav-dashboard');
    await page.click('#nav-cards');
    expect(await page.locator('#card-stats-view').isVisible()).toBe(true);
    expect(await page.locator('#view-stats-btn').getAttribute('class')).toContain('active');
  });
});

describe('the card window', () => {
  it('opens from a stats row with the card and fills the figures of the mode', async () => {
    await page.click(`#card-stats-table tr[data-cardid="${ACTION_CARDS.opener}"]`);
    const w = page.locator('.card-modal-overlay[data-card-modal]');
    expect(await w.count()).toBe(1);
    expect(await w.locator('.cm-title').textContent()).toBe(CARDS_DB[ACTION_CARDS.opener].name);
    // One card type, one word: the window's badge and the row's under it agree.
    const rowBadge = await page.locator(`#card-stats-table tr[data-cardid="${ACTION_CARDS.opener}"] .cards-type-badge`).textContent();
    expect(rowBadge).toBe('Creature');
    expect(await w.locator('.cards-type-badge').first().textContent()).toBe(rowBadge);
    // The window opens before its figures have arrived, so the first one is polled for, while the
    // title and badges above could be read straight away.
    await expect.poll(() => w.locator('[data-cell="opening"]').textContent()).toMatch(/^[\d.]+%$/);
    expect(await w.locator('[data-cell="opening"]').getAttribute('title')).toMatch(/^\d+ opening hands, [+-]?[\d.]+ against a [\d.]+% baseline$/);
    expect(await w.locator('.cm-perf-label').allTextContents()).toEqual(['Drawn WR', 'Played WR', 'Win rate when offered', 'Opening WR', 'Games Seen']);
    expect(await w.locator('.cm-perf-label').nth(2).getAttribute('title')).toBe(OFFERED_HINT);
    // The fixture has this card played on turns 4 and 5, and only those turns get a bar. The tests
    // below tell the cards apart by this: the spell shows T3 alone.
    await expect.poll(() => w.locator('.cm-curve-turn').allTextContents()).toEqual(['T4', 'T5']);
    await w.locator('[data-action="close-modal"]').click();
    expect(await w.count()).toBe(0);
  });

  it('opens nothing for an alias id, and a window closed early takes none of its figures', async () => {
    await page.click(`#card-stats-table tr[data-cardid="${ACTION_CARDS.stranger}"]`);
    // The row of a card outside the catalogue can be clicked, but there is no card to show, so no
    // overlay may appear.
    expect(await page.locator('.card-modal-overlay').count()).toBe(0);
    // Both clicks and the removal run in a single page task, so no answer can arrive between them.
    // Separate Playwright clicks would leave time for the opener's figures to come in before its
    // window is gone.
    await page.evaluate(
      ([a, b]) => {
        a.click();
        document.querySelector('.card-modal-overlay')?.remove();
        b.click();
      },
      await Promise.all([
        page.locator(`#card-stats-table tr[data-cardid="${ACTION_CARDS.opener}"]`).elementHandle(),
        page.locator(`#card-stats-table tr[data-cardid="${ACTION_CARDS.spell}"]`).elementHandle(),
      ]) as any,
    );
    const w = page.locator('.card-modal-overlay[data-card-modal]');
    expect(await w.count()).toBe(1);
    expect(await w.getAttribute('data-card-modal')).toBe(ACTION_CARDS.spell);
    // T4 or T5 here would mean that the opener's answer was written into the spell's window.
    await expect.poll(() => w.locator('.cm-curve-turn').allTextContents()).toEqual(['T3']);
    // A point close to the corner hits the backdrop and not the window on it, which must close it
    // too.
    await page.locator('.card-modal-overlay').click({ position: { x: 5, y: 5 } });
    expect(await w.count()).toBe(0);
  });
});

describe('the resync', () => {
  it('wipes the collection after the confirmation and shows no ownership', async () => {
    await page.click('#view-browser-btn');
    await page.click('#cards-resync-btn');
    const dialog = page.locator('.card-modal-overlay[data-resync]');
    expect(await dialog.locator('.cards-resync-title').textContent()).toBe('↻ Resync Card Collection');
    await page.click('#resync-confirm-btn');
    // The dialog goes away with the click itself, while the wipe is still under way. That is why
    // the toast and the label are polled for.
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => page.locator('.toast-title').textContent()).toBe('Collection wiped');
    await expect.poll(() => page.locator('#owned-count-label').textContent()).toBe('');
    // With nothing owned the grid must not dim every card: the unowned class only makes sense next
    // to a known collection.
    expect(await page.locator('#card-browser-grid .unowned, #card-browser-grid .cards-owned-badge').count()).toBe(0);
    // Missing card pictures are the one kind of trouble tolerated over the tests so far.
    expect(win.unexpected(EXPECTED)).toEqual([]);
  });
});

describe('answers that arrive late', () => {
  /**
   * Holds back the replies to the requests that `matches` picks. The returned
   * release lets them go and resolves once the page has taken them: a request
   * asked after them is answered on the same socket after them.
   */
  async function holdReplies(matches: (op: string, args: unknown[]) => boolean) {
    // The promise executor runs at once, so open is assigned before anyone can call it. The
    // exclamation mark tells the type checker so.
    let open!: () => void;
    const released = new Promise<void>((r) => (open = r));
    const sent: Promise<void>[] = [];
    const release = async () => {
      open();
      await Promise.all(sent);
      await page.evaluate(() => (globalThis as any).tavrinAPI.prefs.get());
    };
    // A route only catches sockets opened after it is set, so the tests must load the page again
    // after calling this helper.
    await page.routeWebSocket(/./, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      const waiting = new Set<number>();
      // Once a handler is set, Playwright no longer forwards messages by itself, so both handlers
      // have to pass on everything they do not hold.
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { t: string; id: number; op: string; args: unknown[] };
        // A reply carries the id but is not matched by operation, so the id is noted here, before
        // the request goes out and its answer can come back.
        if (msg.t === 'req' && matches(msg.op, msg.args)) waiting.add(msg.id);
        server.send(m);
      });
      server.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { t: string; id: number };
        // A held reply waits for the release while later messages overtake it. After the release
        // the promise is already settled, so further matching replies pass without a real delay.
        if (msg.t === 'res' && waiting.has(msg.id)) sent.push(released.then(() => ws.send(m)));
        else ws.send(m);
      });
    });
    return release;
  }
  // Reads the mode from the last argument when that is an options object: a call ending in {
  // gameMode: 'ranked' } gives 'ranked', and one without arguments gives undefined.
  const mode = (args: unknown[]) => (args.at(-1) as { gameMode?: string } | undefined)?.gameMode;
  const games = (id: string) => page.locator(`#card-stats-table tr[data-cardid="${id}"] td`).nth(5).textContent();

  it('a mode change overtaken by another draws nothing: the table ends in the last mode', async () => {
    // The ranked figures are held until the casual ones have been drawn.
    const release = await holdReplies((op, args) => op === 'db.getCardMulliganStats' && mode(args) === 'ranked');
    await win.load();
    await page.click('#nav-cards');
    await page.click('#view-stats-btn');
    await expect.poll(() => games(ACTION_CARDS.opener)).toMatch(/^\d+$/);
    await page.click('[data-csmode="casual"]');
    await expect.poll(() => page.locator('[data-csmode="casual"]').getAttribute('class')).toContain('active');
    // Asks the back end directly for the number the table should end with. The card id is written
    // out because this function runs in the page, where the imports of the test do not exist.
    const casual = await page.evaluate(async () => (await (globalThis as any).tavrinAPI.db.getCardStats(undefined, 'casual')).find((r: any) => r.card_id === 'unit_card_abyssal_lord').total_games_seen);
    await page.click('[data-csmode="ranked"]');
    await page.click('[data-csmode="casual"]');
    await expect.poll(() => games(ACTION_CARDS.opener)).toBe(String(casual));
    const baseline = await page.locator('#card-stats-baseline').textContent();
    await release();
    // No polling here: the release has already made sure the page received the ranked answer, so a
    // wrong redraw would show now.
    expect(await games(ACTION_CARDS.opener)).toBe(String(casual));
    expect(await page.locator('#card-stats-baseline').textContent()).toBe(baseline);
  });

  it("a window closed before its figures came takes none of them, nor does the next card's window", async () => {
    // Only the opener's turn curve is held, so the spell's window can fill normally while the
    // other answer is outstanding.
    const release = await holdReplies((op, args) => op === 'db.getCardTurnCurve' && args[0] === ACTION_CARDS.opener);
    await win.load();
    await page.click('#nav-cards');
    await page.click('#view-stats-btn');
    await page.click(`#card-stats-table tr[data-cardid="${ACTION_CARDS.opener}"]`);
    await page.locator('.card-modal-overlay [data-action="close-modal"]').click();
    await page.click(`#card-stats-table tr[data-cardid="${ACTION_CARDS.spell}"]`);
    const w = page.locator('.card-modal-overlay[data-card-modal]');
    await expect.poll(() => w.locator('.cm-curve-turn').allTextContents()).toEqual(['T3']);
    await release();
    expect(await w.locator('.cm-curve-turn').allTextContents()).toEqual(['T3']);
    expect(await page.locator('.card-modal-overlay').count()).toBe(1);
    expect(win.unexpected(EXPECTED)).toEqual([]);
  });
});

describe('at start, on another page', () => {
  it('the grid is drawn only after the shown page has drawn, and without a visit to Cards', async () => {
    const start = await openMainWindow(browser, { fixture: { matches: 40 } });
    try {
      // Taken at the moment the Dashboard says it has drawn everything.
      await start.page.addInitScript(() => {
        const w = window as unknown as { tilesAtDashboard: number | null };
        // Null means not measured yet, which keeps it apart from a measured count of zero tiles.
        w.tilesAtDashboard = null;
        // Init scripts run before the page's own, so the first mark cannot be missed. The callback
        // runs as a microtask right after the script that set the attribute, and the null check
        // keeps that first count.
        new MutationObserver(() => {
          if (w.tilesAtDashboard === null && document.getElementById('page-dashboard')?.dataset.drawn)
            w.tilesAtDashboard = document.querySelectorAll('#card-browser-grid [data-cardid]').length;
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
      });
      await start.load();
      const tilesAtDashboard = () => start.page.evaluate(() => (window as unknown as { tilesAtDashboard: number | null }).tilesAtDashboard);
      await expect.poll(tilesAtDashboard).not.toBeNull();
      expect(await tilesAtDashboard()).toBe(0);
      // The tiles must then appear without any click on the navigation, and the Dashboard must
      // still be the page shown.
      await expect.poll(() => start.page.locator('#card-browser-grid [data-cardid]').count()).toBe(TOTAL);
      expect(await start.page.locator('#page-dashboard').isVisible()).toBe(true);
    } finally {
      await start.close();
    }
  });
});
