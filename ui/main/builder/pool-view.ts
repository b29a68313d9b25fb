// The card pool's controls and grid. The filter settings live in the controls
// alone: they are read at each drawing, and a missing control counts as its
// default.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { CARDS_DB } from '../../../src/data/card-lookup';
import { cardArt } from '../frame/card-art';
import { collection, ensureOwnedSets } from '../shared/owned-collection';
import { markup, text } from '../frame/texts';
import { factionLabel, typeLabel } from '../shared/labels';
import { runtime } from '../shared/i18n';
import { byId, checked, inputValue, setHidden } from './editor-dom';
import { editorState, getCurrentDeckCopiesOf, getCurrentHeroFaction } from './editor-state';
import {
  DEFAULT_POOL_FILTERS, POOL_FACTIONS, POOL_SCHOOLS, POOL_TYPES, poolCards, poolTile, secondaryFilters, type PoolContext, type PoolFilters,
} from './pool-model';

/**
 * What the pool's owner supplies. The view changes no filter and redraws nothing on its own when a
 * control is used, so these handlers must do it. The type has a handler of its own because
 * changing it also affects the faction and school filters.
 */
export interface PoolHandlers {
  search(): void;
  typeChange(): void;
  filterChange(): void;
  dragStart(ev: DragEvent, cardId: string): void;
  dragEnd(ev: DragEvent): void;
}

/**
 * Falls back to the school's own name when there are no texts or no term for it. Only the label is
 * translated; the option's value stays the name the filter compares with.
 */
const schoolLabel = (school: string) => runtime()?.term('schools', school) ?? school;

/** The filter bar; its controls start at the defaults. */
export function poolControls(h: PoolHandlers): TemplateResult {
  // The school filter starts hidden and the faction filter visible, which is what secondaryFilters
  // gives for the starting type "all". Keep the two in step if the default type changes.
  return html`<div class="tb-pool-filters">
    <input id="tb-search" class="tb-search" type="search" autocomplete="off" spellcheck="false" placeholder=${text('cards.searchPlaceholder')} @input=${h.search} />
    <select id="tb-type-filter" class="tb-select" aria-label=${text('filter.allTypes')} @change=${h.typeChange}>
      <option value="all">${text('filter.allTypes')}</option>
      ${POOL_TYPES.map((t) => html`<option value=${t}>${typeLabel(t)}</option>`)}
    </select>
    <select id="tb-faction-filter" class="tb-select" aria-label=${text('filter.allFactions')} @change=${h.filterChange}>
      <option value="all">${text('filter.allFactions')}</option>
      ${POOL_FACTIONS.map((f) => html`<option value=${f}>${factionLabel(f)}</option>`)}
    </select>
    <select id="tb-school-filter" class="tb-select" aria-label=${text('filter.allSchools')} hidden @change=${h.filterChange}>
      <option value="all">${text('filter.allSchools')}</option>
      ${POOL_SCHOOLS.map((s) => html`<option value=${s}>${schoolLabel(s)}</option>`)}
    </select>
    <label class="tb-switch"><input type="checkbox" id="tb-owned-only" @change=${h.filterChange} /><span>${text('deckBuilder.ownedOnly')}</span></label>
    <label class="tb-switch"><input type="checkbox" id="tb-legal-only" @change=${h.filterChange} /><span>${text('deckBuilder.masteredOnly')}</span></label>
  </div>`;
}

/**
 * The one way the settings get from the controls to the pool model. Hidden controls are read too,
 * so a value left in one still counts wherever the model looks at it. The "tb-legal-only" box is
 * the masteredOnly filter.
 */
export function readPoolFilters(): PoolFilters {
  const d = DEFAULT_POOL_FILTERS;
  return {
    search: inputValue('tb-search', d.search),
    type: inputValue('tb-type-filter', d.type),
    faction: inputValue('tb-faction-filter', d.faction),
    school: inputValue('tb-school-filter', d.school),
    ownedOnly: checked('tb-owned-only'),
    masteredOnly: checked('tb-legal-only'),
  };
}

/**
 * Setting a value from code fires no input or change event, so the handlers do not run and the
 * caller has to redraw the pool. A missing control is skipped.
 */
function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (el) el.value = value;
}
function setChecked(id: string, on: boolean): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.checked = on;
}

/** Shows the secondary filters the type allows and sets both back to `all`. */
export function applyTypeFilter(type: string): void {
  // For "Spell" the school filter replaces the faction filter, for "Artifact" both are hidden, and
  // for other types just the faction filter shows.
  const shown = secondaryFilters(type);
  setHidden(byId('tb-faction-filter'), !shown.factionShown);
  setHidden(byId('tb-school-filter'), !shown.schoolShown);
  // Without the reset a hidden choice would go on filtering: "Fire" left behind after a switch
  // from Spell to all types would still drop the spells of other schools.
  setValue('tb-faction-filter', 'all');
  setValue('tb-school-filter', 'all');
}

/** Every filter back to its default (Discard Draft). */
export function resetPoolFilters(): void {
  const d = DEFAULT_POOL_FILTERS;
  setValue('tb-search', d.search);
  setValue('tb-type-filter', d.type);
  // Setting the type's value alone would leave the secondary filters as the old type had them;
  // this call brings back their visibility and their "all".
  applyTypeFilter(d.type);
  setChecked('tb-owned-only', d.ownedOnly);
  setChecked('tb-legal-only', d.masteredOnly);
}

/** The choice of a hero: the faction filter at the hero's faction (hidden or not), "Mastered only" on. */
export function filtersForHero(faction: string | null): void {
  // A null faction leaves the filter as it is. The value must be one of the options, since a
  // select given an unknown value ends up with nothing selected. While the type is Spell or
  // Artifact the model ignores the faction, and the next type change sets it back to "all".
  if (faction) setValue('tb-faction-filter', faction);
  // Has no effect while the hero's faction is unknown, because the model then skips the penalty
  // check.
  setChecked('tb-legal-only', true);
}

export function clearPoolSearch(): void {
  setValue('tb-search', '');
}

/** The collection's `ownedCardIds`, or an empty set when there is none. */
export function getTbOwnedSet(): ReadonlySet<string> {
  // The model takes an empty set as ownership unknown: "Owned only" then hides nothing, no tile is
  // faded and no owned badge appears.
  return collection.ownedCardIds ?? new Set<string>();
}

function poolContext(): PoolContext {
  // The pool never loads the collection; it builds the sets once a map is there.
  ensureOwnedSets();
  // Made anew for each drawing, so hero, deck and collection are current. An empty hero id becomes
  // null, the model's sign for no hero.
  return {
    heroFaction: getCurrentHeroFaction(),
    heroId: editorState.tbCurrentDeck?.heroId || null,
    owned: getTbOwnedSet(),
    ownedCounts: collection.ownedCardCounts,
    copiesOf: (id) => getCurrentDeckCopiesOf(id),
  };
}

export function renderTrackerBuilderPool(h: PoolHandlers): void {
  const grid = byId('tb-pool');
  if (!grid) return;
  // The filters and the context are read once and used for both the selection and the tiles, so
  // badges and fading match the cards that were let through.
  const filters = readPoolFilters();
  const ctx = poolContext();
  const cards = poolCards(Object.values(CARDS_DB), filters, ctx);
  if (cards.length === 0) {
    render(html`<div class="tb-pool-empty">${text('deckBuilder.poolEmpty')}</div>`, grid);
    return;
  }
  // Tiles are not keyed: lit-html reuses the elements by position, so after a redraw the same
  // element may stand for another card. Take the card from data-cardid or the handler's argument,
  // not from a remembered element. With a limit of 2, one copy in the deck and three owned, a tile
  // shows "1/2" and "x3", the latter marked as at its maximum, while the tile itself is not yet at
  // its limit.
  render(
    html`${cards.map((card) => {
      const tile = poolTile(card, filters, ctx);
      const cls = ['tb-pool-tile', tile.atLimit ? 'tb-pool-tile-max' : '', tile.faded ? 'tb-pool-tile-unowned' : ''].join(' ');
      return html`<div class=${cls} style=${styleMap({ '--tb-colour': tile.colour })} data-cardid=${card.id} role="button" tabindex="0" draggable="true"
        @dragstart=${(ev: DragEvent) => h.dragStart(ev, card.id)} @dragend=${h.dragEnd}>
        ${cardArt(card.id, card.name, html`<div class="tb-art-plate" data-art-plate><span>${card.name}</span></div>`, 'tb-pool-art')}
        ${tile.penalised ? html`<span class="tb-badge tb-badge-penalty" title=${text('builder.penaltyBadge.title')}>${markup('builder.penaltyBadge')}</span>` : nothing}
        ${tile.copies ? html`<span class="tb-badge tb-badge-copies">${tile.copies}</span>` : nothing}
        ${tile.owned ? html`<span class="tb-badge tb-badge-owned ${tile.owned.atMax ? 'tb-badge-owned-max' : ''}">${tile.owned.text}</span>` : nothing}
      </div>`;
    })}`,
    grid,
  );
}
