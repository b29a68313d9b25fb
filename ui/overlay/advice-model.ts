import { finiteOrNull } from '../../src/data/narrow';
// The two advice views: the opponent read at the top of the Opponent panel
// and the Your Hand columns. The back end builds the advice; this turns a
// pushed payload into lines and columns, each text as a catalogue key with
// its values so the page looks them up in the language in force.

export interface TextRef {
  key: string;
  params?: Record<string, string | number>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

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
export function oppReadView(read: unknown): OppReadView | null {
  if (!isRecord(read)) return null;
  const m = isRecord(read.matchup) ? read.matchup : {};
  const hero = str(m.oppHero) || str(read.oppHero);
  let deckLine: TextRef | null = null;
  if (isRecord(m.deck)) {
    const w = finiteOrNull(m.deck.wins) ?? 0;
    const l = finiteOrNull(m.deck.losses) ?? 0;
    if (w + l > 0) deckLine = { key: 'overlay.opp.deckVs', params: { hero, w, l } };
  }
  let styleLine: OppReadView['styleLine'] = null;
  const delta = finiteOrNull(m.styleDelta);
  if (str(m.style) && delta !== null) {
    styleLine = {
      style: { key: 'overlay.opp.styleVs', params: { style: str(m.style), hero } },
      delta: { key: 'overlay.opp.delta', params: { d: signedDelta(delta) } },
      tone: deltaTone(delta),
      tip: { key: 'overlay.opp.styleTip', params: { n: finiteOrNull(m.styleGames) ?? 0 } },
    };
  }
  const likely = (Array.isArray(read.expect) ? read.expect : [])
    .filter(isRecord)
    .map((e) => ({ cardId: str(e.cardId), name: str(e.name) || str(e.cardId), percent: finiteOrNull(e.p) ?? 0 }));
  if (!deckLine && !styleLine && likely.length === 0) return null;
  return { deckLine, styleLine, likely };
}

/** The fold flag from window storage: only "1" is folded. */
export function isFolded(stored: string | null | undefined): boolean {
  return stored === '1';
}

const pct = (rate: unknown): string => `${Math.round((finiteOrNull(rate) ?? 0) * 100)}%`;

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

function explanation(c: Record<string, unknown>, community: boolean): TextRef {
  const all = community ? 'All' : '';
  const values = { kept: pct(c.wrKept), keptN: finiteOrNull(c.kept) ?? 0, tossed: pct(c.wrTossed), tossedN: finiteOrNull(c.tossed) ?? 0 };
  const keep = c.decision === 'keep';
  if (c.basis === 'winrate') return { key: `overlay.hand.whyWinrate${all}`, params: values };
  if (c.basis === 'habit' && c.close === true) {
    return { key: `overlay.hand.whyClose${keep ? 'Keep' : 'Recycle'}${all}`, params: values };
  }
  if (c.basis === 'habit') {
    return keep
      ? { key: `overlay.hand.whyHabitKeep${all}`, params: { n: finiteOrNull(c.kept) ?? 0, of: finiteOrNull(c.seen) ?? 0 } }
      : { key: `overlay.hand.whyHabitRecycle${all}`, params: { n: finiteOrNull(c.tossed) ?? 0, of: finiteOrNull(c.seen) ?? 0 } };
  }
  return { key: 'overlay.hand.whyNone', params: { n: finiteOrNull(c.seen) ?? 0 } };
}

const CONFIDENCE_TIPS = ['overlay.hand.confidence1', 'overlay.hand.confidence2', 'overlay.hand.confidence3'];

/** Null hides the panel: no advice or an advice without cards. */
export function handView(advice: unknown): HandView | null {
  if (!isRecord(advice) || !Array.isArray(advice.cards)) return null;
  const cards = advice.cards.filter(isRecord);
  if (cards.length === 0) return null;
  const phase = finiteOrNull(advice.phase) ?? 0;
  const hero = str(advice.hero);
  const games = finiteOrNull(advice.games) ?? 0;
  const deckGames = finiteOrNull(advice.deckGames) ?? 0;
  const styleGames = finiteOrNull(advice.styleGames) ?? 0;
  const communityGames = finiteOrNull(advice.communityGames) ?? 0;
  const footer: TextRef = deckGames > 0
    ? { key: 'overlay.hand.footerDeck', params: { deckGames, games, hero } }
    : { key: 'overlay.hand.footer', params: { games } };
  let footerExtra: TextRef | null = null;
  if (str(advice.style) && styleGames > 0 && cards.some((c) => c.style === true)) {
    footerExtra = { key: 'overlay.hand.footerStyle', params: { style: str(advice.style), n: styleGames } };
  } else if (communityGames > 0 && cards.some((c) => c.scope === 'community')) {
    footerExtra = { key: 'overlay.hand.footerCommunity', params: { n: communityGames } };
  }
  const columns = cards.map((c): HandColumn => {
    const decision = c.decision === 'keep' || c.decision === 'recycle' ? c.decision : null;
    const community = c.scope === 'community';
    const confidence = Math.max(0, Math.min(3, Math.floor(finiteOrNull(c.confidence) ?? 0)));
    const copies = finiteOrNull(c.copies) ?? 1;
    let dotsTip: TextRef | null = null;
    if (decision && confidence >= 1) {
      dotsTip = { key: community && confidence === 1 ? 'overlay.hand.confidence1All' : CONFIDENCE_TIPS[confidence - 1] };
    }
    let source: TextRef | null = null;
    if (decision && !community) {
      source = c.scope === 'deck' ? { key: 'overlay.hand.scopeDeck' } : { key: 'overlay.hand.scopeHero', params: { hero } };
    }
    return {
      cardId: str(c.cardId),
      name: str(c.name) + (copies > 1 ? ` ×${copies}` : ''),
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
