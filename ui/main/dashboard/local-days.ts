// Local calendar days for the Dashboard's "today" and its week: a day runs
// from one local midnight to the next, so a day with a clock change keeps its
// true length.

/** Local midnight starting the day of `ts`, shifted by `offsetDays` calendar days. */
export function localDayStart(ts: number, offsetDays = 0): number {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime();
}
