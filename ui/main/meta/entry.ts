// The Meta area: fills its entry point and mounts its page.
import { render } from 'lit-html';
import { provide } from '../frame/entry-points';
import { providePage } from '../frame/pages';
import { loadMetaPage, metaPage, wireMetaPage } from './meta-page';

provide({ loadMetaPage });

providePage('meta', (container) => {
  render(metaPage(), container);
  wireMetaPage(container);
});
