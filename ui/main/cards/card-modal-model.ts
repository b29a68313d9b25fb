// The figures of the card window without the DOM: which card an id opens,
// the stats cells, and the turn-curve bars.
import type { CardRecord } from '../../../src/data/card-record';
import type { CardTurnCurvePoint } from '../../../src/db/stats-card-games';

/** The record an id opens: exact catalogue key, then exact upcoming key; no normalising. */
export function cardForModal(
  id: string,
  catalogue: Readonly<Record<string, CardRecord>>,
  upcoming: Readonly<Record<string, CardRecord>>,
): { card: CardRecord; upcoming: boolean } | null {
  const own = (t: object) => typeof id === 'string' && id !== '' && Object.prototype.hasOwnProperty.call(t, id);
  if (own(catalogue)) return { card: catalogue[id], upcoming: false };
  if (own(upcoming)) return { card: upcoming[id], upcoming: true };
  return null;
}

/** Value over label for each stat the card has; gold production only when not 0. */
export function statCells(card: CardRecord): { value: string; label: string }[] {
  const out: { value: string; label: string }[] = [];
  if (typeof card.cost === 'number') out.push({ value: String(card.cost), label: 'cards.stat.goldCost' });
  if (typeof card.attack === 'number') out.push({ value: String(card.attack), label: 'cards.stat.attack' });
  if (typeof card.health === 'number') out.push({ value: String(card.health), label: 'cards.stat.health' });
  if (typeof card.goldProd === 'number' && card.goldProd !== 0) {
    out.push({ value: card.goldProd > 0 ? `+${card.goldProd}` : String(card.goldProd), label: 'Gold/Turn' });
  }
  return out;
}

export interface CurveBar {
  turn: number;
  games: number;
  winRate: number;
  widthPct: number;
  colour: 'green' | 'gold' | 'red';
}

/** One bar per point in turn order, long in proportion to its games. */
export function curveBars(points: readonly CardTurnCurvePoint[] | null | undefined, minGames = 3): CurveBar[] {
  const kept = (points ?? []).filter((p) => p.games >= minGames).sort((a, b) => a.turn - b.turn);
  const most = Math.max(0, ...kept.map((p) => p.games));
  return kept.map((p) => ({
    turn: p.turn,
    games: p.games,
    winRate: p.winRate,
    widthPct: most > 0 ? Math.floor((p.games / most) * 100 + 0.5) : 0,
    colour: p.winRate >= 60 ? 'green' : p.winRate >= 50 ? 'gold' : 'red',
  }));
}

/** The colour of the thrown-away games' win rate against the baseline. */
export function tossTone(delta: number | null | undefined): 'good' | 'bad' | 'neutral' {
  if (typeof delta !== 'number') return 'neutral';
  return delta > 3 ? 'good' : delta < -3 ? 'bad' : 'neutral';
}
