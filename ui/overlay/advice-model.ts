// The two advice views: the opponent read at the top of the Opponent panel
// and the Your Hand columns. The back end builds the advice; this turns a
// pushed payload into lines and columns, each text as a catalogue key with
// its values so the page looks them up in the language in force.
import type { OppRead } from '../../src/live/overlay-services';
import type { HandAdvice, HandAdviceCard } from '../../src/mulligan/hand-advice';

export interface TextRef {
  key: string;
  params?: Record<string, string | number>;
}

/** "+5", "-3", "0": a positive number with its plus, a negative one with its own minus. */
export function signedDelta(d: number): string {
  return d > 0 ? `+${d}` : String(d);
}

export type DeltaTone = 'up' | 'down' | 'plain';

export function deltaTone(d: number): DeltaTone {
  return d >= 3 ? 'up' : d <= -3 ? 'down' : 'plain';
}

export interface OppReadView {
  deckLine: TextRef | null;
  styleLine: { style: TextRef; delta: TextRef; tone: DeltaTone; tip: TextRef } | null;
  likely: { cardId: string; name: string; percent: number }[];
}

/** Null hides the section: no read, or a read with nothing to show. */
export function oppReadView(read: OppRead | null): OppReadView | null {
  if (!read) return null;
  const m = read.matchup;
  const hero = m.oppHero || read.oppHero;
  let deckLine: TextRef | null = null;
  if (m.deck) {
    const { wins: w, losses: l } = m.deck;
    if (w + l > 0) deckLine = { key: 'overlay.opp.deckVs', params: { hero, w, l } };
  }
  let styleLine: OppReadView['styleLine'] = null;
  const delta = m.styleDelta;
  if (m.style && delta !== undefined) {
    styleLine = {
      style: { key: 'overlay.opp.styleVs', params: { style: m.style, hero } },
      delta: { key: 'overlay.opp.delta', params: { d: signedDelta(delta) } },
      tone: deltaTone(delta),
      tip: { key: 'overlay.opp.styleTip', params: { n: m.styleGames ?? 0 } },
    };
  }
  const likely = read.expect.map((e) => ({ cardId: e.cardId, name: e.name || e.cardId, percent: e.p }));
  if (!deckLine && !styleLine && likely.length === 0) return null;
  return { deckLine, styleLine, likely };
}

/** The fold flag from window storage: only "1" is folded. */
export function isFolded(stored: string | null | undefined): boolean {
  return stored === '1';
}

const pct = (rate: number | null): string => `${Math.round((rate ?? 0) * 100)}%`;

export interface HandColumn {
  cardId: string;
  name: string;
  decision: 'keep' | 'recycle' | null;
  confidence: number;
  dotsTip: TextRef | null;
  source: TextRef | null;
  explanation: TextRef;
  faded: boolean;
}

export interface HandView {
  stage: TextRef;
  footer: TextRef;
  footerExtra: TextRef | null;
  columns: HandColumn[];
}

function explanation(c: HandAdviceCard, community: boolean): TextRef {
  const all = community ? 'All' : '';
  const values = { kept: pct(c.wrKept), keptN: c.kept, tossed: pct(c.wrTossed), tossedN: c.tossed };
  const keep = c.decision === 'keep';
  if (c.basis === 'winrate') return { key: `overlay.hand.whyWinrate${all}`, params: values };
  if (c.basis === 'habit' && c.close) {
    return { key: `overlay.hand.whyClose${keep ? 'Keep' : 'Recycle'}${all}`, params: values };
  }
  if (c.basis === 'habit') {
    return keep
      ? { key: `overlay.hand.whyHabitKeep${all}`, params: { n: c.kept, of: c.seen } }
      : { key: `overlay.hand.whyHabitRecycle${all}`, params: { n: c.tossed, of: c.seen } };
  }
  return { key: 'overlay.hand.whyNone', params: { n: c.seen } };
}

const CONFIDENCE_TIPS = ['overlay.hand.confidence1', 'overlay.hand.confidence2', 'overlay.hand.confidence3'];

/** Null hides the panel: an advice without cards. */
export function handView(advice: HandAdvice): HandView | null {
  const { cards, phase, hero, games, deckGames, styleGames, communityGames } = advice;
  if (cards.length === 0) return null;
  const footer: TextRef = deckGames > 0
    ? { key: 'overlay.hand.footerDeck', params: { deckGames, games, hero } }
    : { key: 'overlay.hand.footer', params: { games } };
  let footerExtra: TextRef | null = null;
  if (advice.style && styleGames > 0 && cards.some((c) => c.style)) {
    footerExtra = { key: 'overlay.hand.footerStyle', params: { style: advice.style, n: styleGames } };
  } else if (communityGames > 0 && cards.some((c) => c.scope === 'community')) {
    footerExtra = { key: 'overlay.hand.footerCommunity', params: { n: communityGames } };
  }
  const columns = cards.map((c): HandColumn => {
    const { decision } = c;
    const community = c.scope === 'community';
    // Three dots at most, however sure the guide is.
    const confidence = Math.max(0, Math.min(3, Math.floor(c.confidence)));
    const { copies } = c;
    let dotsTip: TextRef | null = null;
    if (decision && confidence >= 1) {
      dotsTip = { key: community && confidence === 1 ? 'overlay.hand.confidence1All' : CONFIDENCE_TIPS[confidence - 1] };
    }
    let source: TextRef | null = null;
    if (decision && !community) {
      source = c.scope === 'deck' ? { key: 'overlay.hand.scopeDeck' } : { key: 'overlay.hand.scopeHero', params: { hero } };
    }
    return {
      cardId: c.cardId,
      name: c.name + (copies > 1 ? ` ×${copies}` : ''),
      decision,
      confidence,
      dotsTip,
      source,
      explanation: explanation(c, community),
      faded: confidence === 1,
    };
  });
  return {
    stage: phase === 0 ? { key: 'overlay.hand.stageOpening' } : { key: 'overlay.hand.stageRound', params: { round: phase } },
    footer,
    footerExtra,
    columns,
  };
}
