// Gallery states of the match screens: the match details window of a win, a
// loss by disconnect, a tie and a private match, opened from a Match History
// row; the replay of a long match folded and unfolded; the empty replays.
import type { Page } from 'playwright-core';
import { REPLAY_MATCHES } from '../../test/support/replay-fixture';
import type { ShotState } from './state';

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

const detail = (name: string, matchId: string): ShotState => ({ name, page: 'matches', prepare: (page) => openDetail(page, matchId) });

export const MATCH_STATES: ShotState[] = [
  detail('match-detail-win', REPLAY_MATCHES.longWin),
  { ...detail('match-detail-de', REPLAY_MATCHES.longWin), language: 'de' },
  { ...detail('match-history-de', REPLAY_MATCHES.longWin), language: 'de', prepare: undefined },
  detail('match-detail-disconnect-loss', REPLAY_MATCHES.disconnectLoss),
  detail('match-detail-tie', REPLAY_MATCHES.tie),
  detail('match-detail-private', REPLAY_MATCHES.privateMatch),
  { name: 'match-replay-long-folded', page: 'matches', prepare: (page) => openReplay(page, REPLAY_MATCHES.longWin) },
  {
    name: 'match-replay-long-unfolded',
    page: 'matches',
    prepare: async (page) => {
      await openReplay(page, REPLAY_MATCHES.longWin);
      await page.click('#rp-round-1 > .rp-block-head');
      await page.click('.rp-col[data-round="7"]');
      await page.locator('#rp-round-7').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    },
  },
  { name: 'match-replay-no-rows', page: 'matches', prepare: (page) => openReplay(page, REPLAY_MATCHES.noRows) },
  { name: 'match-replay-no-turns', page: 'matches', sizes: ['1280x800'], prepare: (page) => openReplay(page, REPLAY_MATCHES.noTurns) },
  { name: 'match-replay-de', language: 'de', page: 'matches', sizes: ['1280x800'], prepare: (page) => openReplay(page, REPLAY_MATCHES.tie) },
];
