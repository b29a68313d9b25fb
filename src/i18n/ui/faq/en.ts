import type { UiCatalog } from '../../types';

// The FAQ page: four panels of questions and answers.
export const TEXTS: UiCatalog = {
  'faq.subtitle': 'Answers to the questions players ask most',
  'faq.section.deckTracking': 'Match and deck tracking',
  'faq.deck.q1': 'How does Quillmere record my matches?',
  'faq.deck.a1': 'Quillmere follows the game’s own events while you play and saves every finished match, with your deck and the cards played, on this computer. To get going:',
  'faq.deck.a1.step1': 'Start Quillmere, then start Tavrin (the run-game button in the title bar does both in one go).',
  'faq.deck.a1.step2': 'Play as usual: the status in the title bar shows when tracking is active.',
  'faq.deck.a1.step3': 'When a match ends it appears on the Dashboard and in the Match History within a few seconds.',
  'faq.deck.a1.outro': 'Your history is kept in a local store on this computer, so it is there even without a connection.',
  'faq.overlay.q1': 'How do I show the overlay panels over the game?',
  'faq.overlay.a1': 'The overlay shows your deck with the odds of your next draw, a read of your opponent’s likely cards, and keep-or-recycle advice for your opening hand.',
  'faq.overlay.a1.step1': 'Press Ctrl+Shift+F while the game runs to show or hide the panels.',
  'faq.overlay.a1.step2': 'Set the size of each panel in Settings, under Overlay.',
  'faq.overlay.a1.step3': 'Turn the hand advice or the opponent read off there if you prefer to play without them.',
  'faq.overlay.q2': 'Can I move the panels?',
  'faq.overlay.a2': 'Yes: drag a panel by its header. Quillmere remembers where you left it, and Settings can put every panel back in its first place.',
  'faq.section.cardStats': 'Card statistics',
  'faq.cards.q1': 'What do the card statistics show?',
  'faq.cards.a1': 'For every card Quillmere counts the matches in which you drew and played it, and how many of them you won. <b>Kept</b> and <b>recycled</b> show what you did with the card in your opening hand, and the turn curve shows on which turn you usually play it.',
  'faq.cards.q2': 'Why does a card show as “Created card”?',
  'faq.cards.a2': 'Some cards are made during a match by other cards. When the game never reveals which card was made, Quillmere lists it as a created card.',
  'faq.section.general': 'General',
  'faq.general.q3': 'Where can I get help or report a problem?',
  'faq.general.a3': 'Use “Report an issue” in Settings to tell us what happened, or read the guides on <a href="https://quillmere.invalid/help">the Quillmere website</a>.',
};
