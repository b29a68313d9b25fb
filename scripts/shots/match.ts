// Gallery states of the match screens: the match details window of a win, a
// loss by disconnect, a tie and a private match, opened from a Match History
// row; the replay of a long match folded and unfolded; the empty replays; a
// match-end toast over the open details window.
import type { Page } from 'playwright-core';
import { REPLAY_MATCHES } from '../../test/support/replay-fixture';
import { matchEnd } from './live';
import { NO_CARD_PICTURES, type ShotState } from './state';

/** The replay's card chips ask the image folder, which holds no picture here, as well. */
const REPLAY_PICTURES: RegExp[] = [...NO_CARD_PICTURES, /\/card-img\//];

async function openDetail(page: Page, matchId: string): Promise<void> {
  const row = page.locator(`#page-matches [data-matchid="${matchId}"]`);
  await row.waitFor();
  await row.click();
  await page.locator('.match-detail-overlay').waitFor();
}

async function openReplay(page: Page, matchId: string): Promise<void> {
  await openDetail(page, matchId);
  await page.click('.md-replay-btn');
  await page.locator('#replay-window-content > :not(.rp-loading)').first().waitFor();
}

const detail = (name: string, matchId: string, shows: string): ShotState => ({ name, shows, page: 'matches', prepare: (page) => openDetail(page, matchId) });

export const MATCH_STATES: ShotState[] = [
  detail('match-detail-win', REPLAY_MATCHES.longWin, 'The match details window of a long ranked win (Celestial), whole: hero skills, review, MMR details, buttons.'),
  { ...detail('match-detail-de', REPLAY_MATCHES.longWin, 'The match details of the long win in German, whole.'), language: 'de' },
  { ...detail('match-history-de', REPLAY_MATCHES.longWin, 'Match History in German.'), language: 'de', prepare: undefined },
  detail('match-detail-disconnect-loss', REPLAY_MATCHES.disconnectLoss, 'The match details of a loss by disconnect.'),
  detail('match-detail-tie', REPLAY_MATCHES.tie, 'The match details of a conceded tie against a hero whose name holds markup.'),
  detail('match-detail-private', REPLAY_MATCHES.privateMatch, 'The match details of a private match: no opponent known, no MMR.'),
  {
    // The toast stays above the open window, where a match ending meanwhile shows it.
    name: 'match-detail-toast',
    shows: 'A match-end toast over the open match details window of the long win, above it and usable.',
    page: 'matches',
    prepare: async (page) => {
      await openDetail(page, REPLAY_MATCHES.longWin);
      await matchEnd({ result: 'win', playerHero: 'Sandor', playerFaction: 'Stronghold' })(page);
    },
  },
  { name: 'match-replay-long-folded', shows: 'The replay of the long win, rounds folded.', page: 'matches', expect: REPLAY_PICTURES, prepare: (page) => openReplay(page, REPLAY_MATCHES.longWin) },
  {
    name: 'match-replay-long-unfolded',
    shows: 'The replay of the long win with rounds 1 and 7 unfolded.',
    page: 'matches',
    expect: REPLAY_PICTURES,
    prepare: async (page) => {
      await openReplay(page, REPLAY_MATCHES.longWin);
      await page.click('#rp-round-1 > .rp-block-head');
      await page.click('.rp-col[data-round="7"]');
      await page.locator('#rp-round-7').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    },
  },
  { name: 'match-replay-no-rows', shows: 'The replay of a match without any action row.', page: 'matches', prepare: (page) => openReplay(page, REPLAY_MATCHES.noRows) },
  { name: 'match-replay-no-turns', shows: 'The replay of a match whose rows hold no round.', page: 'matches', sizes: ['1280x800'], prepare: (page) => openReplay(page, REPLAY_MATCHES.noTurns) },
  { name: 'match-replay-de', shows: 'The replay of the tie, in German.', language: 'de', page: 'matches', sizes: ['1280x800'], prepare: (page) => openReplay(page, REPLAY_MATCHES.tie) },
];
