// The main window's page script: the localisation runtime first, then every
// screen area installed, then the start-up.
import '../../src/i18n/page-scripts';
import { AREAS } from './areas';
import { installAreas } from './frame/area';
import { brandedAlert, brandedConfirm, brandedPrompt } from './frame/dialogs';
import { currentPageId, showPage } from './frame/show-page';
import { watchPageFailures } from './frame/page-failure';
import { mainLanguage, startMainWindow } from './frame/startup';
import { showToast } from './frame/toast';

// Whatever nothing catches reaches the diagnostic log from the first script on.
watchPageFailures(window);

// The frame's page-level functions, under their own names, as the window's
// other scripts and the screen gallery reach them.
const language = mainLanguage();
Object.assign(globalThis, {
  showPage,
  currentPageId,
  brandedAlert,
  brandedConfirm,
  brandedPrompt,
  showToast,
  applyLanguage: language.applyLanguage,
  switchLanguage: language.switchLanguage,
  onLanguageChange: language.onLanguageChange,
  restoreLanguage: language.restoreLanguage,
  restoreReturnPage: language.restoreReturnPage,
});

installAreas(AREAS);
void startMainWindow();
