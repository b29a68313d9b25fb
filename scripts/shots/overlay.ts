// Gallery states of the overlay panels and the card preview. Each panel is
// shown as its window shows it, over a striped backdrop, fed the pushes of a
// match in progress through a stand-in bridge (see overlay-page.ts).
import type { Page } from 'playwright-core';
import type { HandAdviceCard } from '../../src/mulligan/hand-advice';
import { showOverlay, type OverlayShow, type Push } from './overlay-page';
import type { ShotState } from './state';

const DECK_IDS = [
  'unit_card_imp',
  'unit_card_hell_hound',
  'unit_card_horned_demon',
  'unit_card_darkflame_fanatic',
  'unit_card_imp_jester',
  'unit_card_hellfire_imp',
  'unit_card_succubus',
  'unit_card_pit_lord',
  'spell_card_firebolt',
  'unit_card_cerberus',
  'unit_card_soul_consuming_efreet',
  'unit_card_arch_devil',
];
const DECK = DECK_IDS.map((cardId, i) => ({ cardId, name: '', count: i % 3 === 2 ? 1 : 2 }));
const START_RECORD = { result: null, startedAt: 0, deckName: null, myFaction: 'Inferno', oppFaction: 'Necropolis', myHero: 'hero_card_agrael' };
const START: Push = ['onMatchStart', { ...START_RECORD, deckRecord: null }];
const START_WITH_RECORD: Push = [
  'onMatchStart',
  { ...START_RECORD, deckRecord: { wins: 22, losses: 18, total: 41, winRate: 22 / 40 } },
];
const LIBRARY: Push = [
  'onCardDrawn',
  {
    leftDeck: 7,
    returned: 0,
    remaining: 14,
    oppRemaining: 22,
    drawn: { unit_card_imp: 2, unit_card_hell_hound: 1, unit_card_horned_demon: 1, spell_card_firebolt: 1, unit_card_succubus: 1 },
    unresolved: 1,
    effectDrawn: 0,
    hand: 3,
    shelf: 0,
    remainingByCard: null,
  },
];
const OPP_PLAYS: Push[] = (
  [
    ['unit_card_putrid_ghoul', 40],
    ['unit_card_putrid_ghoul', 41],
    ['spell_card_dance_of_the_dead', 42],
    ['unit_card_neophyte_lich', 43],
    ['unknown_44', 44],
    ['unknown_45', 45],
    ['unknown_46', 46],
  ] as const
).map(([cardSettingId, cardId]) => ['onCardPlayed', { type: 'card:played', isMe: false, cardSettingId, cardId }]);
const READ: Push = [
  'onOppRead',
  {
    oppHero: 'Sandro',
    played: 7,
    matchup: { oppHero: 'Sandro', deck: { wins: 6, losses: 4 }, style: 'Aggro', styleGames: 412, styleDelta: 5 },
    expect: [
      { cardId: 'unit_card_vampire_knight', name: 'Vampire', p: 84 },
      { cardId: 'spell_card_death_touch', name: '<b>x</b> Curse', p: 71 },
      { cardId: 'unit_card_skeleton_master', name: 'Bone Dragon', p: 62 },
    ],
  },
];
const card = (cardId: string, name: string, over: Partial<HandAdviceCard>): HandAdviceCard => ({
  cardId,
  name,
  copies: 1,
  decision: 'keep',
  confidence: 2,
  basis: 'winrate',
  scope: 'deck',
  close: false,
  style: false,
  seen: 19,
  kept: 11,
  tossed: 8,
  wrKept: 0.64,
  wrTossed: 0.38,
  ...over,
});
const ADVICE: Push = [
  'onHandAdvice',
  {
    phase: 0,
    stage: 'opening',
    hero: 'Agrael',
    source: 'personal',
    communityGames: 0,
    style: null,
    styleGames: 0,
    games: 64,
    deckGames: 41,
    cards: [
      card('unit_card_imp', 'Imp', { copies: 2, confidence: 3 }),
      card('unit_card_pit_lord', 'Pit Lord', { decision: 'recycle', kept: 9, tossed: 12, wrKept: 0.33, wrTossed: 0.58 }),
      card('unit_card_hell_hound', '<i>nick</i> Hound', { basis: 'habit', confidence: 1, scope: 'hero' }),
      card('unit_card_soul_consuming_efreet', 'Efreet', { decision: null, basis: 'none', confidence: 0, seen: 3 }),
    ],
  },
];

const LOCAL_PICTURES = [/\/cards\/images\//];

function overlayState(name: string, shows: string, show: OverlayShow): ShotState {
  return {
    name,
    shows,
    sizes: ['800x600'],
    expect: LOCAL_PICTURES,
    prepare: (page: Page) => showOverlay(page, show),
  };
}

export const OVERLAY_STATES: ShotState[] = [
  overlayState('overlay-my-waiting', 'My Deck before a match: waiting.', { panel: 'my' }),
  overlayState('overlay-my-before-library', 'My Deck at the match start, the deck loaded, no draw yet.', { panel: 'my', pushes: [START, ['onDeckLoaded', DECK]] }),
  overlayState('overlay-my-odds', 'My Deck mid-match: draw odds and the deck\'s record.', { panel: 'my', pushes: [START_WITH_RECORD, ['onDeckLoaded', DECK], LIBRARY] }),
  overlayState('overlay-my-odds-scale-1.5', 'My Deck mid-match at scale 1.5.', { panel: 'my', scale: '1.5', pushes: [START_WITH_RECORD, ['onDeckLoaded', DECK], LIBRARY] }),
  overlayState('overlay-my-collapsed', 'My Deck collapsed.', { panel: 'my', collapsed: true, pushes: [START_WITH_RECORD, ['onDeckLoaded', DECK], LIBRARY] }),
  overlayState('overlay-my-profile-banner', 'My Deck with the banner of a profile not read yet.', { panel: 'my', pushes: [['onProfileUnresolved', {}], ['onDeckLoaded', DECK]] }),
  overlayState('overlay-my-unresolved-deck', 'My Deck for a deck the game list does not know.', { panel: 'my', pushes: [START, ['onDeckUnresolved', { deckId: 'd-new' }]] }),
  overlayState('overlay-opp-read', 'The opponent panel: cards played, the read and the expected cards (a name holding markup shown as text).', { panel: 'opp', pushes: [START_WITH_RECORD, ...OPP_PLAYS, LIBRARY, READ] }),
  overlayState('overlay-opp-ended', 'The opponent panel after the match end.', { panel: 'opp', pushes: [START, ...OPP_PLAYS, LIBRARY, ['onMatchEnd', { type: 'match:end' }]] }),
  overlayState('overlay-hand-advice', 'The hand panel\'s keep-or-recycle advice in the mulligan.', { panel: 'hand', pushes: [START, ADVICE] }),
  overlayState('overlay-card-preview', 'The card preview window of Pit Lord.', { panel: 'preview', previewCard: 'unit_card_pit_lord' }),
];
