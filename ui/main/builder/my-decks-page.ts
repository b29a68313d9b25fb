// My Decks: the player's game decks (a selector, the selected deck's art
// tiles and list, its statistics) beside the pool of every catalogue card.
// The loader also refreshes the shared owned map and records the collection
// cards the catalogue lacks. The grid shows whichever was drawn last: the
// pool or the selected deck's tiles.
import { html, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { brandedAlert, brandedPrompt } from '../frame/dialogs';
import { text } from '../frame/texts';
import { showToast } from '../frame/toast';
import { cardDisplayName, factionLabel, typeLabel, typePluralLabel } from '../shared/labels';
import { live, setLiveDecks } from '../shared/live-values';
import { readPrefs, type PrefRecord } from '../shared/prefs';
import { FACTION_COLORS, THEME } from '../shared/tables';
import { cardArt, readArtSettings } from '../frame/card-art';
import { collection, parseGuidMap, setGuidMapLocal } from '../shared/owned-collection';
import { writeClipboard } from './clipboard';
import { gameDeckCodeExport, resolveGameDeckIds } from './deck-code-export';
import {
  POOL_FACTIONS,
  POOL_TYPES,
  deckStats,
  newCardsIn,
  orderedCopies,
  parseGameDecks,
  poolCards,
  selectorLabel,
  type DeckStats,
  type GameDeck,
  type ShownCopy,
} from './my-decks-model';
import { reportFailure } from '../frame/page-failure';

const COPIED_MS = 2000;
/**
 * Two hex digits added after a colour string: 55 hex is 85 of 255, about a third opaque. The
 * result is a valid CSS colour only if the colour before it is written as a hash sign and six hex
 * digits.
 */
const ALPHA_85 = '55';

/**
 * The type parameter is a cast without a check, so it must match the element that carries the id.
 * Callers handle null because the page may not be in the document when they run.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Reads the shared list afresh at each call, so an index is only good for the list as it stands
 * now. Anything but an array counts as no decks; the entries themselves are not checked here.
 */
const decks = (): GameDeck[] => (Array.isArray(live.liveDecks) ? (live.liveDecks as GameDeck[]) : []);
/**
 * Neutral, a missing faction and one without an entry in the colour table share the gold border.
 */
const borderOf = (faction: string | null | undefined): string => {
  const colour = faction && faction !== 'Neutral' ? FACTION_COLORS[faction] : undefined;
  return `${colour ?? THEME.gold}${ALPHA_85}`;
};

/**
 * Builds the frame alone. The grid, the list, the type counts and the curve start empty and are
 * filled later by id, so this template must be in the document before loadDeckBuilder or
 * filterBuilderCards runs. The export button stays hidden until a deck has been found. In both
 * filters "all" comes first and is therefore the starting choice.
 */
export function myDecksPage(): TemplateResult {
  const option = (value: string, label: string) => html`<option value=${value}>${label}</option>`;
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">${text('nav.decks')}</h1>
        <div class="page-subtitle">${text('decks.subtitle')}</div>
      </div>
      <div class="page-header-actions">
        <button type="button" class="btn btn-secondary md-export" id="btn-export-deck" hidden @click=${() => void exportDeckCode()}>${text('action.copyDeckCode')}</button>
      </div>
    </div>
    <div class="builder-panes md-panes">
      <section class="md-pool">
        <div class="md-filters">
          <input type="search" class="md-search" id="card-search" placeholder=${text('cards.searchPlaceholder')} autocomplete="off" spellcheck="false" @input=${filterBuilderCards} />
          <select class="md-select" id="builder-faction-select" aria-label=${text('filter.allFactions')} @change=${filterBuilderCards}>
            ${option('all', text('filter.allFactions'))}${POOL_FACTIONS.map((f) => option(f, factionLabel(f)))}
          </select>
          <select class="md-select" id="builder-type-select" aria-label=${text('filter.allTypes')} @change=${filterBuilderCards}>
            ${option('all', text('filter.allTypes'))}${POOL_TYPES.map((t) => option(t, typeLabel(t)))}
          </select>
        </div>
        <div class="md-grid" id="card-grid"></div>
      </section>
      <aside class="md-side">
        <div class="md-panel">
          <div class="md-panel-head"><h3>${text('builder.myDeck')}</h3><span class="md-count" id="deck-count">${text('builder.deckCountEmpty')}</span></div>
          <div class="md-list" id="deck-list"></div>
        </div>
        <div class="md-panel">
          <div class="md-panel-head"><h3>${text('builder.deckStats')}</h3></div>
          <div class="md-stats">
            <div class="md-stat"><div class="md-stat-label">${text('stat.avgCost')}</div><div class="md-stat-value" id="avg-cost">--</div></div>
            <div class="md-stat" id="type-counts"></div>
            <div class="md-stat md-stat-wide"><div class="md-stat-label">${text('chart.goldCurve')}</div><div class="md-curve" id="gold-curve"></div></div>
          </div>
        </div>
      </aside>
    </div>`;
}

function emptyDeck(): TemplateResult {
  return html`<div class="empty-state md-empty">
    <div class="empty-state-icon">\u2660</div>
    <div class="empty-state-title">${text('builder.emptyDeck')}</div>
    <div class="empty-state-desc">${text('builder.clickToAdd')}</div>
  </div>`;
}

/**
 * An option's value is the deck's position in decks(), not its name, so two decks with the same
 * name stay apart. loadSelectedDeck and exportDeckCode turn that text back into an index.
 */
function selector(index: number): TemplateResult {
  return html`<select class="md-select md-deck-selector" id="deck-selector" aria-label=${text('decks.subtitle')} .value=${String(index)} @change=${(ev: Event) => loadSelectedDeck((ev.target as HTMLSelectElement).value)}>
    ${decks().map((d, i) => html`<option value=${String(i)} ?selected=${i === index}>${selectorLabel(d, i)}</option>`)}
  </select>`;
}

/**
 * Stands for a single copy: a card held three times gives three tiles side by side. A card the
 * catalogue lacks has no record and so gets the gold border.
 */
function deckTile(copy: ShownCopy): TemplateResult {
  return html`<div class="md-tile" data-cardid=${copy.id} role="button" tabindex="0" style=${`border-color:${borderOf(copy.record?.faction)}`} title=${copy.name}>
    ${cardArt(copy.id, copy.name, html`<div class="art-plate" data-art-plate><span class="art-plate-name">${copy.name}</span></div>`)}
  </div>`;
}

/**
 * The count is a fixed 1 because the deck is listed copy by copy, not grouped. A card the
 * catalogue lacks shows its name without a type badge or a cost; a catalogue card whose cost is
 * not given shows "?", and a cost of 3 shows "3G".
 */
function listRow(copy: ShownCopy): TemplateResult {
  return html`<div class="md-row" data-cardid=${copy.id} role="button" tabindex="0">
    <span class="md-row-count">1</span>
    ${copy.record ? html`<span class="type-badge">${typeLabel(copy.type)}</span>` : null}
    <span class="md-row-name">${copy.name}</span>
    ${copy.record ? html`<span class="md-row-cost">${copy.cost === null ? '?' : `${copy.cost}G`}</span>` : null}
  </div>`;
}

/** The page before any deck is shown: the empty list, "--", the Card Types title alone, no curve. */
export function drawNoDeck(): void {
  // Rendering here also removes the deck selector, which lives inside this list; exportDeckCode
  // then reports that no deck is selected. The average and the curve are not touched and keep what
  // they last showed.
  const list = byId('deck-list');
  if (list) render(emptyDeck(), list);
  const types = byId('type-counts');
  if (types) render(html`<div class="md-stat-label">${text('builder.cardTypes')}</div>`, types);
}

/**
 * Puts the result of deckStats on the page. Costs 2, 2 and 3 give the average "2.3" and columns
 * for 0 to 5; the column for 2 is 70 px high, the one for 3 is 35 px, and empty columns have no
 * number above them.
 */
function drawStats(stats: DeckStats): void {
  const avg = byId('avg-cost');
  if (avg) avg.textContent = stats.avgCost;
  const types = byId('type-counts');
  if (types) {
    render(
      html`<div class="md-stat-label">${text('builder.cardTypes')}</div>
        ${stats.types.length
          ? stats.types.map((t) => html`<div class="md-type-row"><span>${typePluralLabel(t.type)}</span><b>${t.count}</b></div>`)
          : html`<div class="md-stat-value">--</div>`}`,
      types,
    );
  }
  const curve = byId('gold-curve');
  if (curve) {
    // Copies without a known cost are missing from the columns, so this line accounts for them. It
    // stands below the curve, or alone when no copy has a known cost; "--" appears when there is
    // neither.
    const unknown = stats.unknownCost > 0 ? html`<div class="md-curve-unknown">${text('deckBuilder.curveUnknownCost', { count: stats.unknownCost })}</div>` : null;
    render(
      stats.curve.length
        ? html`<div class="md-curve-cols">${stats.curve.map(
            (c) => html`<div class="md-curve-col">
              <span class="md-curve-count">${c.count > 0 ? c.count : ''}</span>
              <div class="md-curve-bar" style=${`height:${c.heightPx}px`}></div>
              <span class="md-curve-cost">${c.cost}</span>
            </div>`,
          )}</div>${unknown}`
        : (unknown ?? html`<div class="md-stat-value">--</div>`),
      curve,
    );
  }
}

/** Shows game deck `index` (a number or its decimal text): its tiles, its list and its statistics. */
export function loadSelectedDeck(index: number | string): void {
  // The selector passes text, other callers a number. Text that is not a number becomes NaN and,
  // like a position outside the list, leaves the page as it was.
  const at = typeof index === 'number' ? index : Number.parseInt(index, 10);
  const deck = Number.isInteger(at) ? decks()[at] : undefined;
  if (!deck) return;
  // The deck's card ids are resolved through the shared guid map, so that map should be loaded
  // first. The one sorted array then feeds the tiles, the list, the count and the statistics,
  // which keeps them in agreement.
  const copies = orderedCopies(resolveGameDeckIds(deck.CardIds, collection.guidMapLocal));
  const grid = byId('card-grid');
  // Takes the place of the pool in the shared grid; the next filter change draws the pool there
  // again.
  if (grid) render(copies.map(deckTile), grid);
  const list = byId('deck-list');
  if (list) render(html`${selector(at)}${copies.length ? copies.map(listRow) : html`<div class="md-none">${text('decks.noCardData')}</div>`}`, list);
  const count = byId('deck-count');
  // " cards" stays English in every language, like the game's deck screen.
  if (count) count.textContent = `${copies.length} cards`;
  // Set again after the render: lit-html assigns the select's value before it has created the
  // options inside it, and a value without a matching option does not take hold.
  const select = byId<HTMLSelectElement>('deck-selector');
  if (select) select.value = String(at);
  drawStats(deckStats(copies));
}

/**
 * A card without a rarity gets the Common dot. Unlike a deck tile, the plate shows the display
 * name while the tooltip keeps the catalogue name.
 */
function poolTile(card: ReturnType<typeof poolCards>[number]): TemplateResult {
  return html`<div class="md-tile" data-cardid=${card.id} role="button" tabindex="0" style=${`border-color:${borderOf(card.faction)}`} title=${card.name}>
    <!-- Pictures are not shipped with every install: a pool tile without one still names its card. -->
    ${cardArt(card.id, card.name, html`<div class="art-plate" data-art-plate><span class="art-plate-name">${cardDisplayName(card.id)}</span></div>`)}
    <span class=${`rarity-dot rarity-${card.rarity ?? 'Common'}`}></span>
  </div>`;
}

/**
 * Serves as the listener of all three filters and reads them from the controls, so it needs no
 * argument and can also be called directly. A missing control counts as no filter. The result
 * replaces a selected deck's tiles in the grid, while the deck's list and statistics stay.
 */
export function filterBuilderCards(): void {
  const grid = byId('card-grid');
  if (!grid) return;
  const search = byId<HTMLInputElement>('card-search')?.value ?? '';
  const faction = byId<HTMLSelectElement>('builder-faction-select')?.value ?? 'all';
  const type = byId<HTMLSelectElement>('builder-type-select')?.value ?? 'all';
  render(poolCards(search, faction, type).map(poolTile), grid);
}

/**
 * A failed read is reported and becomes null, so the loader can carry on and still draw the pool.
 */
async function prefsOrNull(): Promise<PrefRecord | null> {
  try {
    return await readPrefs(tavrinAPI()?.prefs, ['cardImageBase', 'guidMap', 'lastDecksCards']);
  } catch (err) {
    reportFailure('builder', 'reading the preferences failed', err);
    return null;
  }
}

async function refreshCollection(prefs: PrefRecord): Promise<void> {
  const stored = prefs.guidMap;
  // Without a stored map the shared one stays in place and no new cards are looked for.
  if (typeof stored !== 'string' || stored === '') return;
  let map: Record<string, string>;
  try {
    map = parseGuidMap(stored);
  } catch {
    return; // an unreadable map keeps the one the window holds
  }
  // Done before the cards are checked, so the map is in use even if recording them fails.
  // loadDeckBuilder waits for this step before it draws a deck, whose ids need the map.
  setGuidMapLocal(map);
  const found = newCardsIn(map);
  // Nothing is written when no card is new, so a list stored earlier remains.
  if (found.length === 0) return;
  try {
    await tavrinAPI()?.prefs.set({ newCardsDetected: JSON.stringify(found) });
  } catch (err) {
    reportFailure('builder', 'recording new cards failed', err);
  }
}

export async function loadDeckBuilder(): Promise<void> {
  // Without the bridge nothing is loaded and the pool is not drawn either.
  if (!tavrinAPI()) return;
  const prefs = await prefsOrNull();
  if (prefs) {
    readArtSettings(prefs);
    await refreshCollection(prefs);
  }
  // Decks already held in memory win over the stored ones. The preferences are read a second time
  // because the first read may have failed or may be out of date after the waiting above.
  if (decks().length === 0) {
    const again = await prefsOrNull();
    setLiveDecks(parseGameDecks(again?.lastDecksCards));
  }
  const list = byId('deck-list');
  if (decks().length > 0 && list) {
    const button = byId('btn-export-deck');
    if (button) button.hidden = false;
    loadSelectedDeck(0);
  }
  // Runs last, so the grid ends up with the pool over the tiles loadSelectedDeck has just drawn;
  // the first deck remains visible in the list and the statistics. With no decks this is the one
  // part that is drawn.
  filterBuilderCards();
}

/**
 * The running countdown that restores the button's label, or null when none is running.
 */
let copiedTimer: ReturnType<typeof setTimeout> | null = null;

/** Copies the selected game deck's code; a refused clipboard shows it to copy by hand. */
export async function exportDeckCode(): Promise<void> {
  // The selector exists only once loadSelectedDeck has drawn it, so its absence means no deck is
  // shown.
  const select = byId<HTMLSelectElement>('deck-selector');
  if (!select || decks().length === 0) {
    await brandedAlert(text('dialog.notice'), text('decks.noneSelected'));
    return;
  }
  const deck = decks()[Number.parseInt(select.value, 10)];
  if (!deck) return;
  const out = gameDeckCodeExport(deck, collection.guidMapLocal);
  // Both outcomes mention cards the code had to leave out: a refused clipboard adds a note to the
  // prompt, a successful copy shows the toast below instead of the button's confirmation.
  if (!(await writeClipboard(out.code))) {
    const note = out.leftOut > 0 ? `\n${text('dialog.deckCode.leftOut', { count: out.leftOut })}` : '';
    await brandedPrompt(text('dialog.deckCode.title'), text('dialog.deckCode.message') + note, out.code);
    return;
  }
  if (out.leftOut > 0) {
    // Not "Copied!": the code lacks cards, and the player is told how many.
    showToast('\u26A0', text('toast.deckCodePartial', { count: out.leftOut }), text('toast.deckCodePartial.desc'), THEME.ember);
    return;
  }
  const button = byId('btn-export-deck');
  if (!button) return;
  // "Copied!" stays English in every language.
  button.textContent = 'Copied!';
  button.classList.add('md-copied');
  // A second press starts the time afresh. Without this, presses at 0 and 1500 ms would bring the
  // old label back at 2000 ms, just 500 ms after the second press.
  if (copiedTimer) clearTimeout(copiedTimer);
  copiedTimer = setTimeout(() => {
    copiedTimer = null;
    button.textContent = text('action.copyDeckCode');
    button.classList.remove('md-copied');
  }, COPIED_MS);
}

