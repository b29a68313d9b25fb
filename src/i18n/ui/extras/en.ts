import type { UiCatalog } from '../../types';

// The main window's extras: card preview tip, update banner, release notes, first-start guide.
export const TEXTS: UiCatalog = {
  'card.createdCard.body': 'A card created during the match by another card’s effect.<br>The game never revealed which card it was, so there is no art to show.',
  'card.createdCard.note': 'Created cards are not part of any deck list.',
  'onboarding.welcome.body': '<p class="onboarding-text">Quillmere is your companion for <strong>Tavrin</strong>. It <span class="hl">records every match on its own</span>, shows what is left in your deck while you play, and turns your games into statistics you can learn from.</p>',
  'onboarding.setup.title': 'Get set up',
  'onboarding.setup.body': '<p class="onboarding-text">Keep the tracker open, then start the game: matches are <span class="hl">recorded automatically</span>, with nothing to click.</p><p class="onboarding-text">In the game’s graphics settings, set the screen mode to <strong>Borderless Fullscreen</strong>. In exclusive fullscreen nothing can be drawn over the game, so the overlay cannot appear.</p><p class="onboarding-text">Your profile, decks and collection fill in by themselves while the game loads.</p>',
  'onboarding.overlay.title': 'Your in-game overlay',
  'onboarding.overlay.body': '<p class="onboarding-text"><strong>My Deck</strong> shows the cards still in your deck and how many are left. <strong>Opponent</strong> lists every card your opponent has played and the cards they are still likely to hold. <strong>Your Hand</strong> says what to keep or recycle at the mulligan and at every recycle.</p><p class="onboarding-text">Drag the panels anywhere; set their size in <span class="hl">{settings} › {overlay}</span>. <strong>Ctrl+Shift+F</strong> hides or shows them.</p>',
  'onboarding.data.title': 'Your data, and help',
  'onboarding.data.body': '<p class="onboarding-text">To improve the advice for everyone, the tracker shares <strong>anonymised match statistics</strong>: the cards drawn and played in each match, keep and recycle choices, gold and rank. Opponents appear only as an anonymous code. Deck names, anything you type and private matches are <span class="hl">never shared</span>.</p>',
  'onboarding.data.help': '<p class="onboarding-text">Questions or problems? Write to support, or use <strong>{report}</strong> in {settings}.</p>',
  'onboarding.data.helpNoSupport': '<p class="onboarding-text">Questions or problems? Use <strong>{report}</strong> in {settings}.</p>',
  'onboarding.getStarted': 'Get Started',
  'onboarding.skipAll': 'Skip all',
  'onboarding.privacyLink': 'Privacy policy',
  'onboarding.supportLink': 'Email support',
  'onboarding.stepOf': 'Step {n} of {total}',
  'releaseNotes.title': 'Release Notes',
  'releaseNotes.v0_1_0.title': 'The first release',
  'releaseNotes.v0_1_0.body':
    '<p><strong>Every match, recorded.</strong> Quillmere follows the game while you play and stores each match on this computer: your deck, your opponent, the result and every card drawn and played. There is nothing to click.</p><p><strong>Your history and statistics.</strong> The <em>Dashboard</em> sums up your results, <em>Match History</em> lists every game, and each match opens with its details and a turn-by-turn replay. The <em>Cards</em> page shows how each card does in your matches.</p><p><strong>Help during the match.</strong> Three overlay panels sit over the game: <em>My Deck</em> with the cards still to draw, <em>Opponent</em> with what your opponent has played and is likely to hold, and <em>Your Hand</em> with what to keep or recycle.</p><hr><p class="rn-muted">This is the first version of Quillmere, so its notes start here.</p>',
};
