// The mulligan guide's pure core in one place: the hand replay, the tallies,
// the guide's deck style and the decisions. It reads and writes nothing.
export { Multiset } from './multiset';
export { STAGES, stageOf, decisionsForMatch } from './hand-replay';
export type { Stage, HandActionRow, MatchDecisions, OpeningDecision, RecycleDecision } from './hand-replay';
export { HERO_CANON, canonHero, guideHeroName } from './guide-hero';
export { GuideStats, deckKey, styleKey } from './guide-stats';
export type { GuideCell, CommunityMulliganFile } from './guide-stats';
export {
  THEME_MIN_LIFT, THEME_MIN_CARDS, TRIBE_PREFERENCE, KEYWORD_RATIO, SPEED_BAND, classifyDeck, matchStyle,
} from './deck-style';
export type { CommunityStyle, DeckClass, DeckStyle, HeroNorms, NormsTable, StyleTable, CardInfo, CardInfoLookup } from './deck-style';
export { MIN_SIDE, Z_CLEAR, Z_STRONG, gapZ, decisionFor, pickScope, adviceForHand } from './guide-decision';
export type { GuideDecision, HandAdviceEntry, ScopedDecision, Decision, DecisionBasis, AdviceScope } from './guide-decision';
