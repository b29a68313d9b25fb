// The main window's extras: the card preview tip, the update banner, the
// release notes and the first-start guide.
import { provide } from '../frame/entry-points';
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

installCardTip(document);
installOnboarding(document);

provide({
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
});

// Page-level names too, as the window's other scripts and the screen gallery reach them.
Object.assign(globalThis, {
  _showCardTip,
  _hideCardTip,
  _showCardTipDelayed,
  _hideCardTipDelayed,
  _suppressCardTipUntilMove: () => _suppressCardTipUntilMove(document),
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
