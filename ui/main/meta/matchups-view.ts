// The Meta page's "Hero Matchups" panel: a chip row per side, the table of
// hero pairs and the focus panel of one pairing. The rows are set by each
// load of the page; the choice of heroes lives for the run.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { runtime, text } from '../frame/texts';
import { fmtDate } from '../shared/format';
import { cardDisplayName, modeLabel } from '../shared/labels';
import {
  heroMuImg,
  heroMuRows,
  keptSelection,
  minutesSeconds,
  muChips,
  muColour,
  muFocus,
  muPairs,
  type MuFocus,
  type MuMatch,
  type MuRow,
  type MuSelection,
  type MuSide,
} from './matchups-model';

/**
 * The three variables below are the panel's whole state: `heroMuRowsOf` replaces the rows,
 * `chooseHeroMu` and the redraw change the choice, and drawing works from them alone.
 */
let heroMuRowsState: MuRow[] = [];
let heroMuRecent: MuRow[] = [];
let heroMuSel: MuSelection = { my: null, opp: null };

let collator: { locale: string; c: Intl.Collator } | null = null;
/**
 * Sorting calls this for each comparison, so the collator is kept and built anew only when the
 * locale has changed.
 */
function compareNames(a: string, b: string): number {
  const locale = runtime()?.locale ?? 'en';
  if (!collator || collator.locale !== locale) collator = { locale, c: new Intl.Collator(locale) };
  return collator.c.compare(a, b);
}

/** The panel as it stands before the first load; its table body is filled by `renderHeroMatchups`, the only writer of it. */
export function heroMatchups(): TemplateResult {
  return html`<section class="panel meta-mu-panel">
    <div class="panel-header"><h2 class="panel-title">${text('meta.heroMatchups')}</h2></div>
    <div id="hm-filters" class="hm-filters" hidden>
      <div class="hm-chip-row"><span class="hm-chip-label">${text('meta.mu.myHero')}</span><div id="hm-chips-my" class="hm-chips"></div></div>
      <div class="hm-chip-row"><span class="hm-chip-label">${text('meta.mu.opponent')}</span><div id="hm-chips-opp" class="hm-chips"></div></div>
    </div>
    <div id="hm-focus" class="hm-focus"></div>
    <div class="meta-table-wrap" tabindex="0">
      <table class="meta-table">
        <thead>
          <tr><th>${text('col.myHero')}</th><th>${text('col.vsOpponent')}</th><th class="meta-num">W</th><th class="meta-num">L</th><th class="meta-num">${text('stat.winRate')}</th></tr>
        </thead>
        <tbody id="matchup-table"></tbody>
      </table>
    </div>
  </section>`;
}

/**
 * The colspan matches the five columns of the table head in `heroMatchups`; a column added there
 * has to be counted here.
 */
function emptyLine(key: string): TemplateResult {
  return html`<tr class="meta-empty-row"><td colspan="5">${text(key)}</td></tr>`;
}

/** The page loader's rows of the mode; those without both heroes are left out. */
/** The panel's rows: single matches, or groups with `recent` holding the newest single matches of each pairing. */
export function heroMuRowsOf(matches: readonly MuMatch[], recent?: readonly MuMatch[]): void {
  // Setting the rows draws nothing; `renderHeroMatchups` has to run afterwards for them to appear.
  // Without `recent`, the rows themselves supply the last results.
  heroMuRowsState = heroMuRows(matches);
  heroMuRecent = recent ? heroMuRows(recent) : heroMuRowsState;
}

/** A chip click: the chip's hero becomes its side's choice (All clears it). */
export function chooseHeroMu(side: MuSide, hero: string): void {
  // Only the clicked side changes, so a hero chosen on the other side stays. The empty string is
  // what the All chip carries, and it is stored as null, meaning no filter.
  heroMuSel = { ...heroMuSel, [side]: hero === '' ? null : hero };
  renderHeroMatchups();
}

const hideBroken = (ev: Event) => ((ev.target as HTMLElement).hidden = true);

/**
 * The alt text is empty because both users of this function print the hero's name next to the
 * image.
 */
function heroArt(name: string, cls: string): TemplateResult | typeof nothing {
  const src = heroMuImg(name);
  return src ? html`<img class=${cls} src=${src} alt="" @error=${hideBroken} />` : nothing;
}

/**
 * Redraws the whole panel from the module state. Before the first load the rows are empty, so the
 * same path draws the empty line.
 */
export function renderHeroMatchups(): void {
  const body = document.getElementById('matchup-table');
  if (!body) return;
  const filters = document.getElementById('hm-filters');
  const focus = document.getElementById('hm-focus');
  const rows = heroMuRowsState;
  // The choice is left untouched here, so it survives a load without rows and can apply again when
  // later rows contain the same heroes.
  if (rows.length === 0) {
    if (filters) filters.hidden = true;
    if (focus) hideFocus(focus);
    render(emptyLine('meta.noMatchups'), body);
    return;
  }
  // This must come before the chips and the table: a chosen hero without rows would have no chip
  // to show as picked, yet would still filter out every pair. Each side is checked alone, so two
  // kept heroes need not have met.
  heroMuSel = keptSelection(rows, heroMuSel);
  for (const side of ['my', 'opp'] as const) {
    const host = document.getElementById(`hm-chips-${side}`);
    if (host) render(chips(rows, side), host);
  }
  if (filters) filters.hidden = false;
  const pairs = muPairs(rows, heroMuSel);
  // After the step above, no pairs can only mean that both sides are chosen and the two never met,
  // hence a different text from the one for no rows at all.
  render(pairs.length === 0 ? emptyLine('meta.mu.none') : pairs.map(pairLine), body);
  // The figures come from all rows and the result squares from the recent single matches. With a
  // side left open `muFocus` gives null, which hides the focus panel.
  if (focus) drawFocus(focus, muFocus(rows, heroMuSel, heroMuRecent));
}

/**
 * Counts cover all rows of the side, whatever is chosen on the other. The data attribute carries
 * the stored hero name, not the displayed one, because the choice is compared with the rows'
 * stored names.
 */
function chips(rows: readonly MuRow[], side: MuSide): TemplateResult {
  const picked = heroMuSel[side];
  return html`<button type="button" class="hm-chip ${picked === null ? 'on' : ''}" data-hm-side=${side} data-hm-hero="">${text('meta.mu.all')}</button>
    ${muChips(rows, side, compareNames).map(
      (c) => html`<button type="button" class="hm-chip ${picked === c.hero ? 'on' : ''}" data-hm-side=${side} data-hm-hero=${c.hero}>
        ${heroArt(c.hero, 'hm-chip-img')}<span class="hm-chip-name">${cardDisplayName(c.hero)}</span><span class="hm-chip-count">${c.count}</span>
      </button>`,
    )}`;
}

/**
 * Losses include ties. The colour follows the rounded rate: 3 wins and 2 losses give 60%, the
 * lowest green.
 */
function pairLine(p: { my: string; opp: string; wins: number; losses: number; rate: number }): TemplateResult {
  return html`<tr>
    <td>${cardDisplayName(p.my)}</td>
    <td>${cardDisplayName(p.opp)}</td>
    <td class="meta-num meta-win">${p.wins}</td>
    <td class="meta-num meta-loss">${p.losses}</td>
    <td class="meta-num meta-rate" style=${styleMap({ color: muColour(p.rate) })}>${p.rate}%</td>
  </tr>`;
}

function hideFocus(el: HTMLElement): void {
  el.classList.remove('on');
  render(nothing, el);
}

function drawFocus(el: HTMLElement, f: MuFocus | null): void {
  if (!f) return hideFocus(el);
  // Everything not won is counted as lost, so ties are in `l` and the two figures add up to `n`.
  const record = text('meta.mu.record', { w: f.wins, l: f.matches - f.wins, n: f.matches });
  // The first word of the translated record is set in bold. A text such as "7-3 of 10" splits into
  // "7-3" and " of 10", keeping the space; a text without a space is bold as a whole.
  const gap = record.indexOf(' ');
  const [first, rest] = gap < 0 ? [record, ''] : [record.slice(0, gap), record.slice(gap)];
  // The average line is left out when no match was timed; two matches of 250 seconds together show
  // as 2:05. Matches of a mode outside the three known ones count in the record but get no mode
  // figure. The label above the squares names the number really drawn, which may be below ten.
  render(
    html`<div class="hm-focus-heroes">
        ${heroArt(f.my, 'hm-focus-img')}<span class="hm-focus-name">${cardDisplayName(f.my)}</span>
        <span class="hm-vs">vs</span>
        <span class="hm-focus-name">${cardDisplayName(f.opp)}</span>${heroArt(f.opp, 'hm-focus-img')}
      </div>
      <div class="hm-focus-figures">
        <span class="hm-focus-rate" style=${styleMap({ color: muColour(f.rate) })}>${f.rate}%</span>
        <div class="hm-focus-lines">
          <div class="hm-focus-record"><strong>${first}</strong>${rest}</div>
          ${f.avgSeconds !== null ? html`<div class="hm-focus-line">${text('meta.mu.avgLength')} ${minutesSeconds(f.avgSeconds)}</div>` : nothing}
          ${f.modes.length > 0
            ? html`<div class="hm-focus-line">${f.modes.map((m, i) => html`${i > 0 ? ' · ' : ''}${modeLabel(m.mode)} ${m.wins}-${m.other} (${m.rate}%)`)}</div>`
            : nothing}
        </div>
      </div>
      <div class="hm-last">
        <span class="hm-last-label">${text('meta.mu.last', { n: f.last.length })}</span>
        ${f.last.map((g) => html`<span class="hm-square ${g.win ? 'hm-square-win' : 'hm-square-loss'}" title=${fmtDate(g.startedAt)}></span>`)}
      </div>`,
    el,
  );
  el.classList.add('on');
}
