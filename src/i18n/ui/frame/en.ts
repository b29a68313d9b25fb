import type { UiCatalog } from '../../types';

// The main window's frame: title bar, navigation, page placeholders, dialogs.
export const TEXTS: UiCatalog = {
  'app.tagline': 'Tavrin match tracker',
  'status.waitingForGame': 'Waiting for game…',
  'nav.dashboard': 'Dashboard',
  'nav.matches': 'Match History',
  'nav.seasons': 'Seasons',
  'nav.metaShort': 'Meta',
  'nav.cards': 'Cards',
  'nav.decks': 'My Decks',
  'nav.deckBuilder': 'Deck Builder',
  'settings.title': 'Settings',
  'nav.faq': 'FAQ',
  'frame.comingSoon.text': '{page} is coming in a later version of Quillmere. Your matches are recorded in the meantime.',
  'dialog.notice': 'Notice',
  'dialog.confirm': 'Confirm',
  'dialog.input': 'Input',
  'action.ok': 'OK',
  'action.cancel': 'Cancel',
  'action.confirm': 'Confirm',
  'action.close': 'Close',
  'rank.unranked': 'Unranked',
  'frame.store.failed': 'Your match history could not be opened',
  'frame.store.failedHint': 'Nothing can be shown or recorded until it opens. Quit and restart Quillmere; if this keeps happening, report it from Settings.',
};
