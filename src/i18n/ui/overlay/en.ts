import type { UiCatalog } from '../../types';

// The overlay panel pages. The `overlay.opp.` and `overlay.hand.` texts read
// the same in every language; the rest are translated.
export const TEXTS: UiCatalog = {
  'overlay.myDeck': 'My Deck',
  'overlay.opponent': 'Opponent',
  'overlay.collapse': 'Collapse/Expand',
  'overlay.waiting': 'Waiting for<br>match to start…',
  'overlay.remainingInit': '… remaining',
  'overlay.noCardsPlayed': 'No cards played yet',
  'overlay.deckLoadsAtStart': 'Deck loads<br>at match start',
  'overlay.restartForDeck': 'Restart the game with tracker<br>open to update deck data',
  'overlay.profileBanner.title': 'Profile not captured',
  'overlay.profileBanner.body': 'Please restart the game with Quillmere already running so this match can be tracked correctly.',

  'overlay.opp.readTitle': 'Opponent prediction',
  'overlay.opp.deckVs': 'This deck vs {hero}: {w}-{l}',
  'overlay.opp.styleVs': '{style} vs {hero}:',
  'overlay.opp.delta': '{d}% vs usual',
  'overlay.opp.styleTip':
    'How players with this deck style do against this hero, compared with how the style does overall ({n} community games).',
  'overlay.opp.likely': 'Likely still in their deck',
  'overlay.opp.likelyTip':
    'From the cards they have played and community decks. 80% means about 8 in 10 such cards really were in the deck.',
  'overlay.opp.collapse': 'Collapse',
  'overlay.opp.expand': 'Expand',

  'overlay.hand.title': 'Your Hand',
  'overlay.hand.stageOpening': 'Opening',
  'overlay.hand.stageRound': 'Round {round}',
  'overlay.hand.noData': 'no data yet',
  'overlay.hand.whyWinrate': 'Won {kept} when kept ({keptN}) vs {tossed} when recycled ({tossedN})',
  'overlay.hand.whyWinrateAll': 'Players won {kept} when kept ({keptN}) vs {tossed} when recycled ({tossedN})',
  'overlay.hand.whyCloseKeep': 'You usually keep it. Won {kept} kept ({keptN}) vs {tossed} ({tossedN}); not sure yet',
  'overlay.hand.whyCloseRecycle': 'You usually recycle it. Won {kept} kept ({keptN}) vs {tossed} ({tossedN}); not sure yet',
  'overlay.hand.whyCloseKeepAll': 'Players usually keep it. Won {kept} kept ({keptN}) vs {tossed} ({tossedN}); not sure yet',
  'overlay.hand.whyCloseRecycleAll': 'Players usually recycle it. Won {kept} kept ({keptN}) vs {tossed} ({tossedN}); not sure yet',
  'overlay.hand.whyHabitKeep': 'You kept it {n} of {of} times; not enough recycles to compare',
  'overlay.hand.whyHabitRecycle': 'You recycled it {n} of {of} times; not enough keeps to compare',
  'overlay.hand.whyHabitKeepAll': 'Players kept it {n} of {of} times; not enough recycles to compare',
  'overlay.hand.whyHabitRecycleAll': 'Players recycled it {n} of {of} times; not enough keeps to compare',
  'overlay.hand.whyNone': 'Only {n} games with this card here',
  'overlay.hand.scopeDeck': 'this deck',
  'overlay.hand.scopeHero': 'all {hero} decks',
  'overlay.hand.footer': 'From {games} of your games · dots = how sure',
  'overlay.hand.footerDeck': '{deckGames} games with this deck · {games} with {hero} · dots = how sure',
  'overlay.hand.footerStyle': ' · {style}: {n} community games',
  'overlay.hand.footerCommunity': ' · {n} community games',
};
