// The seven-day win-rate trend: day buckets over local calendar days and the
// chart's geometry (points, curve, area, reference line, labels, dots, tip).
// Pure: the page turns the result into SVG.
import type { MatchRow } from '../shared/all-matches';
import { localDayStart } from './local-days';

export const SPARK_H = 70;
export const SPARK_P = 20;
export const SPARK_DEFAULT_W = 300;
const DAYS = 7;

export interface DayBucket {
  /** Local midnight starting the day. */
  start: number;
  games: number;
  wins: number;
  /** Whole percent; null without games. */
  winRate: number | null;
}

/** Six days before today to today, oldest first. */
export function weekBuckets(rows: readonly Pick<MatchRow, 'started_at' | 'result'>[], now: number): DayBucket[] {
  const days: DayBucket[] = [];
  for (let i = 0; i < DAYS; i++) days.push({ start: localDayStart(now, i - (DAYS - 1)), games: 0, wins: 0, winRate: null });
  const end = localDayStart(now, 1);
  for (const r of rows) {
    const ts = r.started_at;
    if (typeof ts !== 'number' || ts < days[0].start || ts >= end) continue;
    let d = DAYS - 1;
    while (ts < days[d].start) d--;
    days[d].games++;
    if (r.result === 'win') days[d].wins++;
  }
  for (const d of days) d.winRate = d.games > 0 ? Math.round((d.wins / d.games) * 100) : null;
  return days;
}

export interface SparkPoint {
  x: number;
  y: number;
  day: DayBucket;
}

export interface SparkDot {
  cx: number;
  cy: number;
  good: boolean;
  day: DayBucket;
}

export interface SparkGeometry {
  width: number;
  height: number;
  points: SparkPoint[];
  /** The line: a move to the first point, then one cubic curve per day. */
  line: string;
  /** The line closed along the base back to the left margin. */
  area: string;
  ref: { x1: number; x2: number; y: number };
  labels: { x: number; y100: number; y50: number; y0: number };
  dots: SparkDot[];
}

const one = (n: number): number => Math.round(n * 10) / 10;
const f = (n: number): string => one(n).toFixed(1);

/** Null when no day has games: the chart shows its empty text instead. */
export function sparkGeometry(days: readonly DayBucket[], drawnWidth: number): SparkGeometry | null {
  const rates = days.filter((d) => d.winRate !== null).map((d) => d.winRate as number);
  if (rates.length === 0) return null;
  const W = drawnWidth > 0 ? drawnWidth : SPARK_DEFAULT_W;
  const H = SPARK_H;
  const P = SPARK_P;
  const lo = Math.min(...rates);
  const hi = Math.max(...rates);
  const bottom = Math.max(0, lo - 5);
  const top = Math.min(100, hi + 5);
  const y = (v: number) => H - P - ((v - bottom) / (top - bottom + 0.01)) * (H - 2 * P);
  const step = (W - 2 * P) / (DAYS - 1);
  // Exact coordinates for the curve; each is rounded only where it is written.
  const exact = days.map((day, i) => ({ x: P + i * step, y: y(day.winRate ?? (lo + hi) / 2) }));
  const points = exact.map((p, i) => ({ x: one(p.x), y: one(p.y), day: days[i] }));

  let line = `M${f(exact[0].x)},${f(exact[0].y)}`;
  for (let i = 1; i < exact.length; i++) {
    const a = exact[i - 1];
    const b = exact[i];
    const mx = (a.x + b.x) / 2;
    line += ` C${f(mx)},${f(a.y)} ${f(mx)},${f(b.y)} ${f(b.x)},${f(b.y)}`;
  }
  const last = exact[exact.length - 1];
  const area = `${line} L${f(last.x)},${f(H - P)} L${f(P)},${f(H - P)} Z`;

  return {
    width: W,
    height: H,
    points,
    line,
    area,
    ref: { x1: P, x2: W - P, y: one(y(50)) },
    labels: { x: P - 4, y100: one(y(100) + 3), y50: one(y(50) + 3), y0: one(y(0) + 3) },
    dots: points.filter((p) => p.day.winRate !== null).map((p) => ({ cx: p.x, cy: p.y, good: (p.day.winRate as number) >= 50, day: p.day })),
  };
}

export interface SparkLabel {
  text: '100%' | '50%' | '0%';
  y: number;
}

/** Height of the labels' small type above their baseline. */
const LABEL_ASCENT = 7;

/**
 * The scale labels drawn: those whose place lies on the chart. A narrow range
 * puts "100%" or "0%" far above or below it, over the panel's title or the
 * day captions, where it would name no height of the line.
 */
export function shownLabels(labels: SparkGeometry['labels'], height: number = SPARK_H): SparkLabel[] {
  const all: SparkLabel[] = [
    { text: '100%', y: labels.y100 },
    { text: '50%', y: labels.y50 },
    { text: '0%', y: labels.y0 },
  ];
  return all.filter((l) => l.y - LABEL_ASCENT >= 0 && l.y <= height);
}

/** Where the hover tip goes: centred above the dot, kept 4 px inside the drawn box. */
export function tipPosition(
  dot: { cx: number; cy: number },
  viewWidth: number,
  drawn: { width: number; height: number },
  tipWidth: number,
): { left: number; top: number } {
  let left = (dot.cx * drawn.width) / viewWidth - tipWidth / 2;
  if (left + tipWidth > drawn.width) left = drawn.width - tipWidth - 4;
  if (left < 4) left = 4;
  return { left, top: (dot.cy * drawn.height) / SPARK_H - 36 };
}

export interface WeekSummary {
  /** Today's win rate as a fraction from 0 to 1, or null without games today. */
  today: number | null;
  games: number;
}

export function weekSummary(days: readonly DayBucket[]): WeekSummary {
  const today = days[days.length - 1];
  return {
    today: today && today.games > 0 ? today.wins / today.games : null,
    games: days.reduce((n, d) => n + d.games, 0),
  };
}
