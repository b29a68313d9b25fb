// The deck list with its count, the deck stats panel and the validation bar.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { markup, text } from '../frame/texts';
import { typeLabel } from '../shared/labels';
import { byId } from './editor-dom';
import { editorState, getCurrentDeckTotal, getCurrentHeroFaction } from './editor-state';
import {
  CURVE_COLUMNS, DECK_SIZE, countTone, curveBarHeights, curveLabel, deckGroups, deckStats, validationBarState, type DeckRow,
} from './deck-model';

/**
 * The row and zone templates below bind these to DOM events. Those that need a card id are wrapped
 * in arrow functions, but the others go to lit-html as bare functions and are called with the
 * element as `this`, so an implementation must not rely on `this` being the handlers object.
 */
export interface DeckHandlers {
  rowDragStart(ev: DragEvent, cardId: string): void;
  dragEnd(ev: DragEvent): void;
  zoneDragOver(ev: DragEvent): void;
  zoneDragLeave(ev: DragEvent): void;
  zoneDrop(ev: DragEvent): void;
  rowEnter(ev: MouseEvent, cardId: string): void;
  rowMove(ev: MouseEvent): void;
  rowLeave(): void;
}

// Figures the catalogue does not give read "?": never a made-up 0.
const gold = (n: number | null) => (n === null ? '?' : `${n}g`);

function goldCell(row: DeckRow): TemplateResult {
  if (!row.penalised) return html`${gold(row.effectiveGold)}`;
  // deckGroups sets effectiveGold to null exactly when printedGold is null, so past this check
  // both figures are numbers; without it the tooltip and the struck-out price would read "nullg".
  if (row.printedGold === null) return html`<span class="tb-gold-penalised">?</span>`;
  // Stays English, as the game's own tooltip does.
  const tip = `Off-faction / unmastered school: ${row.printedGold}g → ${row.effectiveGold}g`;
  return html`<span title=${tip}><s class="tb-gold-printed">${row.printedGold}g</s> → <span class="tb-gold-penalised">${row.effectiveGold}g</span></span>`;
}

/**
 * A null cost reads "?" here, yet deckGroups sorts it as 0, so such a row stands among the free
 * cards at the top of its group.
 */
function deckRow(row: DeckRow, h: DeckHandlers): TemplateResult {
  const id = row.card.id;
  return html`<div class="tb-deck-row ${row.penalised ? 'tb-deck-row-penalised' : ''}" data-cardid=${id} role="button" tabindex="0" draggable="true"
    @dragstart=${(ev: DragEvent) => h.rowDragStart(ev, id)} @dragend=${h.dragEnd}
    @mouseenter=${(ev: MouseEvent) => h.rowEnter(ev, id)} @mousemove=${h.rowMove} @mouseleave=${h.rowLeave}>
    <span class="tb-col-cost">${row.cost === null ? '?' : `${row.cost}g`}</span>
    <span class="tb-col-count">${row.count}x</span>
    <span class="tb-col-name"><span class="tb-type-badge">${typeLabel(row.card.type)}</span><span class="tb-card-name">${row.card.name}</span>${
      row.penalised ? html`<span class="tb-penalty-tag" title=${text('builder.penaltyTag.title')}>${markup('builder.penaltyBadge')}</span>` : nothing
    }</span>
    <span class="tb-col-gold">${goldCell(row)}</span>
  </div>`;
}

/**
 * Stands in for the whole list, so it carries the drop zone itself: the first card can be dropped
 * on it.
 */
function emptyDeck(h: DeckHandlers): TemplateResult {
  return html`<div class="tb-deck-empty" data-tb-zone="deck" @dragover=${h.zoneDragOver} @dragleave=${h.zoneDragLeave} @drop=${h.zoneDrop}>
    <div class="tb-deck-empty-icon" aria-hidden="true">♠</div>
    <div class="tb-deck-empty-title">${text('builder.emptyDeck')}</div>
    <div class="tb-deck-empty-desc">${text('deckBuilder.dragCards')}</div>
  </div>`;
}

/**
 * Writes plain text into elements the page already has, skipping an absent one. The ids are fixed
 * by the page's markup, including the "artefact" spelling that differs from the `Artifact` key.
 */
function writeStats(avg: string, types: { Unit: number; Artifact: number; Building: number; Spell: number }): void {
  const set = (id: string, value: string) => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  set('tb-avg-cost', avg);
  set('tb-type-unit', String(types.Unit));
  set('tb-type-artefact', String(types.Artifact));
  set('tb-type-building', String(types.Building));
  set('tb-type-spell', String(types.Spell));
}

export function renderTrackerBuilderDeck(h: DeckHandlers): void {
  const list = byId('tb-deck-list');
  if (!list) return;
  const deck = editorState.tbCurrentDeck;
  const total = getCurrentDeckTotal();
  const count = byId('tb-deck-count');
  if (count) {
    count.textContent = `${total} / ${DECK_SIZE} cards`;
    count.dataset.tone = countTone(total);
  }
  const curve = byId('tb-curve');
  const unknown = byId('tb-curve-unknown');
  // Tests entries, not copies. The stats, curve and unknown-cost note live outside the list and
  // keep their last content, so this branch has to reset each of them before returning.
  if (!deck || deck.cards.length === 0) {
    render(emptyDeck(h), list);
    writeStats('--', { Unit: 0, Artifact: 0, Building: 0, Spell: 0 });
    // Cleared through lit-html, which keeps its own markers in the container; emptying the element
    // by hand would break the next render into it.
    if (curve) render(nothing, curve);
    if (unknown) unknown.hidden = true;
    return;
  }
  const faction = getCurrentHeroFaction();
  // An empty heroId becomes null, and without a faction no row is marked penalised. Cards the
  // catalogue lacks are skipped, so the group totals can add up to less than the deck holds.
  const groups = deckGroups(deck, faction, deck.heroId || null);
  render(
    html`<div class="tb-deck-head">
        <span class="tb-col-cost" title=${text('cards.stat.goldCost')}>${text('cards.stat.goldCost')}</span><span class="tb-col-count">#</span>
        <span class="tb-col-name">${text('col.cardName')}</span><span class="tb-col-gold" title=${text('cards.stat.goldProduction')}>${text('cards.stat.goldProduction')}</span>
      </div>
      ${groups.map(
        (g) => html`<div class="tb-deck-group">
          <div class="tb-deck-group-head">${typeLabel(g.type)} (${g.total})</div>
          ${g.rows.map((r) => deckRow(r, h))}
        </div>`,
      )}`,
    list,
  );
  const stats = deckStats(deck);
  // Two copies at cost 3 and one at cost 4 give 10 / 3, shown as "3.3g"; "--" means no card has a
  // known cost.
  const avg = stats.avgCost === null ? '--' : `${stats.avgCost.toFixed(1)}g`;
  writeStats(avg, stats.types);
  if (curve) {
    // Heights are relative to the tallest column: with a peak of 4 copies, a column holding 1 gets
    // 15px of the 60.
    const heights = curveBarHeights(stats.curve);
    render(
      html`${Array.from({ length: CURVE_COLUMNS }, (_, i) => html`<div class="tb-curve-col">
          <div class="tb-curve-track"><div class="tb-curve-bar" style=${`height:${heights[i]}px`}></div></div>
          <div class="tb-curve-label">${curveLabel(i)}</div>
          <div class="tb-curve-figure">${stats.curve[i] > 0 ? stats.curve[i] : ''}</div>
        </div>`)}`,
      curve,
    );
  }
  if (unknown) {
    unknown.hidden = stats.unknownCost === 0;
    unknown.textContent = stats.unknownCost > 0 ? text('deckBuilder.curveUnknownCost', { count: stats.unknownCost }) : '';
  }
}

/** Draws the bar from a verdict; the errors are escaped and joined by a middle dot. */
export function renderValidationBar(ok: boolean, errors: readonly string[]): void {
  const bar = byId('tb-validation-bar');
  const deck = editorState.tbCurrentDeck;
  // Without a current deck the bar is left as it was, not hidden.
  if (!bar || !deck) return;
  // A failed verdict alone does not show the bar: a deck with only a hero chosen yields "hidden",
  // while one card or a non-blank name yields "bad".
  const state = validationBarState(deck, ok);
  bar.hidden = state === 'hidden';
  bar.dataset.state = state;
  if (state === 'ok') render(html`${markup('builder.deckValid')}`, bar);
  else if (state === 'bad') render(html`<b>${markup('builder.notReady')}</b> ${errors.join(' · ')}`, bar);
  else render(nothing, bar);
}
