// The edit view's frame, drawn once into the Deck Builder's edit container:
// top bar, validation bar, picker or pool on the left, hero slot, deck list
// and stats on the right. The parts inside are drawn by their own modules.
import { html, type TemplateResult } from 'lit-html';
import { text } from '../frame/texts';
import { DECK_SIZE } from './deck-model';
import { poolControls, type PoolHandlers } from './pool-view';

/**
 * Extends the pool's handlers so that one object serves the whole frame: `editorShell` binds the
 * members below itself and hands the same object on to `poolControls`.
 */
export interface ShellHandlers extends PoolHandlers {
  /**
   * Runs on each edit of the name field and takes no event, so the implementation has to read the
   * field by its id.
   */
  nameInput(): void;
  discard(): void;
  cancel(): void;
  copyCode(): void;
  save(): void;
  /**
   * These three are bound on the slot element itself, so `ev.currentTarget` is the slot even while
   * the pointer is over its image or placeholder. The highlight code depends on that.
   */
  heroSlotDragOver(ev: DragEvent): void;
  heroSlotDragLeave(ev: DragEvent): void;
  heroSlotDrop(ev: DragEvent): void;
}

/**
 * Limits what can be typed or pasted. Browsers do not apply `maxlength` to a value set by code, so
 * a longer stored name still appears whole in the field.
 */
export const NAME_MAX_LENGTH = 60;

/**
 * The markup is the state of an editor without a hero: picker shown, pool hidden, Save disabled,
 * counts at zero. Later changes are made from outside on elements found by id, so the ids are a
 * contract: after a rename, `byId` gives null and the step that needed the element is silently
 * skipped. `hidden` and `disabled` are plain attributes here, not lit bindings, so lit never sets
 * them back.
 */
export function editorShell(h: ShellHandlers): TemplateResult {
  // `label` is a text key, while `id` goes on the number, not on the row:
  // `typeCount('builder.types.spells', 'tb-type-spell')` gives the translated label beside a bold
  // 0 that can be updated by that id.
  const typeCount = (label: string, id: string) => html`<div class="tb-type-count"><span>${text(label)}</span><b id=${id}>0</b></div>`;
  return html`<div class="tb-editor">
    <div class="tb-topbar">
      <label class="tb-name-label" for="tb-deck-name">${text('deckBuilder.deckName')}</label>
      <input id="tb-deck-name" class="tb-name-input" type="text" maxlength=${NAME_MAX_LENGTH} autocomplete="off" spellcheck="false"
        placeholder=${text('deckBuilder.deckNamePlaceholder')} @input=${h.nameInput} />
      <div class="tb-topbar-actions">
        <button type="button" id="tb-discard-draft-btn" class="btn btn-secondary" title=${text('deckBuilder.discard.hint')} hidden @click=${h.discard}>${text('deckBuilder.discard')}</button>
        <button type="button" id="tb-cancel-btn" class="btn btn-secondary" @click=${h.cancel}>${text('action.cancel')}</button>
        <button type="button" id="tb-export-btn" class="btn" @click=${h.copyCode}>${text('action.copyDeckCode')}</button>
        <button type="button" id="tb-save-btn" class="btn btn-gold" disabled @click=${h.save}>${text('action.save')}</button>
      </div>
    </div>
    <div id="tb-validation-bar" class="tb-validation-bar" role="status" hidden></div>
    <div class="tb-columns">
      <div class="tb-left">
        <section id="tb-hero-picker" class="tb-hero-picker">
          <h3 class="tb-heading">${text('deckBuilder.chooseHero')}</h3>
          <p class="tb-hero-picker-desc">${text('deckBuilder.chooseHeroDesc')}</p>
          <div id="tb-hero-picker-grid" class="tb-hero-picker-grid"></div>
        </section>
        <section id="tb-card-pool-wrap" class="tb-pool-wrap" hidden>
          ${poolControls(h)}
          <div id="tb-pool" class="tb-pool"></div>
        </section>
      </div>
      <div class="tb-right">
        <div id="tb-hero-slot" class="tb-hero-slot" @dragover=${h.heroSlotDragOver} @dragleave=${h.heroSlotDragLeave} @drop=${h.heroSlotDrop}>
          <div id="tb-hero-placeholder" class="tb-hero-placeholder">
            <span class="tb-hero-knight" aria-hidden="true">♞</span><span>${text('deckBuilder.dragHero')}</span>
          </div>
          <img id="tb-hero-img" class="tb-hero-img" alt="" draggable="false" hidden />
          <div id="tb-hero-fallback" class="tb-hero-fallback" hidden>
            <span id="tb-hero-fallback-sigil" class="tb-hero-fallback-sigil"></span>
            <span id="tb-hero-fallback-name" class="tb-hero-fallback-name"></span>
            <span id="tb-hero-fallback-faction" class="tb-hero-fallback-faction"></span>
          </div>
        </div>
        <section class="tb-panel">
          <div class="tb-panel-head">
            <h3 class="tb-heading">${text('deckBuilder.currentDeck')}</h3>
            <span id="tb-deck-count" class="tb-deck-count" data-tone="under">0 / ${DECK_SIZE} cards</span>
          </div>
          <div id="tb-deck-list" class="tb-deck-list"></div>
        </section>
        <section class="tb-panel tb-stats">
          <h3 class="tb-heading">${text('builder.deckStats')}</h3>
          <div class="tb-stat-line"><span>${text('stat.avgCost')}</span><b id="tb-avg-cost">--</b></div>
          <div class="tb-stat-sub">${text('builder.cardTypes')}</div>
          <div class="tb-type-counts">
            ${typeCount('builder.types.creatures', 'tb-type-unit')}${typeCount('builder.types.artifacts', 'tb-type-artefact')}
            ${typeCount('builder.types.buildings', 'tb-type-building')}${typeCount('builder.types.spells', 'tb-type-spell')}
          </div>
          <div class="tb-stat-sub">${text('chart.costCurve')}</div>
          <div id="tb-curve" class="tb-curve"></div>
          <div id="tb-curve-unknown" class="tb-curve-unknown" hidden></div>
        </section>
      </div>
    </div>
  </div>`;
}
