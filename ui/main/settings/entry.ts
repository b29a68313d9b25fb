// The Settings area: its page, the collection status of the cards page,
// the run-game button and the full-screen warning.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { renderCollectionStatus } from './collection-status';
import { renderFullscreenWarning } from './fullscreen-warning';
import { openReportIssue } from './report-dialog';
import { initSettingsToggles, subscribeZoom } from './settings-controls';
import { settingsPage } from './settings-page';

export const settingsArea = defineArea({
  name: 'settings',
  pages: { settings: (container) => render(settingsPage(), container) },
  commands: { initSettingsToggles, renderCollectionStatus, renderFullscreenWarning, openReportIssue },
  install: () => subscribeZoom(),
});
