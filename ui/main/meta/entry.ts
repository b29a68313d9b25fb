// The Meta area: fills its entry point and mounts its page.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { drawCommunityLoading } from './community-view';
import { renderHeroMatchups } from './matchups-view';
import { loadMetaPage, metaPage, wireMetaPage } from './meta-page';

function mountMetaPage(container: HTMLElement): void {
  render(metaPage(), container);
  // Drawn by their own renders, which own these elements from the start.
  renderHeroMatchups();
  drawCommunityLoading();
  wireMetaPage(container);
}

export const metaArea = defineArea({
  name: 'meta',
  pages: { meta: mountMetaPage },
  commands: { loadMetaPage },
});
