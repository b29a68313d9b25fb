// The Your Hand panel's advice: at the opening mulligan and at each round's
// recycle, one answer per distinct card in hand, pushed to every panel window.
import { getCard } from '../data/cards';
import type { PrefsAccess, PrefValue } from '../db/prefs-access';
import { overlayCardName } from '../live/overlay-deck-card';
import type { Broadcast, Push } from '../platform/pushes';
import { consoleLine, errorMessage, rlog } from '../platform/log';
import type { CardInfoLookup } from './deck-style';
import { adviceForHand, type AdviceScope, type Decision, type DecisionBasis } from './guide-decision';
import type { MulliganGuideService } from './guide-build';
import { guideHeroName } from './guide-hero';
import { prefValue } from '../db/pref-keys';
import { stageOf, type Stage } from './hand-replay';
import { expandDeckList, type LiveMatchView } from './live-view';
import { nonEmptyText } from '../data/narrow';

/** `overlayAPI.onHandAdvice`. */
export const HAND_ADVICE_CHANNEL = 'overlay:onHandAdvice';
export const HAND_PANEL_ID = 'hand-panel';

export interface HandAdviceCard {
  cardId: string;
  name: string;
  copies: number;
  decision: Decision | null;
  confidence: number;
  basis: DecisionBasis;
  scope: AdviceScope;
  close: boolean;
  style: boolean;
  seen: number;
  kept: number;
  tossed: number;
  wrKept: number | null;
  wrTossed: number | null;
}

export interface HandAdvice {
  phase: number;
  stage: Stage;
  hero: string;
  source: 'personal';
  communityGames: number;
  style: string | null;
  styleGames: number;
  games: number;
  deckGames: number;
  cards: HandAdviceCard[];
}

export type HandAdvicePush = Push<typeof HAND_ADVICE_CHANNEL, HandAdvice>;

export interface HandAdviceDeps {
  guide: MulliganGuideService;
  getStore(): Pick<PrefsAccess, 'getPrefValues'> | null;
  getLive(): LiveMatchView | null;
  broadcastOverlay: Broadcast<HandAdvicePush>;
  setPanelVisible(panelId: string, visible: boolean): void;
  /** The overlay's display name of a card (default: the overlay's own). */
  cardName?(cardId: string): string;
  cardInfo?: CardInfoLookup;
}

/** A feature-off switch counts as set when stored as true, as text or as a boolean. */
export function isSwitchedOff(value: PrefValue | undefined): boolean {
  return value === true || value === 'true';
}

const count = (v: number | undefined): number => (typeof v === 'number' ? v : 0);
const rateOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' ? v : null);

/**
 * Sends the advice for the hand in front of the player. Only the latest
 * request counts: one still waiting for the first guide build is dropped when
 * a newer one arrives or the choice is over (`cancelPending`).
 */
export class HandAdvisor {
  private generation = 0;

  constructor(private readonly deps: HandAdviceDeps) {}

  /** The choice was committed or the match ended: advice still being prepared is not shown. */
  cancelPending(): void {
    this.generation++;
  }

  async sendHandAdvice(phase: number, cards: readonly (string | null | undefined)[]): Promise<void> {
    const request = ++this.generation;
    const deps = this.deps;
    try {
      let off: boolean;
      try {
        const store = deps.getStore();
        if (!store) return;
        // One key: each hand must not copy the decks and the card id map the other rows hold.
        off = isSwitchedOff(prefValue(store, 'handHelperOff'));
      } catch {
        // Unreadable preferences: no advice this time; the next hand asks again.
        return;
      }
      if (off) return;

      const live = deps.getLive();
      const hero = guideHeroName(nonEmptyText(live?.currentFridaMatchData?.myHero));
      const held = (cards ?? []).filter((c): c is string => typeof c === 'string' && c !== '' && !c.startsWith('unknown_'));
      if (!hero || held.length === 0) return;

      const guide = deps.guide.guide ?? (await deps.guide.buildMulliganGuide('first-use'));
      if (!guide || request !== this.generation) return;

      const stage = stageOf(phase);
      const now = deps.getLive();
      const deckId = nonEmptyText(now?.currentSelectedDeckId);
      const deckList = expandDeckList(now?.currentDeckCards);
      const style = guide.styleFor(hero, deckList, deps.cardInfo ?? getCard);
      const entries = adviceForHand(guide, hero, stage, held, deckId, style);
      const advice: HandAdvice = {
        phase,
        stage,
        hero,
        source: 'personal',
        communityGames: guide.communityGames(hero),
        style: style?.name ?? null,
        styleGames: style ? guide.styleGames(hero, style) : 0,
        games: guide.heroGames(hero),
        deckGames: guide.deckGames(deckId),
        cards: entries.map((e) => ({
          cardId: e.card,
          name: (deps.cardName ?? overlayCardName)(e.card),
          copies: e.copies,
          decision: e.decision,
          confidence: e.confidence,
          basis: e.basis,
          scope: e.scope,
          close: e.close === true,
          style: e.style === true,
          seen: count(e.seen),
          kept: count(e.kept),
          tossed: count(e.tossed),
          wrKept: rateOrNull(e.wrKept),
          wrTossed: rateOrNull(e.wrTossed),
        })),
      };
      deps.broadcastOverlay(HAND_ADVICE_CHANNEL, advice);
      try {
        deps.setPanelVisible(HAND_PANEL_ID, true);
      } catch {
        // showing the panel is best effort; the advice has been pushed
      }
      rlog('info', 'match', 'Hand advice shown', {
        phase,
        stage,
        hero,
        deckGames: advice.deckGames,
        cards: entries.length,
        style: advice.style,
        decisions: entries.map((e) => `${e.decision ?? '-'}${e.confidence}${e.scope === 'deck' ? 'd' : 'h'}`),
      });
    } catch (err) {
      consoleLine('[mulligan]', 'advice error:', errorMessage(err));
    }
  }
}
