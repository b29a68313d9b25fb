// The browser and upcoming views of the Cards page: both grids are drawn from
// scratch at every call, from the catalogue, the filters and the owned sets.
import { html, render, type TemplateResult } from 'lit-html';
import type { CardRecord } from '../../../src/data/card-record';
import { maxCopiesForCard } from '../../../src/data/deck-rules';
import { CARDS_DB, UPCOMING_CARDS } from '../../../src/data/card-lookup';
import { markup, text } from '../frame/texts';
import { termLabel } from '../shared/labels';
import { emptyStateView } from '../shared/format';
import { FACTION_COLORS, THEME } from '../shared/tables';
import { cardArt } from '../frame/card-art';
import {
  BROWSER_FACTIONS,
  BROWSER_SCHOOLS,
  BROWSER_TYPES,
  OWNERSHIP_FILTERS,
  START_FILTERS,
  UPCOMING_FACTIONS,
  UPCOMING_TYPES,
  browserCards,
  copiesBadge,
  factionApplies,
  factionSelectShown,
  filterUpcoming,
  liveUpcoming,
  ownedCountLabel,
  ownedTally,
  schoolApplies,
  schoolSelectShown,
  withType,
  type BrowserFilters,
  type Ownership,
} from './browser-model';
import { ensureOwnedSets, hasCollection } from '../shared/owned-collection';

/**
 * Shared by the setters and renderCardBrowser. The spread makes a copy because START_FILTERS is
 * frozen, and the setters replace the whole object rather than change its fields. The search text
 * is not kept here: each draw reads it from the input.
 */
export const browserState: { filters: BrowserFilters } = { filters: { ...START_FILTERS } };

/**
 * Text keys for the subtitle's type part. 'all' has no entry, so it adds no part.
 */
const TYPE_GROUP_KEYS: Record<string, string> = {
  Unit: 'builder.types.creatures',
  Spell: 'builder.types.spells',
  Building: 'builder.types.buildings',
  Artifact: 'builder.types.artifacts',
  Hero: 'builder.types.heroes',
};
const OWNERSHIP_KEYS: Record<Ownership, string> = { all: 'filter.allResults', owned: 'cards.owned', unowned: 'cards.missing' };

/**
 * A null faction, or one missing from the colour table, gets the theme's gold.
 */
export const factionColour = (faction: string | null): string =>
  (faction && (FACTION_COLORS as Record<string, string>)[faction]) || THEME.gold;
/**
 * A control that is not in the page reads as the empty string, which both searches take as no
 * search.
 */
const inputValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

/** The filter row and the ownership row of the browser view. */
export function browserControls(): TemplateResult {
  const f = browserState.filters;
  // The ids are what the other functions look up: setSelect finds the faction and school selects
  // by them, inputValue the search box. The count label starts empty and is filled by
  // renderCardBrowser, so a draw has to follow once this markup is in the page.
  return html`<div class="cards-filter-row" id="cards-filter-row">
      <input type="search" class="search-input" id="card-browser-search" placeholder=${text('cards.searchPlaceholder')} />
      <select id="cb-type-select" class="cards-select" aria-label=${text('filter.allTypes')}>
        <option value="all">${text('filter.allTypes')}</option>
        ${BROWSER_TYPES.map((t) => html`<option value=${t} ?selected=${f.type === t}>${termLabel('types', t)}</option>`)}
      </select>
      <select id="cb-faction-select" class="cards-select" aria-label=${text('filter.allFactions')}>
        <option value="all">${text('filter.allFactions')}</option>
        ${BROWSER_FACTIONS.map((v) => html`<option value=${v}>${termLabel('factions', v)}</option>`)}
      </select>
      <select id="cb-school-select" class="cards-select" aria-label=${text('filter.allSchools')} hidden>
        <option value="all">${text('filter.allSchools')}</option>
        ${BROWSER_SCHOOLS.map((v) => html`<option value=${v}>${termLabel('schools', v)}</option>`)}
      </select>
    </div>
    <div class="cards-ownership-row" id="cards-ownership-row">
      <span class="cards-ownership-label">${text('cards.collectionLabel')}</span>
      <div class="filter-group">
        ${OWNERSHIP_FILTERS.map(
          (o) => html`<button type="button" id=${o === 'unowned' ? 'co-unowned' : `co-${o}`} class=${o === f.ownership ? 'filter-btn active' : 'filter-btn'} data-ownership=${o}>${text(OWNERSHIP_KEYS[o])}</button>`,
        )}
      </div>
      <span class="cards-owned-count" id="owned-count-label"></span>
    </div>`;
}

/** The upcoming view's notice, its own filters and the grid host. */
export function upcomingView(): TemplateResult {
  // These filters have no counterpart in browserState; their values live in the controls and are
  // read at each draw. The groups host stays empty until renderUpcomingCards runs with this markup
  // in place.
  return html`<div class="cards-upcoming-notice">
      <div class="cards-upcoming-notice-title"><span aria-hidden="true">⚠</span> ${text('cards.upcomingWarning')}</div>
      <p>${markup('cards.upcomingDisclaimer')}</p>
    </div>
    <div class="cards-filter-row">
      <input type="search" class="search-input" id="upcoming-search" placeholder=${text('cards.searchUpcomingPlaceholder')} />
      <select id="upcoming-faction-select" class="cards-select" aria-label=${text('filter.allFactions')}>
        <option value="all">${text('filter.allFactions')}</option>
        ${UPCOMING_FACTIONS.map((v) => html`<option value=${v}>${termLabel('factions', v)}</option>`)}
      </select>
      <select id="upcoming-type-select" class="cards-select" aria-label=${text('filter.allTypes')}>
        <option value="all">${text('filter.allTypes')}</option>
        ${UPCOMING_TYPES.map((v) => html`<option value=${v}>${termLabel('types', v)}</option>`)}
      </select>
    </div>
    <div id="upcoming-groups"></div>`;
}

/**
 * Puts the select back to 'all' even when it is being shown, matching withType, which clears both
 * secondary filters. Setting the value from code fires no change event, so no setter is triggered
 * by it.
 */
function setSelect(id: string, shown: boolean): void {
  const el = document.getElementById(id) as HTMLSelectElement | null;
  if (!el) return;
  el.hidden = !shown;
  el.value = 'all';
}

/**
 * State first, then the selects, then the draw. Going from Unit with Haven to Spell clears the
 * faction, hides its select and shows the school select at 'all', so the grid starts with spells
 * of every school.
 */
export function setCardType(type: string): void {
  browserState.filters = withType(browserState.filters, type);
  setSelect('cb-faction-select', factionSelectShown(type));
  setSelect('cb-school-select', schoolSelectShown(type));
  renderCardBrowser();
}

/**
 * The value is stored whatever the type is, but factionApplies ignores it for Spell and Artifact.
 */
export function setCardFaction(faction: string): void {
  browserState.filters = { ...browserState.filters, faction };
  renderCardBrowser();
}

/**
 * Narrows the grid only while the type is Spell; see schoolApplies.
 */
export function setCardSchool(school: string): void {
  browserState.filters = { ...browserState.filters, school };
  renderCardBrowser();
}

export function setCardOwnership(filter: Ownership, button: HTMLElement): void {
  browserState.filters = { ...browserState.filters, ownership: filter };
  // The controls are not redrawn here, so the active mark is moved by hand among the buttons
  // sharing this one's parent.
  button.parentElement?.querySelectorAll('[data-ownership]').forEach((b) => b.classList.toggle('active', b === button));
  renderCardBrowser();
}

function browserTile(card: CardRecord, loaded: boolean, owned: ReadonlySet<string>, counts: Readonly<Record<string, number>>): TemplateResult {
  const badge = copiesBadge(card, loaded, owned, counts, maxCopiesForCard);
  // Without a loaded collection no tile is dimmed; otherwise a missing collection would look like
  // owning nothing.
  const dim = loaded && !owned.has(card.id);
  // The id travels in data-cardid, as the tile itself carries no handler. A null rarity takes the
  // Common dot.
  return html`<div class=${dim ? 'cb-tile unowned' : 'cb-tile'} data-cardid=${card.id} role="button" tabindex="0" style=${`--tile-border:${factionColour(card.faction)}`} title=${card.name}>
    <!-- Pictures are not shipped with every install: a tile without one still names its card. -->
    ${cardArt(card.id, card.name, html`<div class="cards-art-plate" data-art-plate><span class="cards-art-plate-name">${card.name}</span></div>`)}
    <span class=${`cards-rarity-dot cards-rarity-${card.rarity ?? 'Common'}`}></span>
    ${badge ? html`<span class=${badge.atMax ? 'cards-owned-badge at-max' : 'cards-owned-badge'}>${badge.text}</span>` : null}
  </div>`;
}

/** Draws the browser grid, the page subtitle and the owned-count label. */
export function renderCardBrowser(): void {
  // Without the grid nothing is drawn, yet a setter has already stored its filter, so the next
  // draw picks it up.
  const grid = document.getElementById('card-browser-grid');
  if (!grid) return;
  const { ids, counts } = ensureOwnedSets();
  const loaded = hasCollection();
  const f = browserState.filters;
  const all = Object.values(CARDS_DB);
  const shown = browserCards(all, f, inputValue('card-browser-search'), ids);
  // Counted over the whole catalogue, not the shown cards, so filtering leaves it unchanged. With
  // 1 of 8 owned, the label's share is 12.5, shown as 13%.
  const tally = ownedTally(all, ids);

  const parts = [text('deck.cardCount', { count: shown.length })];
  if (f.type !== 'all' && TYPE_GROUP_KEYS[f.type]) parts.push(text(TYPE_GROUP_KEYS[f.type]));
  // The same tests browserCards filters with, so the subtitle names a faction or school only when
  // it narrowed the grid. The two never appear together: one rules Spell out, the other requires
  // it.
  if (factionApplies(f)) parts.push(f.faction);
  if (schoolApplies(f)) parts.push(f.school);
  if (loaded) parts.push(text('cards.ownedOfTotal', { owned: tally.owned, total: tally.total }));
  const subtitle = document.getElementById('cards-subtitle');
  if (subtitle) subtitle.textContent = parts.join(' · ');
  const label = document.getElementById('owned-count-label');
  if (label) label.textContent = ownedCountLabel(tally, loaded);

  // lit-html keeps its record of the last draw on the grid element and patches from there, so the
  // grid's content should change only through render.
  render(
    shown.length === 0
      ? html`<div class="cb-none">${text('cards.noMatches')}</div>`
      : shown.map((card) => browserTile(card, loaded, ids, counts)),
    grid,
  );
}

function upcomingTile(card: CardRecord): TemplateResult {
  // Empty parts are dropped before joining, so no stray separator appears: a card with no faction
  // and cost 3 gives its type label, then 3g. The number test keeps a cost of 0, shown as 0g, and
  // leaves out an unknown one.
  const line = [card.faction ?? '', termLabel('types', card.type), typeof card.cost === 'number' ? `${card.cost}g` : ''].filter((s) => s !== '').join(' · ');
  return html`<div class="up-entry">
    <div class="cb-tile up-tile" data-cardid=${card.id} role="button" tabindex="0" style=${`--tile-border:${factionColour(card.faction)}`}>
      ${cardArt(
        card.id,
        card.name,
        html`<div class="cards-art-plate" data-art-plate>
          <span class="cards-art-plate-icon" aria-hidden="true">🌳</span>
          <span class="cards-art-plate-name">${card.name}</span>
          <span class="cards-art-plate-badge">${text('cards.art.notPublishedBadge')}</span>
        </div>`,
      )}
      <span class="cards-soon-pill">${text('cards.soon')}</span>
    </div>
    <div class="up-name">${card.name}</div>
    <div class="up-line">${line}</div>
  </div>`;
}

/** Draws the upcoming grid and the count on the Upcoming button. */
export function renderUpcomingCards(upcoming: readonly CardRecord[] = UPCOMING_CARDS): void {
  const { ids } = ensureOwnedSets();
  // The pill counts these cards before the view's filters apply, and it is set ahead of the host
  // check so that it stays right while the upcoming view is not in the page.
  const live = liveUpcoming(upcoming, CARDS_DB, ids);
  const pill = document.getElementById('upcoming-count-pill');
  if (pill) pill.textContent = live.length > 0 ? String(live.length) : '';
  const host = document.getElementById('upcoming-groups');
  if (!host) return;
  // A missing select reads as the empty string, which would match no faction or type and empty the
  // grid, so it is turned into 'all'.
  const shown = filterUpcoming(live, inputValue('upcoming-faction-select') || 'all', inputValue('upcoming-type-select') || 'all', inputValue('upcoming-search'));
  if (shown.length === 0) {
    // Two different empty cases: upcoming cards exist but the filters hide them all, or none are
    // left because each is already in the catalogue or owned.
    render(
      live.length > 0
        ? emptyStateView('★', text('cards.upcoming.emptyFilteredTitle'), text('cards.upcoming.emptyFilteredDesc'))
        : emptyStateView('★', text('cards.upcoming.emptyTitle'), text('cards.upcoming.emptyDesc')),
      host,
    );
    return;
  }
  render(html`<div class="up-grid">${shown.map(upcomingTile)}</div>`, host);
}
