// Locale-aware formatting for the runtime: plural categories, numbers,
// percentages, dates, times and relative times, with the caches the runtime
// keeps per language. Everything comes from the platform's Intl; where a
// piece of Intl is missing a plain fallback is used.

/** The parts of Intl the runtime uses; injectable so fallbacks can be exercised. */
export interface IntlSource {
  PluralRules?: typeof Intl.PluralRules;
  NumberFormat?: typeof Intl.NumberFormat;
  DateTimeFormat?: typeof Intl.DateTimeFormat;
  RelativeTimeFormat?: typeof Intl.RelativeTimeFormat;
}

/** Field options in the callers' vocabulary; `hour12: false` asks for the 24-hour clock. */
export interface DateFieldOptions {
  weekday?: 'short';
  year?: 'numeric';
  month?: 'short' | 'long';
  day?: 'numeric';
  hour?: '2-digit';
  minute?: '2-digit';
  hour12?: boolean;
  timeZone?: string;
}

export type TimeValue = number | Date | null | undefined;

type RelativeStyle = 'narrow' | 'short' | 'long';
const STYLE_ORDER: RelativeStyle[] = ['narrow', 'short', 'long'];
const STYLE_PROBES: Array<[number, Intl.RelativeTimeFormatUnit]> = [
  [-1, 'minute'],
  [-3, 'hour'],
  [-1, 'day'],
  [-2, 'day'],
  [-3, 'week'],
  [-5, 'month'],
  [-1, 'year'],
  [2, 'day'],
];
const UNIT_LADDER: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.34524],
  ['month', 12],
  ['year', Infinity],
];

const DEFAULT_DATE: DateFieldOptions = { month: 'short', day: 'numeric' };
const DEFAULT_TIME: DateFieldOptions = { hour: '2-digit', minute: '2-digit', hour12: false };

export interface LocaleFormatOptions {
  intl?: IntlSource;
  /** Time zone for dates and times; the machine's zone when absent. */
  timeZone?: string;
}

export class LocaleFormats {
  private readonly intl: IntlSource;
  private readonly timeZone: string | undefined;
  private plurals = new Map<string, Intl.PluralRules>();
  private numbers = new Map<string, Intl.NumberFormat>();
  private readonly relativeStyles = new Map<string, RelativeStyle>();

  constructor(opts: LocaleFormatOptions = {}) {
    this.intl = opts.intl ?? (typeof Intl === 'undefined' ? {} : Intl);
    this.timeZone = opts.timeZone;
  }

  /** A language switch drops the per-language formatters; the relative-time style stays for the page's life. */
  resetCaches(): void {
    this.plurals = new Map();
    this.numbers = new Map();
  }

  pluralCategory(tag: string, n: number): string {
    const PR = this.intl.PluralRules;
    if (!PR) return n === 1 ? 'one' : 'other';
    let rules = this.plurals.get(tag);
    if (!rules) {
      rules = new PR(tag, { type: 'cardinal' });
      this.plurals.set(tag, rules);
    }
    return rules.select(n);
  }

  formatNumber(tag: string, n: number, options?: Intl.NumberFormatOptions): string {
    const NF = this.intl.NumberFormat;
    if (!NF) return String(n);
    const cacheKey = options ? `${tag}|${JSON.stringify(options)}` : tag;
    let fmt = this.numbers.get(cacheKey);
    if (!fmt) {
      fmt = new NF(tag, options);
      this.numbers.set(cacheKey, fmt);
    }
    return fmt.format(n);
  }

  percent(tag: string, value01: unknown, decimals?: number): string {
    if (typeof value01 !== 'number' || Number.isNaN(value01)) return '--';
    const min = decimals ?? 0;
    const max = decimals ?? 1;
    if (!this.intl.NumberFormat) return `${(value01 * 100).toFixed(max)}%`;
    return this.formatNumber(tag, value01, { style: 'percent', minimumFractionDigits: min, maximumFractionDigits: max });
  }

  date(tag: string, ts: TimeValue, opts?: DateFieldOptions): string {
    const time = toMillis(ts);
    if (time === null) return '';
    const DTF = this.intl.DateTimeFormat;
    if (!DTF) return new Date(time).toDateString();
    return new DTF(tag, this.dateOptions(opts ?? DEFAULT_DATE)).format(time);
  }

  time(tag: string, ts: TimeValue, opts?: DateFieldOptions): string {
    const time = toMillis(ts);
    if (time === null) return '';
    const DTF = this.intl.DateTimeFormat;
    if (!DTF) return new Date(time).toTimeString().slice(0, 5);
    return new DTF(tag, this.dateOptions(opts ?? DEFAULT_TIME)).format(time);
  }

  /**
   * `justNow` gives the translated text for times within a minute.
   * `d` walks up the unit ladder until it fits a rung, then is truncated
   * toward zero, so the first text is at least one minute.
   */
  relativeTime(tag: string, ts: TimeValue, now: number, justNow: () => string): string {
    const time = toMillis(ts);
    if (time === null) return '';
    const d = (time - now) / 1000;
    if (Math.abs(d) < 60) return justNow();
    const RTF = this.intl.RelativeTimeFormat;
    if (!RTF) return this.date(tag, time);
    let v = d;
    for (const [unit, span] of UNIT_LADDER) {
      if (Math.abs(v) < span) {
        return new RTF(tag, { numeric: 'always', style: this.relativeStyle(tag, RTF) }).format(Math.trunc(v), unit);
      }
      v /= span;
    }
    return this.date(tag, time);
  }

  /** The most compact style that never writes a bare sign where a word for "ago"/"in" belongs. */
  private relativeStyle(tag: string, RTF: typeof Intl.RelativeTimeFormat): RelativeStyle {
    const cached = this.relativeStyles.get(tag);
    if (cached) return cached;
    let chosen: RelativeStyle = 'long';
    for (const style of STYLE_ORDER) {
      const fmt = new RTF(tag, { numeric: 'always', style });
      const signed = STYLE_PROBES.some(([v, unit]) => /^[-+\u2212]/.test(fmt.format(v, unit)));
      if (!signed) {
        chosen = style;
        break;
      }
    }
    this.relativeStyles.set(tag, chosen);
    return chosen;
  }

  private dateOptions(opts: DateFieldOptions): Intl.DateTimeFormatOptions {
    const { hour12, ...fields } = opts;
    const out: Intl.DateTimeFormatOptions = { ...fields };
    // hour12:false alone gives "24:05" after midnight in some locales; the
    // 24-hour clock the callers mean runs 00-23.
    if (hour12 === false) out.hourCycle = 'h23';
    else if (hour12 === true) out.hour12 = true;
    if (out.timeZone === undefined && this.timeZone !== undefined) out.timeZone = this.timeZone;
    return out;
  }
}

function toMillis(ts: TimeValue): number | null {
  if (ts === null || ts === undefined) return null;
  const ms = ts instanceof Date ? ts.getTime() : ts;
  if (typeof ms !== 'number' || ms === 0 || !Number.isFinite(ms)) return null;
  return ms;
}
