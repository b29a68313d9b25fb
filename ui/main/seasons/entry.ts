// The Seasons area: the Seasons page with its rating chart and the season
// rewards window, the leaderboard position on the Dashboard's rank bar, and
// the quests button and window of the Dashboard's header.
// The picker, the chart's range buttons and the rewards
// button are bound by delegated listeners on the page.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { setSeasonMMRRange, watchChartResize } from './mmr-chart';
import { REWARDS_BUTTON_ID, openSeasonRewards } from './season-rewards';
import { findMyLeaderboardPosition } from './leaderboard-position';
import { renderQuests } from './quests-window';
import { loadSeasons, renderSeason } from './seasons-load';
import { seasonsPage } from './seasons-page';

function mountSeasonsPage(container: HTMLElement): void {
  render(seasonsPage(), container);
  container.addEventListener('change', (ev) => {
    if (ev.target instanceof HTMLSelectElement && ev.target.id === 'season-picker') void renderSeason(ev.target.value);
  });
  container.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const range = target?.closest<HTMLElement>('.smm-range-btn');
    if (range) setSeasonMMRRange(Number(range.dataset.range));
    else if (target?.closest(`#${REWARDS_BUTTON_ID}`)) openSeasonRewards();
  });
  watchChartResize();
}

export const seasonsArea = defineArea({
  name: 'seasons',
  pages: { seasons: mountSeasonsPage },
  commands: { loadSeasons, findMyLeaderboardPosition, renderQuests },
});
