// The Meta page through the real back end and bridge, on a fixture store
// with decks built from the archetype table: the mode and its preference,
// the subtitle, both Top Decks views, archiving a row shared with the
// Dashboard's deck grid, and data markup shown as text.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { startFakeMakerService, type FakeMakerService } from '../../../support/fake-maker-service';
import { HOSTILE_DECK_NAME, writeFixtureUserData } from '../../../support/fixture-store';
import { bridgeSettled, openMainWindow, type MainWindowSession } from '../../../support/main-window';
import { META_FIXTURE_DECKS, addArchetypeMatches } from '../../../support/meta-fixture';
import { NO_CARD_PICTURES } from '../../../../scripts/shots/state';
import { TavrinDB } from '../../../../src/db/tavrin-db';

/**
 * These tests share one browser, one window and one page and run in the order written. A test
 * inherits the mode and grouping the one before it left: the archive test reads rows by deck name
 * because the grouping test switched to that view, and tests that change the mode set it back to
 * "all".
 */
let browser: Browser;
let win: MainWindowSession;
let page: Page;
let work: string;
let maker: FakeMakerService;
/** Matches per mode, counted from the store itself. */
let perMode: Record<'ranked' | 'casual' | 'private', number>;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'qm-meta-'));
  maker = (await startFakeMakerService()).allowPages();
  const data = await writeFixtureUserData(path.join(work, 'data'), { matches: 40, prefs: { workerUrl: maker.url } });
  // The extra matches must be in the database before the store counts them and before the window
  // opens, or the expected totals and the page would disagree.
  await addArchetypeMatches(data.dbPath);
  const store = new TavrinDB(data.dbPath);
  await store.init();
  perMode = { ranked: 0, casual: 0, private: 0 };
  // A match with an empty or null game mode counts as ranked. The limit has to stay above the
  // number of fixture matches, since a cut list would make the expected totals too small.
  for (const m of store.getMatches({ limit: 10_000 })) perMode[(m.game_mode || 'ranked') as keyof typeof perMode]++;
  store.close();
  browser = await launchTestBrowser();
  // The month in Date.UTC counts from zero, so 11 is December.
  win = await openMainWindow(browser, { userData: data.dir, clockAt: Date.UTC(2026, 11, 20, 19, 30) });
  page = win.page;
  await page.click('#nav-meta');
  // Waiting for a first row means that the tests, which mostly read the list without polling,
  // start on a filled page.
  await page.waitForSelector('#meta-decks .meta-deck-row');
});

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// The work folder goes last, after the window that uses the data in it is closed.
afterAll(async () => {
  await win?.close();
  await browser?.close();
  await maker?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * innerText breaks lines between blocks, so each run of white space becomes one space and a single
 * pattern can match a whole row.
 */
const rowTexts = () => page.$$eval('#meta-decks .meta-deck-row', (rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
const gamesOf = () => page.$$eval('#meta-decks .meta-deck-row .meta-games', (els) => els.map((e) => Number(e.textContent)));
const setMode = async (mode: string) => {
  await page.selectOption('#meta-mode', mode);
  await bridgeSettled(page);
};

describe('the Meta page', () => {
  it('opens on the archetype view of all modes, rows adding up to every ranked and casual match, Unclassified last', async () => {
    // The "all" mode leaves private matches out, so the expected total is ranked plus casual only.
    const all = perMode.ranked + perMode.casual;
    expect(await page.locator('#meta-subtitle').innerText()).toBe(`Based on ${all} tracked matches`);
    expect(await page.locator('#meta-mode').inputValue()).toBe('all');
    const texts = await rowTexts();
    expect(texts.some((t) => t.includes('Nur · Wizard Control'))).toBe(true);
    expect(texts.some((t) => t.includes('Slava Griffin · Human Midrange'))).toBe(true);
    expect(texts.at(-1)).toMatch(/^– Unclassified no archetype matched/);
    // The sum includes the Unclassified row. A match that was dropped or counted under two
    // archetypes would change it.
    expect((await gamesOf()).reduce((s, n) => s + n, 0)).toBe(all);
    expect(await page.locator('[data-meta-group="archetype"].active').count()).toBe(1);
    expect(await page.locator('#meta-show-archived').isHidden()).toBe(true);
    expect(await page.locator('#meta-decks .meta-archive-btn').count()).toBe(0);
    // Archetype rows stand for no deck: none opens the deck window.
    expect(await page.locator('#meta-decks [data-meta-row]').count()).toBe(0);
    expect(texts.join('\n')).not.toMatch(/undefined|NaN|null/);
  });

  it('draws one faction bar per faction, shares summing to about 100', async () => {
    // parseInt reads the leading digits and ignores what follows, so "23%" gives 23.
    const pcts = await page.$$eval('#faction-dist .meta-dist-pct', (els) => els.map((e) => parseInt(e.textContent ?? '', 10)));
    expect(pcts.length).toBeGreaterThan(2);
    // Rounding moves each share a little, so one point per bar is allowed: three equal factions
    // shown as 33 add up to 99, which is 1 away from 100 and within the limit of 3.
    expect(Math.abs(pcts.reduce((s, n) => s + n, 0) - 100)).toBeLessThanOrEqual(pcts.length);
  });

  it('switches mode, keeps it in the preference across a reload, and private shows only private matches', async () => {
    await setMode('private');
    expect(await page.locator('#meta-subtitle').innerText()).toBe(`Based on ${perMode.private} tracked match${perMode.private === 1 ? '' : 'es'}`);
    await expect.poll(async () => (await gamesOf()).reduce((s, n) => s + n, 0)).toBe(perMode.private);
    // The reload drops what the page held in memory, so the mode read afterwards must come from
    // the stored preference.
    await win.load();
    await page.click('#nav-meta');
    await bridgeSettled(page);
    await expect.poll(() => page.locator('#meta-mode').inputValue()).toBe('private');
    await setMode('all');
  });

  it('groups by deck name: one row for a name shared by two decks, hostile names as text', async () => {
    await page.click('[data-meta-group="deck"]');
    const texts = await rowTexts();
    // Two fixture decks carry this name, and the merged row must show the sum of their matches.
    const shared = META_FIXTURE_DECKS.filter((d) => d.deckName === 'Nur control').reduce((s, d) => s + d.matches, 0);
    expect(texts.filter((t) => t.includes('Nur control'))).toHaveLength(1);
    expect(texts.find((t) => t.includes('Nur control'))).toContain(`GAMES ${shared}`);
    expect(texts.some((t) => t.includes(HOSTILE_DECK_NAME))).toBe(true);
    // A b element in the list would mean that markup inside a deck name had been parsed instead of
    // shown.
    expect(await page.locator('#meta-decks b').count()).toBe(0);
    // The pattern takes the first S, A, B or C standing alone between spaces as the row's tier. A
    // row without one gives undefined and fails the comparison.
    expect(texts.map((t) => t.match(/ ([SABC]) /)?.[1]).slice(0, 5)).toEqual(['S', 'A', 'B', 'C', 'C']);
    // Every fixture deck row has a deck id, so each opens the deck window, by its position.
    const positions = await page.$$eval('#meta-decks .meta-deck-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.metaRow));
    expect(positions).toEqual(texts.map((_t, i) => String(i)));
    // A row opens the deck window on the deck that played most of its matches.
    await page.locator('#meta-decks .meta-deck-row', { hasText: 'Nur control' }).locator('.meta-deck-name').click();
    const modal = page.locator('.card-modal-overlay');
    await expect.poll(() => modal.count()).toBe(1);
    await expect.poll(() => modal.innerText()).toContain('Nur control');
    // The window is removed by hand so that it neither covers the page for the next clicks nor
    // upsets the next test, which expects no open overlay.
    await page.evaluate(() => document.querySelectorAll('.card-modal-overlay').forEach((e) => e.remove()));
  });

  it('archives a row by its name and both deck ids, the Dashboard grid agreeing, and restores it', async () => {
    const gridTile = page.locator('#dash-deck-grid .ds-tile[data-deckid="meta-deck-nur-2"]');
    // The tile has to be there at the start, or its absence after archiving would prove nothing.
    // It sits on the Dashboard page, but count() also finds elements that are not visible.
    expect(await gridTile.count()).toBe(1);
    const row = page.locator('#meta-decks .meta-deck-row', { hasText: 'Nur control' });
    await row.locator('.meta-archive-btn').click();
    await expect.poll(() => gridTile.count()).toBe(0);
    await expect.poll(() => page.locator('#meta-decks .meta-deck-row', { hasText: 'Nur control' }).count()).toBe(0);
    // The archive button lies inside a row that opens the deck window on a click, so pressing it
    // must not open that window too.
    expect(await page.locator('.card-modal-overlay').count()).toBe(0);
    // The button counts rows, not decks: one name with two deck ids gives 1.
    expect(await page.locator('#meta-show-archived').innerText()).toBe('Show archived (1)');
    const prefs = await page.evaluate(() => (globalThis as any).tavrinAPI.prefs.get());
    // The preference is a JSON string, and the ids are sorted because their stored order does not
    // matter here.
    expect(JSON.parse(prefs.archivedDecks).sort()).toEqual(['meta-deck-nur-1', 'meta-deck-nur-2']);
    expect(JSON.parse(prefs.archivedDeckNames)).toEqual(['Nur control']);

    await page.click('#meta-show-archived');
    const archived = page.locator('#meta-decks .meta-deck-row.meta-archived', { hasText: 'Nur control' });
    expect(await archived.innerText()).toContain('ARCHIVED');
    // The same button restores an archived row. Both lists must end up empty, since a leftover id
    // or name would be a half-restored deck.
    await archived.locator('.meta-archive-btn').click();
    await expect.poll(() => page.locator('#meta-decks .meta-archived').count()).toBe(0);
    const after = await page.evaluate(() => (globalThis as any).tavrinAPI.prefs.get());
    expect([JSON.parse(after.archivedDecks), JSON.parse(after.archivedDeckNames)]).toEqual([[], []]);
    await page.click('#meta-show-archived');
    expect(await page.locator('#meta-show-archived').isHidden()).toBe(true);
  });

  it('narrows the hero matchups by chips and focuses one pairing', async () => {
    await page.click('#nav-dashboard');
    await page.click('#nav-meta');
    await bridgeSettled(page);
    expect(await page.locator('#hm-filters').isVisible()).toBe(true);
    expect(await page.locator('#hm-focus.on').count()).toBe(0);
    const tableRows = () => page.$$eval('#matchup-table tr', (trs) => trs.map((tr) => Array.from(tr.children, (td) => (td as HTMLElement).innerText)));
    await page.click('#hm-chips-my [data-hm-hero="Nur"]');
    // Comparing the rows that do not match with an empty list makes a failure print the offending
    // rows.
    expect((await tableRows()).filter((r) => r[0] !== "Nur")).toEqual([]);
    await page.click('#hm-chips-opp [data-hm-hero="Sandor"]');
    const [line] = await tableRows();
    expect(line.slice(0, 2)).toEqual(['Nur', 'Sandor']);
    // Columns 2 and 3 of the table hold wins and losses, and the focus panel is checked against
    // them, so no fixture numbers are repeated here.
    const [wins, losses] = [Number(line[2]), Number(line[3])];
    const focus = page.locator('#hm-focus.on');
    expect(await focus.locator('.hm-focus-record').innerText()).toBe(`${wins}-${losses} in ${wins + losses} games`);
    // The squares stop at ten: a 7-5 record is 12 games but shows 10 squares and "Last 10", while
    // 2-1 shows 3.
    expect(await focus.locator('.hm-square').count()).toBe(Math.min(10, wins + losses));
    expect(await focus.locator('.hm-last-label').innerText()).toBe(`Last ${Math.min(10, wins + losses)}`);
    // A hero chosen on both sides survives a reload of the page: the choice lives for the run.
    await setMode('ranked');
    expect(await page.locator('#hm-chips-my .hm-chip.on').innerText()).toMatch(/^Nur/);
    // The chip with an empty hero clears the choice on its side. With neither side chosen, the
    // focus panel goes away.
    await page.click('#hm-chips-my [data-hm-hero=""]');
    await page.click('#hm-chips-opp [data-hm-hero=""]');
    expect(await page.locator('#hm-focus.on').count()).toBe(0);
    await setMode('all');
  });

  // This stays last because it judges the problems gathered while all the tests above ran.
  it('raised no unexpected problem but the missing hero pictures', () => {
    expect(win.unexpected(NO_CARD_PICTURES)).toEqual([]);
  });
});
