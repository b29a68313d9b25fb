// The hero slot and the hero picker's grid. The slot is drawn in place (its
// image keeps one element, whose handlers are detached before each new
// source); the picker is a lit template over the picker's cells.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { cardImgId } from '../../../src/data/card-art';
import type { CardRecord } from '../../../src/data/card-record';
import { CARDS_DB } from '../../../src/data/card-lookup';
import { getHero } from '../../../src/data/heroes';
import { text } from '../frame/texts';
import { factionLabel } from '../shared/labels';
import { DROP_ACTIVE, DROP_HINT, byId, setHidden } from './editor-dom';
import { editorState } from './editor-state';
import { factionColour, factionSigil, pickerCells, releasedFactions, type PickerCell } from './hero-picker-model';

/**
 * Only released heroes are wired to these; a coming-soon tile gets no handlers at all.
 */
export interface HeroPickerHandlers {
  choose(heroId: string): void;
  dragStart(ev: DragEvent, heroId: string): void;
  dragEnd(ev: DragEvent): void;
}

/**
 * Works in two passes: first everything is put back to an empty slot, then the current hero is
 * filled in. Because the reset is complete, it can be called in any state, for a new hero, a
 * removed one or the same one again.
 */
export function renderHeroSlot(): void {
  const slot = byId('tb-hero-slot');
  if (!slot) return;
  const placeholder = byId('tb-hero-placeholder');
  const img = byId<HTMLImageElement>('tb-hero-img');
  const fallback = byId('tb-hero-fallback');
  // The order matters: the error handler below unpacks this array as sigil, name, faction.
  const parts = ['sigil', 'name', 'faction'].map((p) => byId(`tb-hero-fallback-${p}`));

  setHidden(placeholder, true);
  if (img) {
    // A late error of the previous picture must not show a stale fallback.
    img.onload = null;
    img.onerror = null;
    img.removeAttribute('src');
    img.hidden = true;
  }
  setHidden(fallback, true);
  for (const p of parts) if (p) p.textContent = '';
  // The drop highlights go too, since a hero drop leads back here through
  // `populateTrackerBuilder`.
  slot.classList.remove('tb-hero-slot-filled', DROP_HINT, DROP_ACTIVE);
  // An empty value removes the inline colour, so the stylesheet's border applies again.
  slot.style.borderColor = '';

  const hero = getHero(editorState.tbCurrentDeck?.heroId);
  // Covers both a deck without a hero and an id the hero table does not know: either way the
  // placeholder returns.
  if (!hero) {
    setHidden(placeholder, false);
    return;
  }
  const colour = factionColour(hero.faction);
  slot.classList.add('tb-hero-slot-filled');
  slot.style.borderColor = colour;
  if (!img) return;
  img.alt = hero.name;
  // The image stays hidden until it has loaded, so no broken or half-loaded picture shows in the
  // slot.
  img.onload = () => {
    img.hidden = false;
  };
  img.onerror = () => {
    img.hidden = true;
    const [sigil, name, faction] = parts;
    if (sigil) sigil.textContent = factionSigil(hero.faction);
    if (name) name.textContent = hero.name;
    if (faction) faction.textContent = hero.faction;
    if (fallback) {
      fallback.style.color = colour;
      fallback.hidden = false;
    }
  };
  // Set last, when both handlers for this hero are in place. The id is encoded because it becomes
  // one path segment: a space would turn into %20.
  img.src = `cards/images/${encodeURIComponent(cardImgId(hero.id))}.png`;
}

// The tile's picture falls back to the sigil plate; a hero tile has no second source.
function onTileArtError(ev: Event): void {
  const img = ev.currentTarget as HTMLImageElement;
  img.hidden = true;
  // Relies on the plate being the very next element after the image in the tile's template. The
  // HTML comment between them does not count, but an element put there would be shown instead.
  const plate = img.nextElementSibling as HTMLElement | null;
  if (plate) plate.hidden = false;
}

function pickerCell(cell: PickerCell, h: HeroPickerHandlers): TemplateResult {
  // Passed down as a CSS custom property, so the stylesheet can use the faction's colour anywhere
  // inside the cell.
  const colour = { '--tb-colour': cell.colour };
  const title = cell.released
    ? text('deckBuilder.chooseHero.title', { hero: cell.name })
    : text('deckBuilder.heroUpcoming.title', { hero: cell.name, faction: factionLabel(cell.faction) });
  // The inner part is the same for both kinds of tile; only the wrapper differs below, a draggable
  // button or an inert div.
  const tile = html`<img class="tb-hero-tile-art" src=${`cards/images/${encodeURIComponent(cell.artId)}.png`} alt="" draggable="false" @error=${onTileArtError} />
    <!-- The sigil alone: the name and faction stand under the tile already. -->
    <div class="tb-hero-tile-plate" hidden><span class="tb-hero-tile-sigil" aria-hidden="true">${cell.sigil}</span></div>
    ${cell.released ? nothing : html`<div class="tb-hero-soon">${text('deckBuilder.heroComingSoon')}</div>`}`;
  return html`<div class="tb-hero-cell ${cell.released ? '' : 'tb-hero-cell-soon'}" style=${styleMap(colour)}>
    ${cell.released
      ? html`<button type="button" class="tb-hero-tile" data-heroid=${cell.heroId} title=${title} draggable="true"
          @click=${() => h.choose(cell.heroId)} @dragstart=${(ev: DragEvent) => h.dragStart(ev, cell.heroId)} @dragend=${h.dragEnd}>${tile}</button>`
      : html`<div class="tb-hero-tile tb-hero-tile-soon" data-heroid=${cell.heroId} title=${title} aria-disabled="true">${tile}</div>`}
    <div class="tb-hero-cell-name">${cell.name}</div>
    <div class="tb-hero-cell-faction">${cell.faction}</div>
  </div>`;
}

/** Draws the grid; a hero is released by the records of `catalogue` (the card catalogue). */
export function renderHeroPicker(h: HeroPickerHandlers, catalogue: Iterable<CardRecord> = Object.values(CARDS_DB)): void {
  // `populateTrackerBuilder` draws the frame first, so the grid exists by then; called without it,
  // this does nothing.
  const grid = byId('tb-hero-picker-grid');
  if (!grid) return;
  // If the catalogue held only Haven records, the Haven heroes could be chosen and the others
  // would be drawn as coming soon.
  const cells = pickerCells(releasedFactions(catalogue));
  render(html`${cells.map((c) => pickerCell(c, h))}`, grid);
}
