// The MMR Trend panel of the Seasons page: the SVG of the shown season's
// ranked rating, the range buttons, the crosshair read-out and the redraw
// after a resize. Range changes and resizes draw from the kept series and
// never ask the store.
import { html, render, svg } from 'lit-html';
import { currentPageId } from '../frame/show-page';
import { text } from '../frame/texts';
import { fmtDateShort } from '../shared/format';
import {
  CHART,
  SEASON_MMR_RANGES,
  chartGeometry,
  chartPoints,
  chartSummary,
  chartWidth,
  drawnRange,
  nearestIndex,
  type ChartGeometry,
  type MmrPoint,
  type SeasonMmrRange,
} from './mmr-chart-geometry';
import { seasonState } from './season-state';

/**
 * The curve, its gradient fill, the small dots and the halo share this colour; LAST marks the
 * newest point and the point under the pointer.
 */
const LINE = '#C9A84C';
const LAST = '#F0CC6A';
const RESIZE_DELAY_MS = 150;
/**
 * Gap in screen pixels between the tip's lower edge and the point it describes.
 */
const TIP_GAP_PX = 8;

export const CHART_ID = 'season-mmr-chart';
export const SUMMARY_ID = 'season-mmr-summary';

/** Marks the range button of `days` as active; only the chart's own buttons are touched. */
export function _seasonMMRSetActive(days: number, doc: Document = document): void {
  // dataset values are strings, so the number is turned into one before comparing; the whole
  // season's 0 matches "0".
  for (const b of Array.from(doc.querySelectorAll<HTMLElement>('.smm-range-btn'))) b.classList.toggle('active', b.dataset.range === String(days));
}

/**
 * The 7-day button starts active in the markup; each draw then moves the mark to the range really
 * drawn. The value in data-range is what _seasonMMRSetActive compares.
 */
export function rangeButtons() {
  const labels: Record<SeasonMmrRange, string> = { 7: 'chart.range7d', 30: 'chart.range30d', 0: 'seasons.season' };
  return html`<span class="smm-range-caption">${text('chart.range')}</span>
    ${SEASON_MMR_RANGES.map(
      (d) => html`<button type="button" class="smm-range-btn ${d === 7 ? 'active' : ''}" data-range=${String(d)}>${text(labels[d])}</button>`,
    )}`;
}

/**
 * Turns the pointer's place into drawing units, picks the nearest point by x alone, then moves the
 * crosshair, dot and tip there. g and points must come from the same draw, since one index reads
 * both.
 */
function hover(area: HTMLElement, g: ChartGeometry, points: readonly MmrPoint[], ev: PointerEvent): void {
  const chart = area.querySelector<SVGSVGElement>('svg.smm-svg');
  // The matrix maps drawing units to screen pixels; without one the drawing has no place on screen
  // and the move is ignored.
  const ctm = chart?.getScreenCTM();
  if (!chart || !ctm) return;
  // The inverse matrix undoes any stretching: with 600 units shown across 300 px, a pointer 150 px
  // from the left edge lands at x = 300.
  const at = new DOMPoint(ev.clientX, ev.clientY).matrixTransform(ctm.inverse());
  const i = nearestIndex(at.x, points.length, g.width);
  const x = g.xs[i];
  const y = g.ys[i];
  const cross = area.querySelector<SVGLineElement>('.smm-cross');
  const dot = area.querySelector<SVGCircleElement>('.smm-hover-dot');
  const tip = area.querySelector<HTMLElement>('.smm-tip');
  cross?.setAttribute('x1', x.toFixed(1));
  cross?.setAttribute('x2', x.toFixed(1));
  cross?.removeAttribute('visibility');
  dot?.setAttribute('cx', x.toFixed(1));
  dot?.setAttribute('cy', y.toFixed(1));
  dot?.removeAttribute('visibility');
  if (!tip) return;
  const p = points[i];
  const date = p.ts === null ? '' : fmtDateShort(p.ts);
  render(
    html`<b class="smm-tip-mmr">${text('chart.tip.mmr', { mmr: String(p.mmr) })}</b>${date ? html`<span class="smm-tip-date"> · ${date}</span>` : ''}`,
    tip,
  );
  // Screen position of the point, relative to the drawing area.
  const screen = new DOMPoint(x, y).matrixTransform(ctm);
  const box = area.getBoundingClientRect();
  // Shown before it is measured, because an element that is not displayed has an offsetWidth and
  // offsetHeight of 0.
  tip.hidden = false;
  // Centred on the point, kept inside the panel at both ends.
  const left = Math.min(Math.max(0, screen.x - box.left - tip.offsetWidth / 2), Math.max(0, box.width - tip.offsetWidth));
  // In a 600 px area with a 100 px tip, a point at 590 would give 540 and is held at 500; a point
  // at 34 would give -16 and is held at 0.
  tip.style.left = `${left}px`;
  tip.style.top = `${screen.y - box.top - TIP_GAP_PX - tip.offsetHeight}px`;
}

function unhover(area: HTMLElement): void {
  area.querySelector('.smm-cross')?.setAttribute('visibility', 'hidden');
  area.querySelector('.smm-hover-dot')?.setAttribute('visibility', 'hidden');
  const tip = area.querySelector<HTMLElement>('.smm-tip');
  if (tip) tip.hidden = true;
}

/**
 * Builds the drawing from finished geometry. The pointer handlers close over g and points, so
 * every redraw must pass a matching pair.
 */
function chartView(area: HTMLElement, g: ChartGeometry, points: readonly MmrPoint[]) {
  const n = points.length;
  // Needs at least one point: with none the index would be -1 and the halo's coordinates
  // undefined.
  const last = n - 1;
  const plotRight = g.width - CHART.right;
  // Later SVG elements paint over earlier ones, so the transparent hit area comes last and takes
  // the pointer events above the dots and lines. The inner parts use the svg tag so that they are
  // created as SVG elements, not HTML ones.
  return html`<svg
      class="smm-svg"
      viewBox="0 0 ${g.width} ${CHART.height}"
      width="100%"
      height=${CHART.height}
      preserveAspectRatio="none"
      role="img"
      aria-label=${text('chart.mmrTrend')}
    >
      ${svg`<defs><linearGradient id="smm-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stop-color=${LINE} stop-opacity="0.28"></stop>
          <stop offset="100%" stop-color=${LINE} stop-opacity="0"></stop>
        </linearGradient></defs>
        <line class="smm-grid" x1=${CHART.left} x2=${plotRight} y1=${g.gridY.toFixed(1)} y2=${g.gridY.toFixed(1)}></line>
        ${g.yLabels.map((l) => svg`<text class="smm-axis" x=${CHART.labelX} y=${(l.y + 3).toFixed(1)} text-anchor="end">${l.value}</text>`)}
        ${g.ticks.map((t) => svg`<text class="smm-axis" x=${t.x.toFixed(1)} y=${CHART.tickY} text-anchor=${t.anchor}>${t.label}</text>`)}
        ${g.area ? svg`<path class="smm-area" d=${g.area} fill="url(#smm-fill)"></path>` : ''}
        <path class="smm-line" d=${g.line} fill="none" stroke=${LINE} stroke-width="1.6"></path>
        ${g.dots ? g.xs.map((x, i) => svg`<circle class="smm-dot" cx=${x.toFixed(1)} cy=${g.ys[i].toFixed(1)} r="2.5" fill=${LINE}></circle>`) : ''}
        <circle class="smm-halo" cx=${g.xs[last].toFixed(1)} cy=${g.ys[last].toFixed(1)} r="6" fill=${LINE} fill-opacity="0.18"></circle>
        <circle class="smm-last" cx=${g.xs[last].toFixed(1)} cy=${g.ys[last].toFixed(1)} r="3" fill=${LAST}></circle>
        <line class="smm-cross" x1="0" x2="0" y1=${CHART.top} y2=${CHART.baseline} visibility="hidden"></line>
        <circle class="smm-hover-dot" cx="0" cy="0" r="3.5" fill=${LAST} visibility="hidden"></circle>
        <rect
          class="smm-hit"
          x=${CHART.left}
          y="0"
          width=${Math.max(0, plotRight - CHART.left)}
          height=${CHART.height}
          fill="transparent"
          @pointermove=${(ev: PointerEvent) => hover(area, g, points, ev)}
          @pointerleave=${() => unhover(area)}
        ></rect>`}
    </svg>
    <div class="smm-tip" hidden></div>`;
}

/** Draws the chart and its summary from a season's series with the chosen range. */
export function renderSeasonMMRChart(series: typeof seasonState.mmrSeries): void {
  const area = document.getElementById(CHART_ID);
  if (!area) return;
  const summary = document.getElementById(SUMMARY_ID);
  // The drawn range can be wider than the chosen one: with 7 chosen, one match in that window and
  // five within 30 days, 30 is drawn and marked. The stored choice stays 7, so the next draw tries
  // 7 first again.
  const { range, points } = drawnRange(chartPoints(series), seasonState.mmrRange);
  _seasonMMRSetActive(range);
  // Handled before the geometry, whose minimum and maximum over no ratings would be infinite.
  if (points.length === 0) {
    render(html`<div class="smm-empty">${text('seasons.noRankedMmr')}</div>`, area);
    if (summary) summary.textContent = '';
    return;
  }
  const g = chartGeometry(points, chartWidth(area.clientWidth), fmtDateShort);
  render(chartView(area, g, points), area);
  // Hovering changes the crosshair, dot and tip directly in the DOM, and lit-html does not reset
  // static attributes on a redraw. Without this they could stay visible at a point of the previous
  // drawing.
  unhover(area);
  if (summary) summary.textContent = chartSummary(points, fmtDateShort);
}

/** A range button: keeps the choice for the run and redraws from the kept series. */
export function setSeasonMMRRange(days: number): void {
  // Only 7, 30 and 0 pass, which is what makes the cast below true.
  if (!(SEASON_MMR_RANGES as readonly number[]).includes(days)) return;
  // Stored before drawing, because renderSeasonMMRChart reads the choice from the state.
  seasonState.mmrRange = days as SeasonMmrRange;
  renderSeasonMMRChart(seasonState.mmrSeries);
}

/**
 * The pending redraw, or null when none waits; shared by the whole module, so at most one is
 * pending.
 */
let resizeTimer: ReturnType<typeof setTimeout> | null = null;

/** Redraws at the new width once the window has been still for a moment, only while the page shows. */
export function watchChartResize(win: Window = window): void {
  win.addEventListener('resize', () => {
    // Each event restarts the wait: resizes at 0, 100 and 200 ms give a single redraw at about 350
    // ms.
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      // Checked when the timer fires, since the page may have changed during the wait.
      if (currentPageId() === 'seasons' && seasonState.mmrSeries.length > 0) renderSeasonMMRChart(seasonState.mmrSeries);
    }, RESIZE_DELAY_MS);
  });
}
