/*
 * Drives HandAdvisor from a hand of card ids to the message pushed to the overlay. A fake store
 * supplies the match history from which the guide is built, the live match supplies hero and deck,
 * and the overlay fake records pushes and panel calls. The guide is built during the first advice
 * that needs it, so the cases also cover what happens while that build is still waiting. Logs are
 * captured before each case and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MulliganGuideService } from '../../src/mulligan/guide-build';
import { HAND_ADVICE_CHANNEL, HandAdvisor, type HandAdvice, type HandAdviceDeps } from '../../src/mulligan/hand-advice';
import type { LiveMatchView } from '../../src/mulligan/live-view';
import { keptOpening } from '../fixtures/mulligan/hand-rows';
import { captureLogs, historyMatch, HistoryStore, liveMatch, OverlayPushes, testCardName, type LogCapture } from '../support/advice-fakes';

// Eight won matches of deck d1 keeping A, A, B, C, D: a keep habit for each.
const history = () => Array.from({ length: 8 }, (_, i) => historyMatch(`m${i}`, 'win', 'Nur', 'd1', keptOpening(['A', 'A', 'B', 'C', 'D'])));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function setup(opts: { prefs?: Record<string, string>; live?: LiveMatchView | null; community?: () => unknown; yieldToLoop?: () => Promise<void> } = {}) {
  const store = new HistoryStore(history(), opts.prefs);
  const overlay = new OverlayPushes();
  // A custom yieldToLoop also sets sliceMs to 0, so that even this short history reaches the yield
  // and can be held there.
  const guide = new MulliganGuideService({
    getStore: () => store,
    loadCommunityFile: opts.community ?? (() => ({ cells: {}, heroMatches: { Nur: 50 }, styles: {}, norms: {} })),
    ...(opts.yieldToLoop ? { yieldToLoop: opts.yieldToLoop, sliceMs: 0 } : {}),
  });
  // Tested against undefined because null has its own meaning: leaving live out gives a match with
  // deck d1 selected, an explicit null means there is no live match.
  const live = opts.live === undefined ? liveMatch({ currentSelectedDeckId: 'd1', currentDeckCards: [{ cardId: 'A', name: 'A', count: 2 }, { cardId: 'B', name: 'B', count: 1 }] }) : opts.live;
  const deps: HandAdviceDeps = {
    guide,
    getStore: () => store,
    getLive: () => live,
    broadcastOverlay: overlay.broadcast,
    setPanelVisible: overlay.setPanelVisible,
    cardName: testCardName,
  };
  // The deps object is returned as well, so a case can replace one member before it creates its
  // advisor.
  return { store, overlay, guide, deps };
}

describe('sendHandAdvice', () => {
  it('pushes one entry per distinct named card and shows the hand panel', async () => {
    const { overlay, deps } = setup();
    await new HandAdvisor(deps).sendHandAdvice(0, ['A', 'B', 'A', 'unknown_17', '']);
    const [advice] = overlay.of(HAND_ADVICE_CHANNEL) as HandAdvice[];
    expect(advice).toMatchObject({ phase: 0, stage: 'opening', hero: 'Nur', source: 'personal', communityGames: 50, style: null, styleGames: 0, games: 8, deckGames: 8 });
    // A is held twice in each of the 8 matches, hence seen 16, and B once, hence 8. All matches
    // were won, so wrKept is 1; neither card was ever tossed, so wrTossed is null rather than 0.
    // The placeholder and the empty id get no entry.
    expect(advice.cards).toEqual([
      { cardId: 'A', name: 'name:A', copies: 2, decision: 'keep', confidence: 1, basis: 'habit', scope: 'deck', close: false, style: false, seen: 16, kept: 16, tossed: 0, wrKept: 1, wrTossed: null },
      { cardId: 'B', name: 'name:B', copies: 1, decision: 'keep', confidence: 1, basis: 'habit', scope: 'deck', close: false, style: false, seen: 8, kept: 8, tossed: 0, wrKept: 1, wrTossed: null },
    ]);
    expect(overlay.panels).toEqual([['hand-panel', true]]);
    // Each log entry joins the decision, the confidence and the first letter of the scope: keep, 1
    // and deck give keep1d. With no decision, confidence 0 and hero scope the result is -0h.
    expect(logs.entries.find((e) => e.message === 'Hand advice shown')?.meta).toEqual({
      phase: 0, stage: 'opening', hero: 'Nur', deckGames: 8, cards: 2, style: null, decisions: ['keep1d', 'keep1d'],
    });
  });

  it('answers from the hero when the live match has no selected deck, and stages a round recycle', async () => {
    const { overlay, deps } = setup({ live: liveMatch() });
    await new HandAdvisor(deps).sendHandAdvice(3, ['A', 'E']);
    const [advice] = overlay.of(HAND_ADVICE_CHANNEL) as HandAdvice[];
    expect(advice).toMatchObject({ stage: 'rounds 3-4', deckGames: 0 });
    // A card without a verdict is still listed, with a null decision and confidence 0, so the
    // panel shows the whole hand.
    expect(advice.cards.map((c) => [c.cardId, c.decision, c.scope, c.confidence])).toEqual([['A', null, 'hero', 0], ['E', null, 'hero', 0]]);
    expect(logs.entries.find((e) => e.message === 'Hand advice shown')?.meta?.decisions).toEqual(['-0h', '-0h']);
  });

  it.each([
    ['the advice switched off as text', { prefs: { handHelperOff: 'true' } }, ['A']],
    ['a hand of placeholders only', {}, ['unknown_1', 'unknown_2']],
    ['no hero known', { live: liveMatch({ myHero: '' }) }, ['A']],
    ['no live match', { live: null }, ['A']],
  ])('does nothing with %s', async (_name, opts, hand) => {
    const { overlay, deps, store } = setup(opts);
    await new HandAdvisor(deps).sendHandAdvice(0, hand);
    expect(overlay.pushes).toEqual([]);
    expect(overlay.panels).toEqual([]);
    // No history was read either: each of these conditions stops the call before the guide is
    // built.
    expect(store.reads).toEqual([]);
  });

  it.each([
    ['on', undefined, 1],
    ['switched off', 'true', 0],
  ])('%s: reads its one switch, never the whole record with the decks and the card id map', async (_name, off, shown) => {
    const { overlay, deps, store } = setup(off ? { prefs: { handHelperOff: off } } : {});
    await new HandAdvisor(deps).sendHandAdvice(0, ['A']);
    expect(overlay.of(HAND_ADVICE_CHANNEL)).toHaveLength(shown);
    // The switch costs one keyed read per call in both rows, so the count is 1 even when nothing
    // is pushed.
    expect({ whole: store.wholeReads, keyed: store.keyedReads }).toEqual({ whole: 0, keyed: 1 });
  });

  it('does nothing when the preferences cannot be read', async () => {
    const { overlay, deps, store } = setup();
    // A switch that cannot be read ends in silence, not in advice shown by default, and the call
    // still resolves.
    store.getPrefValues = () => {
      throw new Error('store closed');
    };
    await new HandAdvisor(deps).sendHandAdvice(0, ['A']);
    expect(overlay.pushes).toEqual([]);
  });

  it('builds the guide at first use, once', async () => {
    const { deps, store } = setup();
    const advisor = new HandAdvisor(deps);
    await advisor.sendHandAdvice(0, ['A']);
    await advisor.sendHandAdvice(1, ['B']);
    // Two calls but one history read: the second advice uses the guide that the first one built.
    expect(store.reads).toHaveLength(1);
    expect(logs.entries.find((e) => e.message === 'Mulligan guide built')?.meta?.reason).toBe('first-use');
  });

  it('advises from the player own numbers when the community file is missing', async () => {
    const { overlay, deps } = setup({ community: () => { throw new Error('ENOENT'); } });
    await new HandAdvisor(deps).sendHandAdvice(0, ['A']);
    const [advice] = overlay.of(HAND_ADVICE_CHANNEL) as HandAdvice[];
    // A loader that throws does not stop the build. The community count falls from 50 to 0, while
    // the deck verdict from the player's own history stays.
    expect(advice).toMatchObject({ communityGames: 0, style: null, styleGames: 0 });
    expect(advice.cards[0]).toMatchObject({ decision: 'keep', scope: 'deck' });
  });

  it('ignores a panel that cannot be shown and writes a failed push to the console', async () => {
    const { overlay, deps } = setup();
    deps.setPanelVisible = () => {
      throw new Error('window destroyed');
    };
    await new HandAdvisor(deps).sendHandAdvice(0, ['A']);
    // The push must arrive although showing the panel throws.
    expect(overlay.of(HAND_ADVICE_CHANNEL)).toHaveLength(1);
    deps.broadcastOverlay = () => {
      throw new Error('no windows');
    };
    // The returned promise still resolves when the push throws, so the console line is the only
    // trace of the failure.
    await new HandAdvisor(deps).sendHandAdvice(0, ['A']);
    expect(logs.lines).toContain('[mulligan] advice error: no windows');
  });

  it('drops advice still waiting for the first build once the choice is over or a newer hand came', async () => {
    // The build waits at its first slice until the gate opens.
    let open: () => void = () => {};
    let opened = new Promise<void>((resolve) => (open = resolve));
    // Reads the variable at call time, so assigning a new promise to opened closes the gate again
    // for the second half.
    const gate = () => opened;
    const { overlay, deps } = setup({ yieldToLoop: gate });
    const advisor = new HandAdvisor(deps);
    // Not awaited: the call has to be waiting on the build when cancelPending runs, and with the
    // gate shut an await would never finish.
    const first = advisor.sendHandAdvice(0, ['A']);
    advisor.cancelPending();
    open();
    await first;
    expect(overlay.pushes).toEqual([]);

    // The first promise is already resolved and would let the next build straight through, so the
    // second half needs a new one.
    opened = new Promise<void>((resolve) => (open = resolve));
    const { overlay: overlay2, deps: deps2 } = setup({ yieldToLoop: gate });
    const advisor2 = new HandAdvisor(deps2);
    const stale = advisor2.sendHandAdvice(0, ['A']);
    // Both calls wait on the same build. Once it ends, the call for phase 0 finds that a newer
    // hand has come and pushes nothing.
    const fresh = advisor2.sendHandAdvice(1, ['B']);
    open();
    // Both must settle before counting, or a late push from the older call would go unnoticed.
    await Promise.all([stale, fresh]);
    expect((overlay2.of(HAND_ADVICE_CHANNEL) as HandAdvice[]).map((a) => a.phase)).toEqual([1]);
  });
});
