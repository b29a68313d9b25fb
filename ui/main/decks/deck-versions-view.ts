// The version selector at the right of the deck window's control bar: the
// menu of version scopes and the change-history popover. Both close on the
// next click elsewhere in the window. Their closers listen in the capture
// phase, so a click that another handler stops still closes them; a click on
// their own toggle is left to the toggle.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getCard, cardSettingToName } from '../../../src/data/card-lookup';
import { text } from '../frame/texts';
import { typeLabel } from '../shared/labels';
import { relativeTimeLabel } from './deck-grid';
import type { DeckModalState, DeckVersionChoice } from './deck-modal-state';
import { versionBlocks, versionChoiceLabel, versionMenu, type ChangeLine, type VersionBlock } from './deck-version-model';

/**
 * What the selector needs from its window. `state` is read afresh at each draw or toggle, so it
 * must stay the same live object; `area` is a function because the element exists only while a
 * window is open, and it may return null.
 */
export interface VersionView {
  state: DeckModalState;
  area: () => HTMLElement | null;
  choose: (choice: DeckVersionChoice) => void;
}

/** The window-wide click listeners that close the open menu or popover, kept so a second toggle can remove them. */
const closers: { menu: ((ev: Event) => void) | null; pop: ((ev: Event) => void) | null } = { menu: null, pop: null };

/**
 * Removal needs the same function and the same capture flag as the registration, hence the stored
 * reference and the `true`. Calling it with nothing registered does no harm.
 */
function dropCloser(which: 'menu' | 'pop'): void {
  const fn = closers[which];
  if (fn) window.removeEventListener('click', fn, true);
  closers[which] = null;
}

/**
 * Draws the whole selector from the state. The deck window calls it once the version list is in
 * and again after each choice, so the button label and the highlights follow the selection.
 */
export function renderDeckModalVersionSelector(view: VersionView): void {
  const area = view.area();
  if (!area) return;
  const { versions, version, currentVersion } = view.state;
  // Both closers go before the early return and the redraw, because the code below hides the menu
  // and popover directly and would otherwise leave their listeners on the window.
  dropCloser('menu');
  dropCloser('pop');
  // The selector needs at least two versions; with none or one, the area is emptied and hidden.
  if (versions.length < 2) {
    render(nothing, area);
    area.hidden = true;
    return;
  }
  area.hidden = false;
  // With versions 3, 2, 1, the selection `current` and current version 3, this gives five options,
  // of which `current` and 3 are highlighted.
  const options = versionMenu(versions, version, currentVersion);
  render(
    html`<span class="dsm-label">${text('deckStats.version.label')}</span>
      <div class="dsm-version-pick">
        <button type="button" class="dsm-version-btn" @click=${(ev: Event) => toggleDeckVersionMenu(ev, view)}>
          ${versionChoiceLabel(version, versions, currentVersion)} <span class="dsm-caret">▼</span>
        </button>
        <div class="dsm-version-menu" role="menu">
          ${options.map(
            (o) => html`<button type="button" role="menuitem" class="dsm-version-opt ${o.highlighted ? 'active' : ''}" data-dsm-version=${String(o.choice)}
              @click=${() => view.choose(o.choice)}>${o.label}</button>`,
          )}
        </div>
      </div>
      <div class="dsm-changes">
        <button type="button" class="dsm-changes-link" @click=${(ev: Event) => toggleDeckChangesPopover(ev, view)}>${text('deckStats.version.viewChanges')}</button>
        <div class="dsm-changes-pop" tabindex="0"></div>
      </div>`,
    area,
  );
  // Both start closed at every redraw (the template's own parts keep what a toggle set).
  const menu = area.querySelector<HTMLElement>('.dsm-version-menu');
  const pop = area.querySelector<HTMLElement>('.dsm-changes-pop');
  if (menu) menu.hidden = true;
  if (pop) pop.hidden = true;
}

export function toggleDeckVersionMenu(ev: Event, view: VersionView): void {
  // Keeps the click from bubbling on to the deck window's own delegated listener.
  ev.stopPropagation();
  const menu = view.area()?.querySelector<HTMLElement>('.dsm-version-menu');
  if (!menu) return;
  if (!menu.hidden) {
    closeVersionMenu(view);
    return;
  }
  menu.hidden = false;
  // Read now because `currentTarget` is reset once the event has been dispatched, and the closer
  // runs on a later click.
  const toggle = ev.currentTarget instanceof Element ? ev.currentTarget : null;
  // The next click anywhere closes it, a chosen option included.
  const closer = (click: Event) => {
    // Without this exemption the closer would hide the menu in the capture phase, and the toggle,
    // running after it, would find the menu hidden and open it again. `contains` also covers the
    // caret inside the button.
    if (toggle && click.target instanceof Node && toggle.contains(click.target)) return;
    // Hiding the menu here does not cancel the click: a chosen option still receives it and calls
    // `choose`.
    closeVersionMenu(view);
  };
  closers.menu = closer;
  window.addEventListener('click', closer, true);
}

export function closeVersionMenu(view: VersionView): void {
  // Comes before the area lookup, so the listener is removed even when the window is already gone.
  dropCloser('menu');
  const menu = view.area()?.querySelector<HTMLElement>('.dsm-version-menu');
  if (menu) menu.hidden = true;
}

export function toggleDeckChangesPopover(ev: Event, view: VersionView): void {
  ev.stopPropagation();
  const pop = view.area()?.querySelector<HTMLElement>('.dsm-changes-pop');
  if (!pop) return;
  if (!pop.hidden) {
    dropCloser('pop');
    pop.hidden = true;
    return;
  }
  // Drawn at each opening rather than with the selector, so the history reflects the state at that
  // moment.
  render(renderDeckChangesContent(view.state), pop);
  pop.hidden = false;
  const toggle = ev.currentTarget instanceof Element ? ev.currentTarget : null;
  const closer = (click: Event) => {
    // Clicks inside the popover keep it open; its link toggles it itself.
    const t = click.target instanceof Node ? click.target : null;
    // A click on the version button counts as elsewhere, so opening the menu closes the popover.
    if (t && (pop.contains(t) || toggle?.contains(t))) return;
    dropCloser('pop');
    pop.hidden = true;
  };
  // The slot is free at this point, since each path that hides the popover drops its closer first;
  // overwriting a live one would leave a listener that dropCloser can no longer remove.
  closers.pop = closer;
  window.addEventListener('click', closer, true);
}

/**
 * An id that getCard does not know still gets a line: the type falls back to `Card`, the cost is
 * left out and the name is derived from the id. A cost of 0 is shown, and the count appears from
 * two copies up.
 */
function changeLine(line: ChangeLine): TemplateResult {
  const card = getCard(line.cardId);
  const type = card?.type ?? 'Card';
  return html`<div class="dsm-change-line">
    ${line.sign === 'added' ? html`<span class="dsm-sign dsm-sign-add">+</span>` : html`<span class="dsm-sign dsm-sign-remove">−</span>`}
    ${card && typeof card.cost === 'number' ? html`<span class="dsm-cost">${card.cost}</span>` : nothing}
    <span class="dsm-type dsm-type-${type.toLowerCase()}">${typeLabel(type)}</span>
    <span class="dsm-change-name">${card ? card.name : cardSettingToName(line.cardId)}</span>
    ${line.count > 1 ? html`<span class="dsm-change-count">×${line.count}</span>` : nothing}
  </div>`;
}

/**
 * The body kind comes from versionBlocks: version 1 shows the initial note whatever its lists
 * hold, and a later version without counted cards shows the no-changes note.
 */
function block(b: VersionBlock): TemplateResult {
  const body =
    b.body.kind === 'initial'
      ? html`<div class="dsm-change-note">${text('deckStats.version.initial')}</div>`
      : b.body.kind === 'none'
        ? html`<div class="dsm-change-note">${text('deckStats.version.noChanges')}</div>`
        : b.body.lines.map(changeLine);
  return html`<div class="dsm-version-block">
    <div class="dsm-version-head">
      <span class="dsm-version-name">v${b.version}</span>
      ${b.current ? html`<span class="dsm-vbadge dsm-vbadge-current">${text('deckStats.version.currentBadge')}</span>` : nothing}
      ${b.original ? html`<span class="dsm-vbadge">${text('deckStats.version.originalBadge')}</span>` : nothing}
      <span class="dsm-version-when">${b.firstSeenAt === null ? '' : relativeTimeLabel(b.firstSeenAt)}</span>
    </div>
    ${body}
  </div>`;
}

export function renderDeckChangesContent(state: Pick<DeckModalState, 'versions' | 'currentVersion'>): TemplateResult {
  if (state.versions.length === 0) return html`<div class="dsm-change-note">${text('deckStats.version.none')}</div>`;
  return html`<div class="dsm-changes-title">${text('deckStats.version.historyTitle')}</div>
    ${versionBlocks(state.versions, state.currentVersion).map(block)}`;
}
