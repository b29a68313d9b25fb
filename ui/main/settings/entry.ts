// The Settings area: its page, the run-game button and the full-screen warning.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { renderFullscreenWarning } from './fullscreen-warning';
import { openReportIssue } from './report-dialog';
import { initSettingsToggles, subscribeZoom } from './settings-controls';
import { settingsPage } from './settings-page';

export const settingsArea = defineArea({
  name: 'settings',
  pages: { settings: (container) => render(settingsPage(), container) },
  commands: { initSettingsToggles, renderFullscreenWarning, openReportIssue },
  install: () => subscribeZoom(),
});
