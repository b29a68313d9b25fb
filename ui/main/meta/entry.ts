// The Meta area: fills its entry point and mounts its page.
import { render } from 'lit-html';
import { provide } from '../frame/entry-points';
import { providePage } from '../frame/pages';
import { drawCommunityLoading } from './community-view';
import { renderHeroMatchups } from './matchups-view';
import { loadMetaPage, metaPage, wireMetaPage } from './meta-page';

provide({ loadMetaPage });

providePage('meta', (container) => {
  render(metaPage(), container);
  // Drawn by their own renders, which own these elements from the start.
  renderHeroMatchups();
  drawCommunityLoading();
  wireMetaPage(container);
});
