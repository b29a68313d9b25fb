// Gallery states of the overlay panels and the card preview. Each panel is
// shown as its window shows it, over a striped backdrop, fed the pushes of a
// match in progress through a stand-in bridge (see overlay-page.ts).
import type { Page } from 'playwright-core';
import { CARDS } from '../../src/data/cards';
import { GALLERY_DECKS } from '../../test/support/gallery-store';
import { SANDOR_CARDS, STORY_MATCH, STORY_OPENING, type GalleryStory } from '../../test/support/gallery-story';
import { LONG_MATCH_DECK } from '../../test/support/long-match';
import { showOverlay, type OverlayShow, type Push } from './overlay-page';
import type { ShotState } from './state';

// The match the real overlay run plays: the story's Agrael deck (its thirty
// cards) against Sandor, with the deck's record, its record against Sandor
// and the hand advice the back end's own code gives on the gallery's store.
const DECK = LONG_MATCH_DECK.map((cardId) => ({ cardId, name: '', count: 2 }));
const DECK_NAME = GALLERY_DECKS.find((d) => d.id === STORY_MATCH.deckId)!.name;
const START_RECORD = { result: null, startedAt: 0, deckName: DECK_NAME, myFaction: 'Inferno', oppFaction: STORY_MATCH.opponentFaction, myHero: STORY_MATCH.hero };
const START: Push = ['onMatchStart', { ...START_RECORD, deckRecord: null }];
const startWithRecord = (story: GalleryStory): Push => ['onMatchStart', { ...START_RECORD, deckRecord: story.deckRecord }];
/** Round 3: the five dealt cards and two draws (the one sent back at the mulligan replaced by the first). */
const DRAWN = [...STORY_OPENING, LONG_MATCH_DECK[5], LONG_MATCH_DECK[11]];
const LIBRARY: Push = [
  'onCardDrawn',
  {
    leftDeck: DRAWN.length,
    returned: 0,
    remaining: 30 - DRAWN.length,
    oppRemaining: 22,
    drawn: Object.fromEntries([...new Set(DRAWN)].map((c) => [c, DRAWN.filter((d) => d === c).length])),
    unresolved: 0,
    effectDrawn: 0,
    hand: 5,
    shelf: 0,
    remainingByCard: null,
  },
];
const OPP_PLAYS: Push[] = [...SANDOR_CARDS.slice(0, 4).map((c) => c as string), 'unknown_44', 'unknown_45', 'unknown_46'].map((cardSettingId, i) => [
  'onCardPlayed',
  { type: 'card:played', isMe: false, cardSettingId, cardId: 40 + i },
]);
const read = (story: GalleryStory): Push => [
  'onOppRead',
  {
    oppHero: STORY_MATCH.opponentHero,
    played: OPP_PLAYS.length,
    matchup: { oppHero: STORY_MATCH.opponentHero, deck: story.matchup, style: 'Midrange', styleGames: 412, styleDelta: 5 },
    expect: [
      { cardId: 'unit_card_matewa_voice_of_thunder', name: CARDS.unit_card_matewa_voice_of_thunder?.name ?? 'unit_card_matewa_voice_of_thunder', p: 84 },
      // A name holding markup, as a row pulled from another device might carry: shown as text.
      { cardId: 'unit_card_bloodmask_shaman', name: '<b>x</b> Shaman', p: 71 },
      { cardId: 'unit_card_guerilla_master', name: CARDS.unit_card_guerilla_master?.name ?? 'unit_card_guerilla_master', p: 62 },
    ],
  },
];
const advice = (story: GalleryStory): Push => {
  if (!story.advice) throw new Error('the gallery store gives no hand advice for the story deck');
  return ['onHandAdvice', story.advice];
};

const LOCAL_PICTURES = [/\/cards\/images\//];

function overlayState(name: string, shows: string, show: OverlayShow | ((story: GalleryStory) => OverlayShow)): ShotState {
  return {
    name,
    shows,
    sizes: ['800x600'],
    expect: LOCAL_PICTURES,
    prepare: (page: Page, story) => {
      if (typeof show !== 'function') return showOverlay(page, show);
      if (!story) throw new Error(`${name} needs the gallery store's story`);
      return showOverlay(page, show(story));
    },
  };
}

export const OVERLAY_STATES: ShotState[] = [
  overlayState('overlay-my-waiting', 'My Deck before a match: waiting.', { panel: 'my' }),
  overlayState('overlay-my-before-library', 'My Deck at the match start, the story\'s Agrael deck loaded, no draw yet.', { panel: 'my', pushes: [START, ['onDeckLoaded', DECK]] }),
  overlayState('overlay-my-odds', 'My Deck mid-match: draw odds and the deck\'s record, the same as its tile\'s and its deck window\'s.', (story) => ({ panel: 'my', pushes: [startWithRecord(story), ['onDeckLoaded', DECK], LIBRARY] })),
  overlayState('overlay-my-odds-scale-1.5', 'My Deck mid-match at scale 1.5.', (story) => ({ panel: 'my', scale: '1.5', pushes: [startWithRecord(story), ['onDeckLoaded', DECK], LIBRARY] })),
  overlayState('overlay-my-collapsed', 'My Deck collapsed.', (story) => ({ panel: 'my', collapsed: true, pushes: [startWithRecord(story), ['onDeckLoaded', DECK], LIBRARY] })),
  overlayState('overlay-my-profile-banner', 'My Deck with the banner of a profile not read yet.', { panel: 'my', pushes: [['onProfileUnresolved', {}], ['onDeckLoaded', DECK]] }),
  overlayState('overlay-my-unresolved-deck', 'My Deck for a deck the game list does not know.', { panel: 'my', pushes: [START, ['onDeckUnresolved', { deckId: 'd-new' }]] }),
  overlayState('overlay-opp-read', 'The opponent panel against Sandor: cards played, the read with the deck\'s record against him, and the expected cards (a name holding markup shown as text).', (story) => ({
    panel: 'opp',
    pushes: [startWithRecord(story), ...OPP_PLAYS, LIBRARY, read(story)],
  })),
  overlayState('overlay-opp-ended', 'The opponent panel after the match end.', { panel: 'opp', pushes: [START, ...OPP_PLAYS, LIBRARY, ['onMatchEnd', { type: 'match:end' }]] }),
  overlayState('overlay-hand-advice', 'The hand panel\'s keep-or-recycle advice in the mulligan, as the back end gives it for the story deck\'s opening hand.', (story) => ({ panel: 'hand', pushes: [START, advice(story)] })),
  overlayState('overlay-card-preview', 'The card preview window of Abyssal Lord.', { panel: 'preview', previewCard: 'unit_card_abyssal_lord' }),
];
