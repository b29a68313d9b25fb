// Gallery states of the Seasons page: the live season, an ended one, the
// rating chart in each range, the rewards window, the rank bar with the
// leaderboard position, the quests window, a fresh install and a store that
// failed to open.
import type { Page } from 'playwright-core';
import { inGerman, type ShotState } from './state';
import { GALLERY_LEADERBOARD_RANK } from '../../test/support/gallery-store';
import { GALLERY_PLAYER_ID } from './walk';

/**
 * The path before the page number. The route below matches it on any host.
 */
const LEADERBOARD = '/api/1/player/leaderboard/current/gamemode_ranked/';

/**
 * Waits until the page's `data-drawn` counter has reached `drawn`. A missing element or attribute
 * counts as 0, so the wait goes on until the page exists.
 */
async function seasonShown(page: Page, drawn = 1): Promise<void> {
  await page.waitForFunction((n) => Number(document.getElementById('page-seasons')?.dataset.drawn ?? 0) >= n, drawn, { polling: 50 });
}

/**
 * The first wait makes sure the picker is filled. The second asks for drawing 2, because the
 * counter already stands at 1 and would let the old season through.
 */
async function pickSeason(page: Page, id: string): Promise<void> {
  await seasonShown(page);
  await page.selectOption('#season-picker', id);
  await seasonShown(page, 2);
}

/**
 * Clicks the button of the given range, where 0 stands for the whole season, and leaves the
 * pointer on the last match.
 */
async function range(page: Page, days: number): Promise<void> {
  await seasonShown(page);
  await page.click(`.smm-range-btn[data-range="${days}"]`);
  // The read-out of the last match, as a player pointing at it sees it.
  const box = await page.locator('#season-mmr-chart .smm-last').boundingBox();
  // Aims 2 pixels left of the marker's middle: a box at x 600 and 8 wide gives 602. Without a
  // marker there is no box, and the pointer stays where it was.
  if (box) await page.mouse.move(box.x + box.width / 2 - 2, box.y + box.height / 2);
}

/**
 * The names become the picture file names, and arguments to `npm run shots` select states by any
 * part of them.
 */
export const SEASONS_STATES: ShotState[] = [
  { name: 'seasons-live', shows: 'The Seasons page on the live season: Celestial #40, like the Dashboard.', page: 'seasons', prepare: (page) => seasonShown(page) },
  { name: 'seasons-ended', shows: 'The Seasons page on Season 12, ended in Platinum.', page: 'seasons', prepare: (page) => pickSeason(page, 'season-2026-09') },
  { name: 'seasons-game-only', shows: 'A season only the game remembers: no tracked match.', page: 'seasons', sizes: ['1280x800'], prepare: (page) => pickSeason(page, 'season-2026-08') },
  { name: 'seasons-chart-7d', shows: 'The rating chart over 7 days, the last match read out.', page: 'seasons', sizes: ['1280x800'], prepare: (page) => range(page, 7) },
  { name: 'seasons-chart-30d', shows: 'The rating chart over 30 days.', page: 'seasons', sizes: ['1280x800'], prepare: (page) => range(page, 30) },
  { name: 'seasons-chart-season', shows: 'The rating chart over the season.', page: 'seasons', sizes: ['1280x800'], prepare: (page) => range(page, 0) },
  {
    name: 'seasons-rewards',
    shows: 'The season rewards window.',
    page: 'seasons',
    // Opens the window only after the season is drawn, so the page behind it is complete in the
    // picture.
    prepare: async (page) => {
      await seasonShown(page);
      await page.click('#season-rewards-btn');
    },
  },
  {
    // The lookup at start-up reaches no league host (none answers here); the refresh then finds the player where the season's live rank says.
    name: 'seasons-rank-position',
    shows: 'The rank bar with the leaderboard position #40, where the live rank says.',
    page: 'dashboard',
    store: 'session',
    sizes: ['1280x800'],
    expect: [/league\.(eu|us)\.tavrin\.invalid/],
    prepare: async (page) => {
      // Has to be in place before the refresh is clicked, or the request would go out to a host
      // that does not answer.
      await page.route(`**${LEADERBOARD}*`, (route) => {
        const n = Number(route.request().url().split('/').pop());
        // Page n holds ranks n*50+1 to n*50+50. Rank 40 is thus on page 0 at index 39; every other
        // place gets a made-up rival. The id must be the gallery player's own, or no position is
        // found.
        const players = Array.from({ length: 50 }, (_, i) => ({ PlayerId: n * 50 + i + 1 === GALLERY_LEADERBOARD_RANK ? GALLERY_PLAYER_ID : `rival-${n}-${i}` }));
        // The league host is another origin than the page, so the browser hands over the answer
        // only with this header.
        return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ Leaderboard: players }) });
      });
      await page.click('#refresh-btn');
      // The position arrives some time after the click; the "#" in the text shows that it has been
      // filled in.
      await page.waitForFunction(() => (document.getElementById('dash-rank-position')?.textContent ?? '').includes('#'), undefined, { polling: 50 });
    },
  },
  {
    name: 'seasons-quests',
    shows: 'The quests window from the Dashboard.',
    page: 'dashboard',
    prepare: async (page) => {
      await page.waitForSelector('#quests-btn');
      await page.click('#quests-btn');
    },
  },
  {
    name: 'seasons-store-failed',
    shows: 'The Seasons page when the store could not be opened.',
    page: 'seasons',
    store: 'store-failed',
    sizes: ['1280x800'],
    prepare: async (page) => {
      // Matches the English wording, so a change to that message needs the same change here.
      await page.waitForFunction(() => (document.getElementById('seasons-loading')?.textContent ?? '').includes('Nothing can be shown'), undefined, { polling: 50 });
    },
  },
  { name: 'seasons-fresh', shows: 'The Seasons page of a fresh install.', page: 'seasons', store: 'fresh', prepare: (page) => seasonShown(page) },
];

// Added after the array is complete, because `inGerman` looks up the named state in it; within the
// literal the constant could not be read yet.
SEASONS_STATES.push(
  inGerman(SEASONS_STATES, 'seasons-rewards', 'The season rewards window in German.'),
  inGerman(SEASONS_STATES, 'seasons-quests', 'The quests window in German.'),
);
