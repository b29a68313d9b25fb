// The My Deck and Opponent panels and the two header pills, drawn whole from
// the page's match model after every change. Every name and address is data
// and goes through lit-html's escaping; the only markup is catalogue text.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { cardArtFallback } from '../../src/data/card-art';
import { markup, runtime, text } from '../main/frame/texts';
import { getCardName, type CardInfo } from './card-lookup';
import type { OverlayPageState } from './match-state';
import { myDeckPill, oppPill, oppView, type HeaderPill } from './opp-model';
import { myDeckView, type MyDeckRow, type StatsLine } from './my-deck-model';

export interface PanelsEnv {
  state: OverlayPageState;
  info: CardInfo;
  imageServer: string | null;
}

function localizedName(id: string): string | null {
  return runtime()?.card(id)?.name || null;
}

function compareText(): (a: string, b: string) => number {
  const collator = new Intl.Collator(runtime()?.locale || 'en');
  return (a, b) => collator.compare(a, b);
}

function onArtError(ev: Event): void {
  cardArtFallback(ev.currentTarget as HTMLImageElement);
}

/** The row's picture: local first, then the image server once, then hidden over the dark row. */
function art(src: string, cdn: string): TemplateResult {
  return html`<img class="row-art" src=${src} data-cdn=${cdn || nothing} alt="" draggable="false" @error=${onArtError} />`;
}

/** Each list keeps a placeholder (translated by the page's text pass) until its first draw. */
function listParts(listId: string): { rows: HTMLElement; placeholder: HTMLElement | null } | null {
  const list = document.getElementById(listId);
  if (!list) return null;
  let rows = list.querySelector<HTMLElement>(':scope > .rows');
  if (!rows) {
    rows = document.createElement('div');
    rows.className = 'rows';
    list.append(rows);
  }
  return { rows, placeholder: list.querySelector<HTMLElement>(':scope > .list-placeholder') };
}

function drawList(listId: string, content: TemplateResult): void {
  const parts = listParts(listId);
  if (!parts) return;
  parts.placeholder?.remove();
  render(content, parts.rows);
}

function setText(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

function statsText(s: StatsLine): string {
  let out = text(s.key, { count: s.count });
  if (s.unnamed > 0) out += text('overlay.unnamedSuffix', { count: s.unnamed });
  if (s.effectDrawn > 0) out += text('overlay.effectDrawnSuffix', { count: s.effectDrawn });
  return out;
}

function myRow(env: PanelsEnv, r: MyDeckRow): TemplateResult {
  const name = getCardName(env.info, r.cardId, r.name, localizedName);
  return html`<div class="card-row ${r.gone ? 'gone' : ''}" data-preview-src=${r.art.src} data-preview-cdn=${r.art.cdn}>
    ${art(r.art.src, r.art.cdn)}
    <span class="cost-pill">${r.cost}</span>
    <span class="row-name" title=${name}>${name}</span>
    <span class="odds-pill ${r.chance === null ? 'empty' : ''}">${r.chance ?? ''}</span>
    <span class="count-badge ${r.badge ? '' : 'empty'}">${r.badge}</span>
    <span class="rarity-strip rarity-${r.rarity}"></span>
  </div>`;
}

export function renderMyDeck(env: PanelsEnv): void {
  const view = myDeckView(env.state, { info: env.info, imageServer: env.imageServer, compareNames: compareText() });
  if (view.kind === 'unresolved') {
    // Fixed English texts: the first line names a game state, the bar a short status.
    drawList('my-list', html`<div class="list-message"><div class="msg-title">New or edited deck</div><div class="msg-sub">${markup('overlay.restartForDeck')}</div></div>`);
    setText('my-stats', 'deck not loaded');
    return;
  }
  if (view.kind === 'empty') {
    drawList('my-list', html`<div class="list-message">${markup('overlay.deckLoadsAtStart')}</div>`);
    setText('my-stats', text('overlay.remainingInit'));
    return;
  }
  // Keyed by card, so a row keeps its element (and its loaded picture) when the order changes.
  drawList('my-list', html`${repeat(view.rows, (r) => r.cardId, (r) => myRow(env, r))}`);
  setText('my-stats', statsText(view.stats));
  fitNames('my-list');
}

export function renderOpp(env: PanelsEnv): void {
  const view = oppView(env.state, { info: env.info, imageServer: env.imageServer, compareIds: compareText() });
  const stats = text(view.stats.key, { count: view.stats.count });
  if (view.rows.length === 0) {
    drawList('opp-list', html`<div class="list-message">${text('overlay.noCardsPlayed')}</div>`);
    setText('opp-stats', stats);
    return;
  }
  drawList(
    'opp-list',
    html`${repeat(view.rows, (r) => r.cardId, (r) => {
      if (r.created) {
        return html`<div class="card-row created" data-preview-src="" data-preview-cdn="">
          <span class="row-art created-art"></span>
          <span class="cost-pill">?</span>
          <span class="row-name created-name">${text('overlay.createdCard', { count: r.plays })}</span>
          ${oppBadge(r.badge)}
          <span class="rarity-strip rarity-C"></span>
        </div>`;
      }
      const name = getCardName(env.info, r.cardId, null, localizedName);
      return html`<div class="card-row" data-preview-src=${r.art.src} data-preview-cdn=${r.art.cdn}>
        ${art(r.art.src, r.art.cdn)}
        <span class="cost-pill">${r.cost}</span>
        <span class="row-name" title=${name}>${name}</span>
        ${oppBadge(r.badge)}
        <span class="rarity-strip rarity-${r.rarity}"></span>
      </div>`;
    })}`,
  );
  setText('opp-stats', stats);
  fitNames('opp-list');
}

/** No column to keep in line here: a row without a badge gives its name the room. */
function oppBadge(badge: string): TemplateResult | typeof nothing {
  return badge ? html`<span class="count-badge">${badge}</span>` : nothing;
}

/**
 * Texts that do not fit their room are set tighter, measured after drawing
 * (the room depends on the font, the language and a scroll bar). All writes
 * come before all reads, so the page is laid out once.
 */
function fitText(els: HTMLElement[]): void {
  for (const el of els) el.classList.remove('tight');
  const cut = els.filter((el) => el.scrollWidth > el.clientWidth);
  for (const el of cut) el.classList.add('tight');
}

export function fitNames(listId: string): void {
  fitText([...(document.getElementById(listId)?.querySelectorAll<HTMLElement>('.row-name') ?? [])]);
}

function pillContent(pill: Exclude<HeaderPill, null>): TemplateResult {
  if (pill.kind === 'faction') return html`${pill.name.toUpperCase()}`;
  return html`${pill.percent === null ? nothing : html`${pill.percent}% `}<span class="rec-w">${pill.wins}</span><span
      class="rec-dash"
      >-</span
    ><span class="rec-l">${pill.losses}</span>`;
}

function drawPill(id: string, pill: HeaderPill): void {
  const el = document.getElementById(id);
  // No pill to show leaves the old one as it was (hidden in a fresh window).
  if (!el || !pill) return;
  el.className = `pill ${pill.kind === 'faction' ? pill.style : pill.band}`;
  render(pillContent(pill), el);
  el.hidden = false;
}

export function renderHeaders(env: PanelsEnv): void {
  drawPill('my-pill', myDeckPill(env.state));
  drawPill('opp-pill', oppPill(env.state));
  // The pill is shown whole; a long translated title makes room for it.
  fitText([...document.querySelectorAll<HTMLElement>('.panel-title')]);
}
