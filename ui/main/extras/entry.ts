// The main window's extras: the card preview tip, the update banner, the
// release notes and the first-start guide.
import { defineArea } from '../frame/area';
import {
  _hideCardTip,
  _hideCardTipDelayed,
  _showCardTip,
  _showCardTipDelayed,
  _suppressCardTipUntilMove,
  installCardTip,
} from './card-tip';
import { checkFirstLaunchOnboarding, installOnboarding, showOnboarding } from './onboarding';
import { _maybeAutoShowReleaseNotes, closeReleaseNotes, showReleaseNotes } from './release-notes-window';
import {
  _onUpdateAvailable,
  _onUpdateError,
  _onUpdateProgress,
  _onUpdateReady,
  initAutoUpdater,
  installUpdate,
  openManualDownload,
  showUpdateBanner,
  showUpdateError,
  startUpdateDownload,
} from './update-banner';

export const extrasArea = defineArea({
  name: 'extras',
  commands: {
    _showCardTip,
    _hideCardTip,
    _showCardTipDelayed,
    _hideCardTipDelayed,
    _suppressCardTipUntilMove: () => _suppressCardTipUntilMove(document),
    checkFirstLaunchOnboarding,
    showOnboarding,
    _maybeAutoShowReleaseNotes,
    showReleaseNotes: () => showReleaseNotes(),
    initAutoUpdater,
  },
  install: (doc) => {
    installCardTip(doc);
    installOnboarding(doc);
    // Page-level names too, as the window's other scripts and the screen gallery reach them.
    Object.assign(globalThis, {
      _showCardTip,
      _hideCardTip,
      _showCardTipDelayed,
      _hideCardTipDelayed,
      _suppressCardTipUntilMove: () => _suppressCardTipUntilMove(doc),
      showOnboarding,
      showReleaseNotes,
      closeReleaseNotes,
      showUpdateBanner,
      showUpdateError,
      startUpdateDownload,
      installUpdate,
      openManualDownload,
      // The pushes' handlers, for the gallery's banner states.
      _onUpdateAvailable,
      _onUpdateProgress,
      _onUpdateReady,
      _onUpdateError,
    });
  },
});
