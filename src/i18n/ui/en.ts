// The English UI catalog: the source wording of every interface text. The
// other languages are translations of it (src/i18n/ui/<tag>.json) and fall
// back to it key by key. Anything counted is a plural entry, even where the
// English forms are alike, so other languages can differ.

import type { UiCatalog } from '../types';
import { TEXTS as FRAME } from './frame/en';
import { TEXTS as FAQ } from './faq/en';
import { TEXTS as SETTINGS } from './settings/en';
import { TEXTS as LIVE } from './live/en';
import { TEXTS as EXTRAS } from './extras/en';
import { TEXTS as DASHBOARD } from './dashboard/en';
import { TEXTS as HISTORY } from './history/en';
import { TEXTS as MATCH } from './match/en';
import { TEXTS as SEASONS } from './seasons/en';
import { TEXTS as DECKS } from './decks/en';
import { TEXTS as META } from './meta/en';
import { TEXTS as CARDS } from './cards/en';
import { TEXTS as BUILDER } from './builder/en';
import { TEXTS as EDITOR } from './editor/en';
import { TEXTS as OVERLAY } from './overlay/en';

/**
 * Merged first into UI_EN, so an area that defined one of these keys again would silently replace
 * the text here. UI_EN_SOURCES keeps the catalogs apart so that such a duplicate can still be
 * found. A placeholder name must match the caller's parameter exactly: fillTemplate leaves an
 * unknown one visible, so 'Welcome, {name}' without a name parameter keeps its braces. Values with
 * entities such as '&#8595; Export CSV' have to be set as markup, since textContent would show the
 * code itself, while '↻ Refresh' reads the same either way. In plural entries, English uses `one`
 * for 1 and `other` for 0, 2 and up.
 */
const CORE: UiCatalog = {
  'app.logoAlt': 'Quillmere logo',
  'app.windowTitle': 'Quillmere · Tavrin Tracker',

  // The live main window: title bar status, match-end toasts, Refresh and Messages buttons.
  'status.trackingActive': 'Tracking active',
  'status.matchEndedSaving': 'Match ended: {result} · saving…',
  'status.welcome': 'Welcome, {name}',
  'toast.victory': 'Victory!',
  'toast.defeat': 'Defeat',
  'toast.matchNotSaved': 'This match could not be saved',
  'toast.matchNotSaved.diskFull': 'The disk is full. Quillmere keeps the match and saves it as soon as there is room again.',
  'toast.matchNotSaved.readOnly': 'The match history file cannot be written. Quillmere keeps the match and saves it as soon as it can.',
  'toast.matchNotSaved.other': 'Writing the match history failed. Quillmere keeps the match and saves it as soon as it can.',
  'toast.matchSavedLater': 'Match saved after all',
  'toast.matchSavedLater.desc': 'The match that could not be saved is now in your history.',
  'toast.pendingNotRestored': 'Matches from an earlier run could not be restored',
  'toast.pendingNotRestored.desc': 'The file that kept them could not be read. Quillmere put it aside and goes on tracking.',
  'toast.collectionSynced': 'Collection synced',
  'toast.collectionSynced.desc': 'Your card counts are now up to date.',
  'toast.collectionWiped': 'Collection wiped',
  'toast.collectionWiped.desc': 'Restart the game. Tracker auto-refreshes when collection loads.',
  'toast.resyncError': 'Resync error',
  'action.refreshIdle': '↻ Refresh',
  'action.refreshing': '⟳ Refreshing…',
  'action.refresh.title': 'Reload all data and back it up to the cloud',
  'action.messages': '✉ Messages',

  'messages.supportName': 'Quillmere Support',
  'messages.teamName': 'Quillmere Team',
  'messages.prompt': 'Send a message to the Quillmere team',
  'messages.toast.unread': {
    one: 'You have {count} unread message from the Quillmere team',
    other: 'You have {count} unread messages from the Quillmere team',
  },

  'time.justNow': 'just now',
  'time.today': 'Today',
  'time.sevenDaysAgo': '7 days ago',
  'action.viewAll': 'View all →',
  'action.meta': 'Meta →',
  'action.exportCsv': '&#8595; Export CSV',
  'action.runGame.label': '▶ Run game',
  'action.runGame.title': 'Start Tavrin',
  'common.unknown': 'Unknown',
  'common.loading': 'Loading…',
  'common.none': 'None',

  'action.dismiss': 'Dismiss',
  'action.archive': '&#128451; Archive',
  'action.restore': '&#8631; Restore',
  'nav.meta': 'Meta Analysis',
  'action.skip': 'Skip',
  'action.back': 'Back',
  'action.next': 'Next',
  'action.gotIt': 'Got it',

  'dash.delta.bestFaction': { one: '{wr}% win rate · {count} game tracked', other: '{wr}% win rate · {count} games tracked' },
  'dash.spark.summary': { one: 'Today: {today} · {count} game this week', other: 'Today: {today} · {count} games this week' },

  'matches.recorded': { one: '{count} game recorded', other: '{count} games recorded' },
  'matches.showingGames': { one: 'Showing {count} game', other: 'Showing {count} games' },

  'stat.matchCount': { one: '{count} match', other: '{count} matches' },
  'stat.gamesCount': { one: '{count} game', other: '{count} games' },

  'deckStats.bulkArchive.preselected': {
    one: 'Pre-selected: not played in {count} day ({selected} of {total}). Change anything you like.',
    other: 'Pre-selected: not played in {count} days ({selected} of {total}). Change anything you like.',
  },
  'deckStats.version.withMatches': { one: 'v{version} ({count} match)', other: 'v{version} ({count} matches)' },
  'deckStats.bulkArchive.willHide': {
    one: '{count} deck will be hidden from the lists',
    other: '{count} decks will be hidden from the lists',
  },
  'deckStats.period.lastDays': { one: '{count} Day', other: '{count} Days' },
  'deckStats.title': 'Deck Stats',

  'settings.subtitle': 'Configure Quillmere',
  'settings.overlay.title': 'Overlay',
  'settings.language.failed': 'Could not load that language pack. Staying on {current}.',

  'cards.toss.cutIn': {
    one: 'Cut in <b>{count}</b> game: {mulligan} at the mulligan, {round} mid-round.',
    other: 'Cut in <b>{count}</b> games: {mulligan} at the mulligan, {round} mid-round.',
  },
  'cards.stats.openingBaseline': {
    one: 'Opening WR is measured against your {baseline}% win rate over {count} game.',
    other: 'Opening WR is measured against your {baseline}% win rate over {count} games.',
  },
  'cards.stats.openingFloor': {
    one: 'Cards seen in fewer than {count} opening hand are left blank.',
    other: 'Cards seen in fewer than {count} opening hands are left blank.',
  },

  'overlay.hand.keep': 'KEEP',
  'overlay.hand.recycle': 'RECYCLE',
  'overlay.hand.confidence1': 'Your usual choice: your games show no clear winner',
  'overlay.hand.confidence2': 'Clear: this choice won more, beyond chance',
  'overlay.hand.confidence3': 'Very clear: this choice won more, by a wide margin',
  'overlay.hand.confidence1All': "Most players' choice: no clear winner yet",
  'overlay.cardsSeen': { one: '{count} card seen', other: '{count} cards seen' },
  'overlay.cardsLeft': { one: '{count} card left', other: '{count} cards left' },
  'overlay.inDeck': { one: '{count} in deck', other: '{count} in deck' },
  'overlay.createdCard': { one: 'Created card', other: 'Created cards' },
  'overlay.unnamedSuffix': { one: '  · {count} unnamed', other: '  · {count} unnamed' },
  'overlay.effectDrawnSuffix': { one: '  · {count} drawn by effects', other: '  · {count} drawn by effects' },
  'overlay.windowTitle.myDeck': 'Quillmere Overlay - My Deck',
  'overlay.windowTitle.opponent': 'Quillmere Overlay - Opponent',
  'overlay.windowTitle.yourHand': 'Quillmere Overlay - Your Hand',
  'overlay.oppCardsLeft': { one: '{count} card left in deck', other: '{count} cards left in deck' },

  'meta.communityDesc': 'Aggregated data from all Quillmere users',
  'meta.basedOnMatches': { one: 'Based on {count} tracked match', other: 'Based on {count} tracked matches' },
  'meta.community.matchCount': { one: '{count} match', other: '{count} matches' },
  'meta.community.playerCount': { one: '{count} player', other: '{count} players' },

  'replay.roundsCount': { one: '{count} round', other: '{count} rounds' },
  'replay.mulligan.replaced': { one: '({count} replaced)', other: '({count} replaced)' },
  'replay.initialHand': { one: '&#127183; Initial Hand ({count} card)', other: '&#127183; Initial Hand ({count} cards)' },
  'replay.thrownAway': { one: '&#10006; Thrown Away ({count})', other: '&#10006; Thrown Away ({count})' },
  'replay.newCardsDrawn': { one: '&#128260; {count} New Card Drawn', other: '&#128260; {count} New Cards Drawn' },
  'replay.handAfterMulligan': {
    one: '&#128075; Cards in Hand (after mulligan) ({count})',
    other: '&#128075; Cards in Hand (after mulligan) ({count})',
  },
  'replay.cardsInHand': { one: '&#128075; Cards in Hand ({count})', other: '&#128075; Cards in Hand ({count})' },
  'replay.swappedOut': { one: '&#9851; Swapped Out ({count})', other: '&#9851; Swapped Out ({count})' },
  'replay.goldEarned': { one: '{count} gold', other: '{count} gold' },
  'replay.neverDrawn.count': { one: '{count} card stayed in the deck', other: '{count} cards stayed in the deck' },

  'leaderboard.showingRanks': {
    one: 'Showing ranks {from}-{to} of ~{count} ranked player',
    other: 'Showing ranks {from}-{to} of ~{count} ranked players',
  },
  'leaderboard.pageOption': 'Page {page} (Rank {from}-{to})',
  'leaderboard.searchProgress': {
    one: 'Searching page {page}/{total}… Found {count} result',
    other: 'Searching page {page}/{total}… Found {count} results',
  },
  'leaderboard.searchFound': { one: 'Found {count} player matching "{query}"', other: 'Found {count} players matching "{query}"' },

  'builder.types.creatures': 'Creatures',
  'builder.types.artifacts': 'Artifacts',
  'builder.types.buildings': 'Buildings',
  'builder.types.spells': 'Spells',
  'builder.types.other': 'Other',
  'builder.types.heroes': 'Heroes',

  'deckBuilder.importPlaceholder': 'Paste a Quillmere deck code here (starts with QM: or QM2:)',
  'deckBuilder.error.cardCount': { one: 'Deck has {count} card (needs exactly 30)', other: 'Deck has {count} cards (needs exactly 30)' },

  'card.createdCard': 'Created card',
  'card.unknownCard': 'Unknown card',

  'deck.cardCount': { one: '{count} card', other: '{count} cards' },

  'deckImport.trackerDeck': {
    one: 'Tracker deck: {name} ({hero}, {count} card)',
    other: 'Tracker deck: {name} ({hero}, {count} cards)',
  },
  'deckImport.preview': { one: 'Deck: {hero}, {count} card ({unique} unique)', other: 'Deck: {hero}, {count} cards ({unique} unique)' },

  'action.edit': 'Edit',
  'action.duplicate': 'Duplicate',
  'action.copyDeckCode': 'Copy Deck Code',
  'action.delete': 'Delete',
  'action.import': 'Import',
  'dialog.deleteDeck.title': 'Delete Deck',
  'dialog.deleteDeck.message': 'Delete "{name}"?\n\nThis cannot be undone.',
  'dialog.exportFailed.title': 'Export Failed',
  'dialog.exportFailed.message': 'Failed to encode deck.',
  'dialog.deckCode.title': 'Deck Code',
  'dialog.deckCode.message': 'Copy this deck code:',
  'dialog.deckCode.leftOut': { one: '{count} card is left out: deck codes cannot hold it yet.', other: '{count} cards are left out: deck codes cannot hold them yet.' },
  'toast.deckCodeCopied': 'Deck code copied',
  'toast.deckCodePartial': { one: 'Deck code copied without {count} card', other: 'Deck code copied without {count} cards' },
  'toast.deckCodePartial.desc': 'Deck codes cannot hold these cards yet, so they were left out.',
  'toast.deckFull': { one: 'Deck is full ({count} card)', other: 'Deck is full ({count} cards)' },
  'toast.maxCopies': { one: '{card}: max {count} copy', other: '{card}: max {count} copies' },
  'toast.onlyOwn': { one: '{card}: you only own {count} copy', other: '{card}: you only own {count} copies' },
  'action.save': 'Save',
  'toast.deckSaved': 'Deck saved',
  'toast.draftDiscarded': 'Draft discarded',
  'dialog.deckNotValid.title': 'Deck Not Valid',
  'dialog.deckNotValid.message': 'Your deck is not valid yet:\n\n{errors}',
  'dialog.saveFailed.title': 'Save Failed',
  'dialog.saveFailed.message': 'Failed to save deck.',

  'error.unknown': 'Unknown error',
  'error.withMessage': 'Error: {error}',
  'error.couldNotStartGame': 'Could not start the game',
  'error.unavailableHere': 'Unavailable here. {reason}.',
  'error.gameAlreadyRunning': 'The game is already running.',
  'error.gameNotFound': 'Could not find the game. Start it once with the tracker open and this button will remember where it is.',
  'error.windowsOnly': 'Windows only',
  'error.installedBuildOnly': 'Only in the installed build',

  'onboarding.welcome.title': 'Welcome to Quillmere',

  'topbar.streakWin': { one: '{count}W Streak', other: '{count}W Streak' },
  'topbar.streakLoss': { one: '{count}L Streak', other: '{count}L Streak' },

  'result.win': 'WIN',
  'result.loss': 'LOSS',
  'result.tie': 'TIE',
  'result.draw': 'DRAW',

  'league.bronze': 'Bronze',
  'league.silver': 'Silver',
  'league.gold': 'Gold',
  'league.platinum': 'Platinum',
  'league.emerald': 'Emerald',
  'league.diamond': 'Diamond',
  'league.celestial': 'Celestial',

  'mode.all': 'All Modes',
  'mode.ranked': 'Ranked',
  'mode.casual': 'Casual',
  'mode.private': 'Private',

  'season.reward.pack.pack': 'Card Pack',
  'season.reward.pack.card_rare': 'Rare Card',
  'season.reward.pack.card_epic': 'Epic',
  'season.reward.pack.card_epic_animated': 'Animated Epic',
  'season.reward.pack.card_legendary': 'Legendary',
  'season.reward.pack.card_legendary_animated': 'Legendary Animated',
};

/** The shared texts, then each screen area's own (see areas.ts). */
export const UI_EN: UiCatalog = Object.assign({}, CORE, FRAME, FAQ, SETTINGS, LIVE, EXTRAS, DASHBOARD, HISTORY, MATCH, SEASONS, DECKS, META, CARDS, BUILDER, EDITOR, OVERLAY);

/** Each catalog source by name, for the check that no key is defined twice. */
export const UI_EN_SOURCES: Record<string, UiCatalog> = { core: CORE, frame: FRAME, faq: FAQ, settings: SETTINGS, live: LIVE, extras: EXTRAS, dashboard: DASHBOARD, history: HISTORY, match: MATCH, seasons: SEASONS, decks: DECKS, meta: META, cards: CARDS, builder: BUILDER, editor: EDITOR, overlay: OVERLAY };
