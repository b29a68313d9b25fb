// The Settings area: its page, the collection status of the cards page,
// the run-game button and the full-screen warning.
import { render } from 'lit-html';
import { provide } from '../frame/entry-points';
import { providePage } from '../frame/pages';
import { renderCollectionStatus } from './collection-status';
import { renderFullscreenWarning } from './fullscreen-warning';
import { openReportIssue } from './report-dialog';
import { initSettingsToggles, subscribeZoom } from './settings-controls';
import { settingsPage } from './settings-page';

providePage('settings', (container) => {
  render(settingsPage(), container);
});
provide({ initSettingsToggles, renderCollectionStatus, renderFullscreenWarning, openReportIssue });
subscribeZoom();
