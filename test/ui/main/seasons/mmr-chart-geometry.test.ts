// The season rating chart's geometry: the drawn points, the range fallback,
// the axis ends, coordinates, the curve, ticks, hover index and summary.
import { describe, expect, it } from 'vitest';
import {
  chartGeometry,
  chartPoints,
  chartSummary,
  chartWidth,
  drawnRange,
  mmrDomain,
  nearestIndex,
  seasonMMRWindow,
  type MmrPoint,
} from '../../../../ui/main/seasons/mmr-chart-geometry';

/**
 * Small hand-made series go through the chart's functions, and the results are compared with exact
 * numbers, so a changed margin, padding or rounding rule shows up here. Times are written as days
 * back from a fixed END and labelled by the same distance, which keeps the expected strings free
 * of locale and time zone. The groups follow the way from rating to picture: points are filtered
 * and cut to a range, scaled to an axis, placed, and then read back by pointer and summary.
 */
const DAY = 86_400_000;
const END = Date.UTC(2026, 11, 20);
const fmt = (ms: number) => `D${Math.round((END - ms) / DAY)}`;
/**
 * Arguments run from the oldest day to the newest, and ratings climb by one from 1000: pts(9, 8)
 * gives 1000 nine days back and 1001 eight days back.
 */
const pts = (...daysBack: number[]): MmrPoint[] => daysBack.map((d, i) => ({ ts: END - d * DAY, mmr: 1000 + i }));

describe('the drawn points and the range', () => {
  it('keeps ranked ratings above 0; a missing mode is ranked', () => {
    const series = [
      { ts: 1, mmr: 900, mode: 'ranked' },
      { ts: 2, mmr: 950, mode: 'casual' },
      { ts: 3, mmr: 0, mode: 'ranked' },
      { ts: 4, mmr: 910 },
      { ts: 5, mmr: 920, mode: null },
      { ts: 6, mmr: 930, mode: 'private' },
    ];
    expect(chartPoints(series).map((p) => p.mmr)).toEqual([900, 910, 920]);
    expect(chartPoints([{ ts: 1, mmr: 1200, mode: 'casual' }, { ts: 2, mmr: 0 }])).toEqual([]);
  });

  it('the window is anchored on the last match, not on now', () => {
    const p = pts(40, 20, 8, 7, 0);
    // The edge is inclusive: the point exactly 7 days back stays and the one 8 days back goes,
    // leaving 2. A range of 0 sets no limit.
    expect(seasonMMRWindow(p, 7).length).toBe(2);
    expect(seasonMMRWindow(p, 30).length).toBe(4);
    expect(seasonMMRWindow(p, 0).length).toBe(5);
    expect(seasonMMRWindow([], 7)).toEqual([]);
  });

  it('one point in the last week and five in the last 30 days: 30D is drawn, and the next draw starts from 7D again', () => {
    const p = pts(45, 25, 20, 15, 10, 0);
    // Seven days hold the last point alone, too few for a line. Thirty days drop just the point 45
    // days back, which is p.slice(1). The returned range tells the caller what was drawn in place
    // of the choice.
    expect(drawnRange(p, 7)).toEqual({ range: 30, points: p.slice(1) });
  });

  it('every range with a single point keeps the chosen one', () => {
    const p = pts(0);
    expect(drawnRange(p, 7)).toEqual({ range: 7, points: p });
    expect(drawnRange([], 30)).toEqual({ range: 30, points: [] });
  });

  // At 320 px or less the chart falls back to 600; above that the width is rounded to a whole
  // pixel.
  it.each([
    [0, 600],
    [320, 600],
    [320.6, 321],
    [1180.4, 1180],
  ])('width of an area %d px wide: %d', (area, width) => {
    expect(chartWidth(area)).toBe(width);
  });
});

describe('the vertical axis', () => {
  // A span under 60 is widened to 60 around its middle, then rounded outward to tens: 1003 and
  // 1062 become roughly 1002 to 1063, so 1000 to 1070. A wider span gets 12 % on each side
  // instead: 500 to 700 becomes 476 to 724, so 470 to 730.
  it.each([
    ['all values equal', [900, 900, 900], { min: 870, max: 930, mid: 900 }],
    ['500 to 700', [500, 640, 700], { min: 470, max: 730, mid: 600 }],
    ['a span just under 60', [1003, 1062], { min: 1000, max: 1070, mid: 1035 }],
    ['halves of the middle round up', [995, 1050], { min: 990, max: 1060, mid: 1025 }],
  ])('%s', (_n, values, expected) => {
    expect(mmrDomain(values)).toMatchObject(expected);
  });
});

describe('coordinates, curve and ticks', () => {
  it('one point: at the centre, no line, no area, no ticks', () => {
    const g = chartGeometry(pts(0), 600, fmt);
    // The lone point sits at half the full width, 300, and not midway between the plot's edges 34
    // and 586. Its rating is the middle of its own domain, so y is midway between 14 and 144.
    expect([g.xs, g.ys]).toEqual([[300], [79]]);
    expect(g.line).toBe('M300.0,79.0');
    expect(g.area).toBe('');
    expect(g.ticks).toEqual([]);
    expect(g.dots).toBe(true);
  });

  it('two points: a Catmull-Rom segment with one decimal, the area closed to the baseline', () => {
    const g = chartGeometry([{ ts: END - DAY, mmr: 1000 }, { ts: END, mmr: 1060 }], 600, fmt);
    // Domain 1060-1000 = 60: padded by 12 % to 992.8…1067.2, then 990…1070.
    expect(g.domain).toMatchObject({ min: 990, max: 1070, span: 80 });
    expect(g.xs).toEqual([34, 586]);
    // The plot is 130 high above a baseline at 144. Rating 1000 lies 10 of 80 above the minimum:
    // 144 - 16.25 = 127.75.
    expect(g.ys.map((y) => y.toFixed(2))).toEqual(['127.75', '30.25']);
    // The control points lie a sixth of the way in from each end: 552 / 6 = 92 gives x 126 and
    // 494, and 97.5 / 6 = 16.25 gives y 111.5 and 46.5.
    expect(g.line).toBe('M34.0,127.8 C126.0,111.5 494.0,46.5 586.0,30.3');
    expect(g.area).toBe(`${g.line} L586.0,144 L34,144 Z`);
    expect(g.ticks).toEqual([
      { x: 34, label: 'D1', anchor: 'start' },
      { x: 586, label: 'D0', anchor: 'end' },
    ]);
    expect(g.yLabels.map((l) => l.value)).toEqual([1070, 1030, 990]);
  });

  it('four date ticks at a third of the points each; a tick without a date is skipped', () => {
    const p = pts(9, 8, 7, 6, 5, 4, 3);
    // Seven points put the ticks at indexes 0, 2, 4 and 6. Taking the time from index 2 removes
    // that tick without moving the others.
    p[2] = { ...p[2], ts: null };
    const g = chartGeometry(p, 600, fmt);
    expect(g.ticks.map((t) => [t.label, t.anchor])).toEqual([
      ['D9', 'start'],
      ['D5', 'middle'],
      ['D3', 'end'],
    ]);
  });

  it.each([
    [40, true],
    [41, false],
  ])('%i points: dots %s', (n, dots) => {
    expect(chartGeometry(pts(...Array.from({ length: n }, (_, i) => n - i)), 800, fmt).dots).toBe(dots);
  });

  // Five points on a width of 600 stand (586 - 34) / 4 = 138 apart, so x 172 is exactly index 1.
  // Positions outside the plot are held to the first or last point.
  it.each([
    [34, 5, 0],
    [0, 5, 0],
    [586, 5, 4],
    [999, 5, 4],
    [172, 5, 1],
    [310, 1, 0],
  ])('the pointer at x %d of %d points reads point %d', (x, n, i) => {
    expect(nearestIndex(x, n, 600)).toBe(i);
  });
});

describe('the summary', () => {
  it('a week of 14 games that ends 62 above where it began', () => {
    // The first game is 6.5 days before END, which fmt rounds to D7. The change compares last with
    // first, 1462 - 1400, whatever lies between.
    const p = Array.from({ length: 14 }, (_, i) => ({ ts: END - (13 - i) * (DAY / 2), mmr: 1400 + (i === 13 ? 62 : i) }));
    expect(chartSummary(p, fmt)).toBe('14 games · +62 MMR · D7 – D0');
  });

  // Equal labels at both ends collapse into one date. A missing time drops the dates, yet that
  // point still counts as a game and towards the change.
  it.each([
    ['one point', [{ ts: END, mmr: 900 }], '1 game · +0 MMR · D0'],
    ['a fall', [{ ts: END - DAY, mmr: 900 }, { ts: END, mmr: 870 }], '2 games · -30 MMR · D1 – D0'],
    ['both on one day', [{ ts: END, mmr: 900 }, { ts: END + 60_000, mmr: 910 }], '2 games · +10 MMR · D0'],
    ['a point without a time', [{ ts: null, mmr: 900 }, { ts: END, mmr: 910 }], '2 games · +10 MMR'],
    ['nothing drawn', [], ''],
  ])('%s', (_n, p, expected) => {
    expect(chartSummary(p, fmt)).toBe(expected);
  });
});
