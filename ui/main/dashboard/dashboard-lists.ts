// The Dashboard's lists and trend: Recent Matches, the Win Rate by Faction
// bars and the seven-day sparkline, each drawn into its element from rows the
// loader already has. Nothing here asks the back end.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { paintInto } from './paint';
import { runtime, text } from '../frame/texts';
import type { MatchRow } from '../shared/all-matches';
import { factionBars } from './faction-rows';
import { BADGE_WORDS, recentRow } from './recent-rows';
import { SPARK_H, shownLabels, sparkGeometry, tipPosition, weekBuckets, weekSummary, type SparkDot } from './sparkline';
import { emptyStateView, fmtDateShort, fmtDur } from '../shared/format';
import { FACTION_COLORS, FACTION_KEYS, THEME } from '../shared/tables';

/**
 * Wait in milliseconds between drawing the faction bars at zero width and giving them their real
 * width.
 */
const GROW_DELAY_MS = 50;

/**
 * Shows the first six rows in the order given, without sorting, so the caller must pass the newest
 * first.
 */
export function renderRecentMatches(rows: readonly MatchRow[]): void {
  const target = document.getElementById('recent-matches');
  if (!target) return;
  if (rows.length === 0) {
    render(emptyStateView('⚔', text('dash.recentEmpty.title'), text('dash.recentEmpty.desc')), target);
    return;
  }
  render(rows.slice(0, 6).map(recentItem), target);
}

/**
 * Builds one row: the detail line starts as date, duration and mode, then gains the optional
 * badges and rating change. The separator is put before each part except the first.
 */
function recentItem(row: MatchRow): TemplateResult {
  const r = recentRow(row);
  const detail: unknown[] = [fmtDateShort(r.startedAt ?? undefined), fmtDur(r.durationMs ?? undefined), r.modeWord];
  if (r.bot) detail.push(html`<span title=${text('match.badge.ai.title')}>${text('match.badge.ai')}</span>`);
  if (r.mobile) detail.push(html`<span title=${text('match.badge.mobile.title')}>${text('match.deck.mobile')}</span>`);
  // Only a gain needs its sign added: 25 prints as +25, while -18 already carries its minus. A
  // null change leaves the part out.
  if (r.mmrChange !== null) detail.push(html`<span class=${r.mmrChange > 0 ? 'positive' : 'negative'}>MMR ${r.mmrChange > 0 ? '+' : ''}${r.mmrChange}</span>`);
  // A missing faction, or one the table doesn't know, takes the Unknown style; the badge text
  // still shows the row's own faction name, or a question mark without one.
  const key = (r.faction && FACTION_KEYS[r.faction]) || FACTION_KEYS.Unknown;
  return html`<div class="dash-recent-row" data-matchid=${r.id} role="button" tabindex="0">
    <span class="dash-result-badge is-${r.badge}">${BADGE_WORDS[r.badge]}</span>
    <div class="dash-recent-main">
      <div class="dash-recent-hero">${r.hero ?? text('matches.unknownHero')}</div>
      <div class="dash-recent-detail">${detail.map((d, i) => (i === 0 ? d : html` · ${d}`))}</div>
    </div>
    <span class="faction-badge faction-${key}">${r.faction ? r.faction.toUpperCase() : '?'}</span>
  </div>`;
}

export function renderFactionWR(byFaction: Parameters<typeof factionBars>[0]): void {
  const target = document.getElementById('faction-wr');
  if (!target) return;
  const bars = factionBars(byFaction);
  if (bars.length === 0) {
    render(html`<p class="muted dash-centred">${text('dash.noFactionWr')}</p>`, target);
    return;
  }
  render(
    bars.map((b) => {
      // The fill appends 88 to this colour as the alpha pair of a hex colour, so colours used here
      // must be six-digit hex; a colour name or a three-digit form would give invalid CSS.
      const colour = FACTION_COLORS[b.faction] || THEME.gold;
      return html`<div class="dash-faction-bar-row">
        <span class="dash-faction-bar-name">${b.faction}</span>
        <div class="dash-faction-bar-track"><div class="dash-faction-bar-fill" data-rate=${b.winRate} style="width:0%;background:${colour}88"></div></div>
        <span class="dash-faction-bar-rate" style="color:${colour}">${b.winRate}%</span>
        <span class="dash-faction-bar-games">${b.games}g</span>
      </div>`;
    }),
    target,
  );
  // Drawn empty first, then set to their rate, so the bars grow to their value.
  setTimeout(() => {
    // The rate is read from the element when the timer fires, not captured at drawing time. If a
    // second draw comes within the delay, the earlier timer therefore sets the newer rates too.
    for (const fill of Array.from(target.querySelectorAll<HTMLElement>('.dash-faction-bar-fill'))) fill.style.width = `${fill.dataset.rate}%`;
  }, GROW_DELAY_MS);
}

export function renderSparkline(rows: readonly MatchRow[], now: number = Date.now()): void {
  const chart = document.getElementById('win-sparkline');
  const summary = document.getElementById('sparkline-summary');
  if (!chart) return;
  const days = weekBuckets(rows, now);
  // The chart is laid out for the element's width at this moment; a later resize doesn't recompute
  // it until the next draw.
  const geo = sparkGeometry(days, chart.clientWidth);
  if (!geo) {
    render(html`<p class="muted dash-centred dash-spark-empty">${text('dash.noWinRateTrend')}</p>`, chart);
    paintInto(summary, '');
    return;
  }
  // The labels and dots are nested templates and need the svg tag: parsed as html they would
  // become HTML elements, which don't show inside an SVG.
  render(
    html`<svg class="dash-sparkline" viewBox="0 0 ${geo.width} ${geo.height}" width=${geo.width} height=${geo.height}>
        <defs>
          <linearGradient id="spark-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stop-color=${THEME.gold} stop-opacity="0.3"></stop>
            <stop offset="100%" stop-color=${THEME.gold} stop-opacity="0"></stop>
          </linearGradient>
        </defs>
        ${svg`<line x1=${geo.ref.x1} x2=${geo.ref.x2} y1=${geo.ref.y} y2=${geo.ref.y} stroke=${THEME.gold} stroke-opacity="0.25" stroke-dasharray="3,3"></line>
        ${shownLabels(geo.labels).map((l) => svg`<text class="dash-spark-label" x=${geo.labels.x} y=${l.y} text-anchor="end">${l.text}</text>`)}
        <path d=${geo.area} fill="url(#spark-fill)"></path>
        <path d=${geo.line} fill="none" stroke=${THEME.gold} stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"></path>
        ${geo.dots.map(
          (d) => svg`<circle class="dash-spark-dot" cx=${d.cx} cy=${d.cy} r="4" fill=${d.good ? THEME.green : THEME.ember} stroke="var(--bg-panel)" stroke-width="1.5"></circle>`,
        )}`}
      </svg>
      <div class="dash-spark-tip" id="spark-tip" hidden></div>`,
    chart,
  );
  // Has to follow the render above, because it looks up the tip and the circles in the drawn
  // chart.
  bindTip(chart, geo.width, geo.dots);
  if (summary) {
    const s = weekSummary(days);
    // The rate is a fraction, so the fallback without a runtime scales it itself: 0.625 becomes
    // 63%. Null is tested apart from 0, which is a real rate and prints as a percentage.
    const today = s.today === null ? text('dash.spark.todayNone') : (runtime()?.percent(s.today, 0) ?? `${Math.round(s.today * 100)}%`);
    paintInto(summary, text('dash.spark.summary', { today, count: s.games }));
  }
}

/**
 * Pairs circles with dots by index, which holds because the circles were drawn from this same
 * array in the same order.
 */
function bindTip(chart: HTMLElement, viewWidth: number, dots: readonly SparkDot[]): void {
  const tipEl = chart.querySelector<HTMLElement>('#spark-tip');
  const circles = Array.from(chart.querySelectorAll<SVGCircleElement>('.dash-spark-dot'));
  if (!tipEl) return;
  circles.forEach((circle, i) => {
    const dot = dots[i];
    circle.addEventListener('mouseenter', () => {
      const day = runtime()?.date(dot.day.start, { weekday: 'short' }) ?? '';
      render(
        html`<span class="dash-spark-tip-day">${day}</span>: ${text('stat.wrPct', { wr: dot.day.winRate ?? 0 })} (${text('stat.gamesCount', { count: dot.day.games })})`,
        tipEl,
      );
      // The tip must be filled and visible before it is measured below, as a hidden element
      // reports an offsetWidth of 0 and would be placed as if it had no width.
      tipEl.hidden = false;
      // Measured on each hover, so the position follows the size the chart has on screen now,
      // which may differ from its viewBox width. A height of 0 falls back to SPARK_H.
      const box = chart.querySelector('svg')!.getBoundingClientRect();
      const pos = tipPosition(dot, viewWidth, { width: box.width, height: box.height || SPARK_H }, tipEl.offsetWidth);
      tipEl.style.left = `${pos.left}px`;
      tipEl.style.top = `${pos.top}px`;
    });
    circle.addEventListener('mouseleave', () => {
      // Only hides the tip; its text stays until the next mouseenter draws over it.
      tipEl.hidden = true;
    });
  });
}
