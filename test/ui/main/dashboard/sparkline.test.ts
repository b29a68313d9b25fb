/*
 * Checks the numbers behind the seven-day win rate chart, with a fixed clock and no browser. Match
 * rows are first sorted into day buckets; those buckets then feed the geometry (points, dots,
 * curve, area, labels) and the week summary. The label filter and the tip position in turn work on
 * what the geometry returns. Expected coordinates are rounded to a tenth of a pixel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shownLabels, sparkGeometry, tipPosition, weekBuckets, weekSummary } from '../../../../ui/main/dashboard/sparkline';
import { matchRow } from '../../../support/match-row';

/**
 * Built from local date parts, as the buckets start at local midnight; the tests on this clock
 * therefore hold in whatever zone the machine uses.
 */
const NOW = new Date(2026, 5, 10, 15, 30).getTime();
const day = (offset: number, h = 12) => new Date(2026, 5, 10 + offset, h).getTime();
/**
 * Ids combine offset and index, so they stay unique as long as a test calls this once per offset.
 * The default noon start keeps a game well away from both midnights.
 */
const games = (offset: number, ...results: string[]) => results.map((result, i) => matchRow({ id: `${offset}-${i}`, started_at: day(offset), result }));

describe('trend day buckets', () => {
  it('covers six days before today to today, oldest first, ties as games', () => {
    // Offsets -7 and 1 lie just outside the window on either side and must vanish. The tie on day
    // -6 counts in the divisor too: 1 win in 2 games gives 50, and 2 in 3 gives 67.
    const rows = [...games(0, 'win', 'win', 'loss'), ...games(-6, 'tie', 'win'), ...games(-7, 'win'), ...games(1, 'win')];
    const days = weekBuckets(rows, NOW);
    expect(days.map((d) => d.games)).toEqual([2, 0, 0, 0, 0, 0, 3]);
    expect(days.map((d) => d.winRate)).toEqual([50, null, null, null, null, null, 67]);
    expect(days[0].start).toBe(new Date(2026, 5, 4).getTime());
  });

  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('keeps the true length of a day with a clock change', () => {
    process.env.TZ = 'Europe/Berlin';
    // Clocks go forward on 29 March 2026: that day is 23 hours long.
    const now = new Date(2026, 2, 31, 12).getTime();
    // Index 4 is 29 March in a window from 25 to 31 March. Stepping back from 31 March in fixed
    // 24-hour steps would start that day at 23:00 on the 28th.
    const days = weekBuckets([matchRow({ id: 'late', started_at: new Date(2026, 2, 29, 23, 30).getTime(), result: 'win' })], now);
    expect(days[4].start).toBe(new Date(2026, 2, 29).getTime());
    expect(days[5].start - days[4].start).toBe(23 * 3_600_000);
    expect(days.map((d) => d.games)).toEqual([0, 0, 0, 0, 1, 0, 0]);
  });
});

describe('trend geometry', () => {
  it('has nothing to draw without games', () => {
    expect(sparkGeometry(weekBuckets([], NOW), 300)).toBeNull();
  });

  it('puts a lone day of 67% on the centre of a 62 to 72 range, green', () => {
    const g = sparkGeometry(weekBuckets(games(0, 'win', 'win', 'loss'), NOW), 300)!;
    // Seven points share the 260 px between the 20 px margins, 43.3 px apart. Days without games
    // also get y 35, so the line runs flat.
    expect(g.points.map((p) => [p.x, p.y])).toEqual([
      [20, 35], [63.3, 35], [106.7, 35], [150, 35], [193.3, 35], [236.7, 35], [280, 35],
    ]);
    expect(g.dots).toEqual([expect.objectContaining({ cx: 280, cy: 35, good: true })]);
    // Both control points of a curve piece sit halfway between its ends in x, (20 + 63.3) / 2 =
    // 41.7, and take the height of the nearer end.
    expect(g.line.startsWith('M20.0,35.0 C41.7,35.0 41.7,35.0 63.3,35.0 C85.0,35.0 85.0,35.0 106.7,35.0 C128.3,35.0 128.3,35.0 150.0,35.0')).toBe(true);
    expect(g.area.endsWith('L280.0,50.0 L20.0,50.0 Z')).toBe(true);
  });

  it('draws a week at 50% on the reference line, range 45 to 55', () => {
    const rows = [-6, -5, -4, -3, -2, -1, 0].flatMap((d) => games(d, 'win', 'loss'));
    // Width 0, as for a box not laid out yet, falls back to 300. When the rates are all equal, the
    // range reaches 5 points to either side.
    const g = sparkGeometry(weekBuckets(rows, NOW), 0)!;
    expect(g.width).toBe(300);
    expect(g.ref).toEqual({ x1: 20, x2: 280, y: 35 });
    expect(new Set(g.dots.map((d) => d.cy))).toEqual(new Set([35]));
    expect(g.dots.every((d) => d.good)).toBe(true);
    // y(100) = 50 - 55 / 10.01 × 30; the labels are not clipped to the box.
    expect(g.labels).toEqual({ x: 16, y100: -111.8, y50: 38, y0: 187.9 });
  });

  it('spans the lowest to the highest rate, days without games at mid height and no dot', () => {
    const rows = [...games(-6, 'loss'), ...games(-3, 'win', 'loss', 'loss', 'loss'), ...games(0, 'win')];
    const g = sparkGeometry(weekBuckets(rows, NOW), 400)!;
    // lo 0, hi 100: bottom 0, top 100.
    const y = (v: number) => Math.round((70 - 20 - (v / 100.01) * 30) * 10) / 10;
    // Rates 0, 25 and 100 give y 50, 42.5 and 20. A day without games has a point at 35 but no
    // dot, hence seven points and three dots.
    expect(g.points.map((p) => p.y)).toEqual([y(0), y(50), y(50), y(25), y(50), y(50), y(100)]);
    expect(g.dots.map((d) => d.good)).toEqual([false, false, true]);
    expect(g.points[6].x).toBe(380);
  });
});

describe('trend scale labels', () => {
  it.each([
    { range: '0 to 100', rows: () => [...games(-6, 'loss'), ...games(0, 'win')], shown: ['100%', '50%', '0%'] },
    { range: '45 to 55', rows: () => [-6, -5, -4, -3, -2, -1, 0].flatMap((d) => games(d, 'win', 'loss')), shown: ['50%'] },
    { range: '50 to 100', rows: () => [...games(-2, 'win', 'loss'), ...games(0, 'win')], shown: ['100%', '50%'] },
  ])('over $range: only the labels that fall on the chart', ({ rows, shown }) => {
    const g = sparkGeometry(weekBuckets(rows(), NOW), 300)!;
    const labels = shownLabels(g.labels);
    // In the range 50 to 100 the labels fall at 23 and 53, while 0% would land at 83, below the
    // box, and is dropped.
    expect(labels.map((l) => l.text)).toEqual(shown);
    // Each drawn label, its small type included, lies inside the 70 px box.
    for (const l of labels) expect(l.y - 7 >= 0 && l.y <= 70).toBe(true);
  });
});

describe('trend tip and summary', () => {
  it.each([
    ['centred above the dot', { cx: 150, cy: 35 }, 600, 100, { left: 250, top: -1 }],
    ['kept inside the right edge', { cx: 280, cy: 35 }, 300, 100, { left: 196, top: -1 }],
    ['kept 4 px from the left', { cx: 20, cy: 35 }, 300, 100, { left: 4, top: -1 }],
  ])('%s', (_n, dot, drawnW, tipW, expected) => {
    // The dot is in chart units of a 300 wide drawing and is scaled to the drawn size: 150 becomes
    // 300 at width 600, less half the tip gives 250. At the right edge 230 is cut to 300 - 100 - 4
    // = 196.
    expect(tipPosition(dot, 300, { width: drawnW, height: 70 }, tipW)).toEqual(expected);
  });

  it("gives today's rate and the week's games", () => {
    // Today's rate is a fraction here, not the rounded percentage of the buckets. It is null
    // without games today, even when the week has some.
    expect(weekSummary(weekBuckets(games(0, 'win', 'win', 'loss'), NOW))).toEqual({ today: 2 / 3, games: 3 });
    expect(weekSummary(weekBuckets([...games(-2, 'win'), ...games(-1, 'loss')], NOW))).toEqual({ today: null, games: 2 });
  });
});
