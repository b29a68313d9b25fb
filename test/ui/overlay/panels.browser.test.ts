// The three panel pages fed by a real match: the tracker runs as a program,
// the test plays events into its events file, and each page is read after
// each step, as the player would see it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../../support/chromium';
import { startFakeImageServer, type FakeImageServer } from '../../support/fake-image-server';
import { startOverlayRun, type OverlayRun } from '../../support/overlay-pages';

/**
 * Seven cards but six different ones, as Imp is in twice. The list groups copies, hence six rows,
 * a badge of x2 for Imp and 7 cards left.
 */
const DECK = ['unit_card_imp', 'unit_card_imp', 'unit_card_hell_hound', 'unit_card_horned_demon', 'unit_card_darkflame_fanatic', 'unit_card_imp_jester', 'unit_card_hellfire_imp'];
/**
 * Played in this order at the start of the match. The deck's name holds markup on purpose, and its
 * id is the same in the selection and the data.
 */
const START = [
  { type: 'deck:selected', deckId: 'deck-inferno', groupType: 'queue', profileId: 'pl-quill' },
  { type: 'deck:data', deckId: 'deck-inferno', name: 'Imps <b>x</b>', heroSettingId: 'hero_card_agrael', cardIds: DECK },
  { type: 'match:found', matchId: 'm-overlay', gameMode: 'Ranked1v1' },
  { type: 'match:start', matchId: 'm-overlay', myHero: 'hero_card_agrael', oppHero: 'hero_card_sandro', myFaction: 'Inferno', oppFaction: 'Necropolis', myPlayerId: 'pl-quill', oppPlayerId: 'pl-opp-7' },
  { type: 'round:roundstart' },
];
/**
 * The opening hand is the first five of `DECK`: both Imps, Hell Hound, Horned Demon and Darkflame
 * Fanatic, with the ids 1 to 5. The 2 cards left in the deck are the remainder of the seven, Imp
 * Jester and Hellfire Imp.
 */
const DRAW = {
  type: 'draw',
  payload: {
    PlayerDatas: [
      { Id: 'pl-quill', _isMe: true, NbCardsInDeck: 2, DrawnCards: DECK.slice(0, 5).map((id, i) => ({ Id: i + 1, CardSettingId: id })) },
      { Id: 'pl-opp-7', NbCardsInDeck: 25, DrawnCards: [] },
    ],
  },
};

let browser: Browser;
let run: OverlayRun;
let images: FakeImageServer;
let my: { page: Page; problems: string[] };
let opp: { page: Page; problems: string[] };
let hand: { page: Page; problems: string[] };

/**
 * A part missing from a row reads as an empty string, so tests can compare whole rows: an empty
 * `badge` is a card without a count, an empty `odds` a row without a pill.
 */
const rows = (page: Page, list: string) =>
  page.$$eval(`#${list} .card-row`, (els) =>
    els.map((e) => ({
      name: e.querySelector('.row-name')?.textContent?.trim() ?? '',
      badge: e.querySelector('.count-badge')?.textContent?.trim() ?? '',
      odds: e.querySelector('.odds-pill')?.textContent?.trim() ?? '',
      gone: e.classList.contains('gone'),
    })),
  );
/** The text a player sees: nothing for an element that is not shown. */
const textOf = (page: Page, sel: string) => page.$eval(sel, (e) => ((e as HTMLElement).checkVisibility() ? (e as HTMLElement).innerText.trim() : ''));

beforeAll(async () => {
  browser = await launchTestBrowser();
  // Started before the overlay run, which needs its address as the base for card images.
  images = await startFakeImageServer();
  run = await startOverlayRun(browser, { cardImageBase: images.url });
  // All three pages open before any event is played, so the first test can still see the waiting
  // states. Only My Deck gets a controlled clock, which the hover test needs for its 500 ms.
  [my, opp, hand] = await Promise.all([run.open('my', { clock: true }), run.open('opp'), run.open('hand')]);
}, 60_000);

afterAll(async () => {
  // The run is stopped first, while the browser and image server it uses are still up.
  await run?.stop();
  await browser?.close();
  await images?.stop();
});

// The tests form one match on shared pages and must run in this order: each starts from the state
// the one before it left, such as the hand dealt in the opening draw.
describe('overlay panels through a real match', () => {
  it('start in their waiting states, each window showing its own panel only', async () => {
    expect(await textOf(my.page, '#my-list')).toBe('Deck loads\nat match start');
    expect(await textOf(my.page, '#my-stats')).toBe('… remaining');
    expect(await textOf(opp.page, '#opp-list')).toBe('No cards played yet');
    expect(await my.page.$$eval('.panel', (els) => els.map((e) => e.id))).toEqual(['my-panel']);
    expect(await opp.page.title()).toBe('Quillmere Overlay - Opponent');
    expect(await hand.page.$eval('#hand-panel', (e) => (e as HTMLElement).hidden)).toBe(true);
  });

  it('list the deck at match start with the faction pills', async () => {
    run.append(START);
    // An event travels through the events file and the tracker before a page redraws, so the first
    // check after each `append` polls; the plain reads after it rely on that change having
    // arrived.
    await expect.poll(() => rows(my.page, 'my-list'), { timeout: 10_000 }).toHaveLength(6);
    expect((await rows(my.page, 'my-list')).find((r) => r.name === 'Imp')).toEqual({ name: 'Imp', badge: 'x2', odds: '', gone: false });
    expect(await textOf(my.page, '#my-stats')).toBe('7 cards left');
    expect(await textOf(my.page, '#my-pill')).toBe('INFERNO');
    expect(await textOf(opp.page, '#opp-pill')).toBe('NECROPOLIS');
    expect(await textOf(opp.page, '#opp-stats')).toBe('0 cards seen');
  });

  it('follow the opening draw: drawn cards greyed, the game counts in both stats bars, the hand advised', async () => {
    run.append([DRAW, { type: 'round:beginmulligan' }]);
    await expect.poll(() => textOf(my.page, '#my-stats'), { timeout: 10_000 }).toBe('2 in deck');
    const after = await rows(my.page, 'my-list');
    // Imp is greyed because both copies were drawn. The names are sorted, so the order of the rows
    // is not part of this check.
    expect(after.filter((r) => r.gone).map((r) => r.name).sort()).toEqual(['Darkflame Fanatic', 'Hell Hound', 'Horned Demon', 'Imp']);
    // A full hand draws nothing: no odds anywhere.
    expect(after.every((r) => r.odds === '')).toBe(true);
    expect(await textOf(opp.page, '#opp-stats')).toBe('25 cards left in deck');
    // The guide is built a few seconds after start; the advice for the opening hand follows.
    await expect.poll(() => hand.page.$$eval('.hand-col .hand-name', (els) => els.map((e) => e.textContent)), { timeout: 20_000 }).toEqual([
      'Imp ×2',
      'Hell Hound',
      'Horned Demon',
      'Darkflame Fanatic',
    ]);
    expect(await hand.page.$$eval('.chip', (els) => els.map((e) => e.textContent))).toEqual(Array(4).fill('no data yet'));
  }, 30_000);

  it('hide the hand advice when the mulligan is revealed, and gather unnamed opponent plays until named', async () => {
    // `_myIndex` 0 makes the first list in `MulliganCards` the player's own. The two opponent
    // plays have different setting ids and card ids but no known name, so they share one row with
    // x2.
    run.append([
      { type: 'mulligan:revealed', payload: { _myIndex: 0, MulliganCards: [[{ DiscardedCardIndex: 2, NewCard: { Id: 6, CardSettingId: 'unit_card_imp_jester' } }], []] } },
      { type: 'round:roundstart' },
      { type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unknown_44', cardId: 44, competitorIndex: 1 },
      { type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unknown_45', cardId: 45, competitorIndex: 1 },
    ]);
    await expect.poll(() => rows(opp.page, 'opp-list'), { timeout: 10_000 }).toEqual([{ name: 'Created cards', badge: 'x2', odds: '', gone: false }]);
    expect(await hand.page.$eval('#hand-panel', (e) => (e as HTMLElement).hidden)).toBe(true);
    // The card id 44 ties this name to the earlier play. That play leaves the shared row for one
    // of its own, and the row for the other drops its badge and turns singular.
    run.append([{ type: 'card:identified', isMe: false, cardId: 44, cardSettingId: 'unit_card_ghoul' }]);
    await expect.poll(() => rows(opp.page, 'opp-list'), { timeout: 10_000 }).toEqual([
      { name: 'Ghoul', badge: '', odds: '', gone: false },
      { name: 'Created card', badge: '', odds: '', gone: false },
    ]);
    // The opponent's plays leave this number alone: it is still the deck count given with the
    // draw.
    expect(await textOf(opp.page, '#opp-stats')).toBe('25 cards left in deck');
    // Position 2, counted from 0 in the hand as dealt [Imp, Imp, Hell Hound, Horned Demon, Darkflame Fanatic],
    // is Hell Hound: back in the deck, and Imp Jester drawn.
    const gone = (await rows(my.page, 'my-list')).filter((r) => r.gone).map((r) => r.name);
    expect(gone.sort()).toEqual(['Darkflame Fanatic', 'Horned Demon', 'Imp', 'Imp Jester']);
  });

  it('show the hovered card beside the panel after the pointer rests 500 ms, from the image server when missing locally', async () => {
    // Opened before the hover, so the page is already listening when the content is sent.
    const preview = await run.open('preview');
    // The page's clock stands still from here: only runFor moves it.
    await my.page.clock.pauseAt(Date.now() + 60_000);
    // A row that is not greyed is Hell Hound or Hellfire Imp, the two cards still in the deck.
    await my.page.hover('#my-list .card-row:not(.gone) .row-name');
    await my.page.clock.runFor(499);
    // This waits in real time. A preview sent too early would need a moment to reach the other
    // page, and without the pause the check below could pass before it arrived.
    await new Promise((r) => setTimeout(r, 300));
    expect(await preview.page.$eval('#card', (e) => (e as HTMLImageElement).hidden)).toBe(true);
    // The 500th millisecond, the one that lets the preview show.
    await my.page.clock.runFor(1);
    await expect.poll(() => preview.page.$eval('#card', (e) => (e as HTMLImageElement).src), { timeout: 10_000 }).toMatch(
      new RegExp(`^${images.url}/0184/cards/0/0/unit_card_`),
    );
    expect(await preview.page.$eval('#card', (e) => (e as HTMLImageElement).hidden)).toBe(false);
    await my.page.mouse.move(0, 0);
    await my.page.mouse.move(300, 550);
    await expect.poll(() => preview.page.$eval('#card', (e) => (e as HTMLImageElement).hidden), { timeout: 10_000 }).toBe(true);
    expect(preview.problems).toEqual([]);
  });

  it('collapse to the header, remember it, and open at the address scale and state', async () => {
    await my.page.click('#my-panel .collapse-btn');
    expect(await my.page.$eval('#my-panel .collapse-btn', (b) => [b.textContent, (b as HTMLElement).title])).toEqual(['▲', 'Expand']);
    // `textOf` gives an empty string for an element that is not shown, so this checks that the
    // list is hidden, not that it lost its rows.
    expect(await textOf(my.page, '#my-list')).toBe('');
    // Polled because the click does not wait for the state to be stored.
    await expect.poll(() => my.page.evaluate(() => (globalThis as any).overlayAPI.getCollapsed())).toMatchObject({ 'my-panel': true });
    await my.page.click('#my-panel .collapse-btn');
    expect(await my.page.$eval('#my-panel .collapse-btn', (b) => b.textContent)).toBe('▼');

    const big = await run.open('opp', { query: { scale: '1.5', collapsed: '1' } });
    const box = await big.page.$eval('#opp-panel', (e) => e.getBoundingClientRect().width);
    // A width of 270 at scale 1.5 is 180 at scale 1.
    expect([Math.round(box), await big.page.$eval('#opp-panel', (e) => e.classList.contains('collapsed'))]).toEqual([270, true]);
    const handAtOne = await run.open('hand', { query: { collapsed: '1' } });
    // The hand panel has no collapsed start: the same query value that collapses the Opponent
    // panel leaves it open.
    expect(await handAtOne.page.$eval('#hand-panel', (e) => e.classList.contains('collapsed'))).toBe(false);
  });

  it('follow a language change made in the main window, keeping the window titles', async () => {
    const main = await run.open('main', { viewport: { width: 1280, height: 800 } });
    await main.page.evaluate(() => (globalThis as any).tavrinAPI.prefs.set({ language: 'de' }));
    await expect.poll(() => textOf(my.page, '#my-panel .panel-title'), { timeout: 10_000 }).toBe('Mein Deck');
    // Each panel hears the change on its own push: one may redraw after the other.
    await expect.poll(() => textOf(opp.page, '#opp-panel .panel-title'), { timeout: 10_000 }).toBe('Gegner');
    expect(await my.page.title()).toBe('Quillmere Overlay - My Deck');
    // Set back to English because the pages are shared with the tests that follow.
    await main.page.evaluate(() => (globalThis as any).tavrinAPI.prefs.set({ language: 'en' }));
    await expect.poll(() => textOf(my.page, '#my-panel .panel-title'), { timeout: 10_000 }).toBe('My Deck');
  });

  it('shows a card id that holds markup as text', async () => {
    run.append([{ type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unit_card_<img src=x onerror=alert(1)>', cardId: 46, competitorIndex: 1 }]);
    // The name is made from the id: the prefix goes and each word after a space gets a capital,
    // hence Src and Onerror. Finding these characters in the row's text shows they were not parsed
    // as an element.
    await expect.poll(() => rows(opp.page, 'opp-list').then((r) => r.map((x) => x.name)), { timeout: 10_000 }).toContain('<img Src=x Onerror=alert(1)>');
    // The row's own art is left out of the count, so an image created from the id would be the one
    // found.
    expect(await opp.page.$$eval('#opp-list img:not(.row-art)', (els) => els.length)).toBe(0);
  });

  it('dim both panels at the match end, and fail nowhere', async () => {
    run.append([{ type: 'match:end', matchId: 'm-overlay', result: 'win', winnerId: 'pl-quill', matchEndType: 'WinLoose' }]);
    await expect.poll(() => my.page.$eval('#my-panel', (e) => e.classList.contains('ended')), { timeout: 10_000 }).toBe(true);
    expect(await opp.page.$eval('#opp-panel', (e) => e.classList.contains('ended'))).toBe(true);
    // The problem lists have been filling since the pages were opened, so this check in the last
    // test covers the whole match.
    expect([...my.problems, ...opp.problems, ...hand.problems]).toEqual([]);
    // Pictures missing locally came from the image server, once each per page.
    expect(images.requests).toContain('/0184/cards/0/0/unit_card_ghoul');
  });
});
