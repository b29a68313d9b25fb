// The season rating chart's geometry: which ratings are drawn, the range
// window, the vertical domain, every coordinate, the curve, the ticks and
// the summary line. DOM-free; the chart module only turns this into SVG.

const DAY = 86_400_000;

/** The ranges in days, narrowest to widest; 0 is the whole season. */
export const SEASON_MMR_RANGES = [7, 30, 0] as const;
export type SeasonMmrRange = (typeof SEASON_MMR_RANGES)[number];

export const CHART = Object.freeze({
  height: 170,
  left: 34,
  right: 14,
  top: 14,
  bottom: 26,
  /** The plot's baseline: height less the bottom margin. */
  baseline: 144,
  plotHeight: 130,
  fallbackWidth: 600,
  minWidth: 320,
  minSpan: 60,
  pad: 0.12,
  maxDots: 40,
  tickY: 162,
  labelX: 29,
});

export interface MmrPoint {
  /** Start of the match (ms), or null when unknown. */
  ts: number | null;
  mmr: number;
}

/** The ranked ratings of a season's series (a missing mode is ranked); a rating of 0 is never drawn. */
export function chartPoints(series: readonly { ts?: unknown; mmr?: unknown; mode?: unknown }[] | null | undefined): MmrPoint[] {
  const out: MmrPoint[] = [];
  for (const row of series ?? []) {
    const mode = row.mode === null || row.mode === undefined || row.mode === '' ? 'ranked' : row.mode;
    if (mode !== 'ranked') continue;
    if (typeof row.mmr !== 'number' || !Number.isFinite(row.mmr) || row.mmr <= 0) continue;
    const ts = typeof row.ts === 'number' && Number.isFinite(row.ts) && row.ts > 0 ? row.ts : null;
    out.push({ ts, mmr: row.mmr });
  }
  return out;
}

/** The points at or after the last point's time less `days`; all of them for 0 or no points. Anchored on the last match, never on now. */
export function seasonMMRWindow(points: readonly MmrPoint[], days: number): MmrPoint[] {
  if (days === 0 || points.length === 0) return [...points];
  const lastTs = points[points.length - 1].ts;
  if (lastTs === null) return [...points];
  const from = lastTs - days * DAY;
  return points.filter((p) => p.ts !== null && p.ts >= from);
}

/** The chosen range's points, or the first wider range that gives at least two. */
export function drawnRange(points: readonly MmrPoint[], chosen: SeasonMmrRange): { range: SeasonMmrRange; points: MmrPoint[] } {
  const first = seasonMMRWindow(points, chosen);
  if (first.length >= 2) return { range: chosen, points: first };
  for (const range of SEASON_MMR_RANGES.slice(SEASON_MMR_RANGES.indexOf(chosen) + 1)) {
    const wider = seasonMMRWindow(points, range);
    if (wider.length >= 2) return { range, points: wider };
  }
  return { range: chosen, points: first };
}

/** The drawing's width: the area's own, when wider than 320 px, else 600. */
export function chartWidth(areaWidth: number): number {
  return areaWidth > CHART.minWidth ? Math.round(areaWidth) : CHART.fallbackWidth;
}

export interface MmrDomain {
  min: number;
  max: number;
  span: number;
  mid: number;
}

export function mmrDomain(values: readonly number[]): MmrDomain {
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (max - min < CHART.minSpan) {
    const centre = (min + max) / 2;
    min = centre - CHART.minSpan / 2;
    max = centre + CHART.minSpan / 2;
  } else {
    const extra = (max - min) * CHART.pad;
    min -= extra;
    max += extra;
  }
  min = Math.floor(min / 10) * 10;
  max = Math.ceil(max / 10) * 10;
  return { min, max, span: max - min || 1, mid: Math.round((min + max) / 2) };
}

const f1 = (v: number): string => v.toFixed(1);

export interface ChartTick {
  x: number;
  label: string;
  anchor: 'start' | 'middle' | 'end';
}

export interface ChartGeometry {
  width: number;
  domain: MmrDomain;
  xs: number[];
  ys: number[];
  /** The curve's path; for one point a start position only. */
  line: string;
  /** The region under the curve, closed to the baseline; empty for one point. */
  area: string;
  dots: boolean;
  yLabels: { value: number; y: number }[];
  /** The middle value's grid line height. */
  gridY: number;
  ticks: ChartTick[];
}

/** Catmull-Rom through every point as cubic Bézier segments, one decimal per coordinate. */
function curve(xs: readonly number[], ys: readonly number[]): string {
  const n = xs.length;
  let d = `M${f1(xs[0])},${f1(ys[0])}`;
  for (let i = 0; i < n - 1; i++) {
    const p0 = Math.max(0, i - 1);
    const p3 = Math.min(n - 1, i + 2);
    const c1x = xs[i] + (xs[i + 1] - xs[p0]) / 6;
    const c1y = ys[i] + (ys[i + 1] - ys[p0]) / 6;
    const c2x = xs[i + 1] - (xs[p3] - xs[i]) / 6;
    const c2y = ys[i + 1] - (ys[p3] - ys[i]) / 6;
    d += ` C${f1(c1x)},${f1(c1y)} ${f1(c2x)},${f1(c2y)} ${f1(xs[i + 1])},${f1(ys[i + 1])}`;
  }
  return d;
}

export function chartGeometry(points: readonly MmrPoint[], width: number, fmtDate: (ms: number) => string): ChartGeometry {
  const n = points.length;
  const domain = mmrDomain(points.map((p) => p.mmr));
  const y = (v: number) => CHART.baseline - ((v - domain.min) / domain.span) * CHART.plotHeight;
  const plotWidth = width - CHART.left - CHART.right;
  const xs = points.map((_, i) => (n === 1 ? width / 2 : CHART.left + (i / (n - 1)) * plotWidth));
  const ys = points.map((p) => y(p.mmr));
  const line = curve(xs, ys);
  const area = n >= 2 ? `${line} L${f1(xs[n - 1])},${CHART.baseline} L${CHART.left},${CHART.baseline} Z` : '';
  const ticks: ChartTick[] = [];
  if (n >= 2) {
    const placed = new Set<string>();
    for (let k = 0; k <= 3; k++) {
      const i = Math.round((k / 3) * (n - 1));
      const ts = points[i].ts;
      const label = ts === null ? '' : fmtDate(ts);
      if (label === '' || placed.has(label)) continue;
      placed.add(label);
      // Aligned by where the point sits, so a label at either end stays inside the drawing.
      ticks.push({ x: xs[i], label, anchor: i === 0 ? 'start' : i === n - 1 ? 'end' : 'middle' });
    }
  }
  return {
    width,
    domain,
    xs,
    ys,
    line,
    area,
    dots: n <= CHART.maxDots,
    yLabels: [
      { value: domain.max, y: y(domain.max) },
      { value: domain.mid, y: y(domain.mid) },
      { value: domain.min, y: y(domain.min) },
    ],
    gridY: y(domain.mid),
    ticks,
  };
}

/** The point nearest a horizontal position in drawing units. */
export function nearestIndex(x: number, n: number, width: number): number {
  if (n <= 1) return 0;
  const i = Math.round(((x - CHART.left) / (width - CHART.left - CHART.right)) * (n - 1));
  return Math.min(n - 1, Math.max(0, i));
}

/** "14 games · +62 MMR · Dec 1 – Dec 7": English in every language. */
export function chartSummary(points: readonly MmrPoint[], fmtDate: (ms: number) => string): string {
  const n = points.length;
  if (n === 0) return '';
  const change = points[n - 1].mmr - points[0].mmr;
  let out = `${n} ${n === 1 ? 'game' : 'games'} · ${change >= 0 ? '+' : ''}${change} MMR`;
  const first = points[0].ts;
  const last = points[n - 1].ts;
  if (first !== null && last !== null) {
    const a = fmtDate(first);
    const b = fmtDate(last);
    if (a !== '' || b !== '') out += a === b ? ` · ${a}` : ` · ${a} – ${b}`;
  }
  return out;
}
