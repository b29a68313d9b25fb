// The Meta page's "Top Decks" list: the group switch, the show-archived
// button, one line per row with its tier, and the archive buttons. Rows come
// from the loader's cache; the controls re-render without reading matches
// again. A control carries its row's position, never a name or a deck id.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { entry } from '../frame/entry-points';
import { markup, text } from '../frame/texts';
import { deckArchive } from '../frame/deck-archive';
import { emptyStateView } from '../shared/format';
import { factionLabel } from '../shared/labels';
import { FACTION_KEYS } from '../shared/tables';
import { deckListView, rowArchived, rowPrimaryId, rowWinRate, tierOf, toggleRowArchive, type MetaDeckRow, type MetaGroupMode } from './meta-model';
import { metaState } from './meta-state';

/** A row click: the deck stats window on the deck that played most of the row's matches. */
export function openRow(position: number): void {
  // An unknown position, NaN included, gives undefined here, and a row without a primary deck id
  // gives null; either way nothing opens.
  const row = metaState.renderedRows[position];
  const id = row ? rowPrimaryId(row) : null;
  if (id) void entry.openDeckStatsModal(id);
}

export function setMetaGroupMode(value: string): void {
  // Any value other than 'deck', an empty one included, selects the archetype view.
  metaState.groupMode = value === 'deck' ? 'deck' : 'archetype';
  renderMetaDecks();
}

export function toggleMetaShowArchived(): void {
  metaState.showArchived = !metaState.showArchived;
  renderMetaDecks();
}

/**
 * The row is taken from renderedRows before the first await, so a redraw in the meantime cannot
 * point the position at another deck. A row without a name, the unclassified line, or an archive
 * that does not load ends the call with nothing changed.
 */
export async function toggleMetaDeckArchivedAt(position: number, ev?: Event): Promise<void> {
  ev?.stopPropagation();
  const row = metaState.renderedRows[position];
  if (!row?.name || row.unclassified || !(await deckArchive.load())) return;
  toggleRowArchive(row, deckArchive);
  // The save is started here but awaited last, so the list and the Dashboard grid are redrawn
  // without waiting for it.
  const saved = deckArchive.save();
  renderMetaDecks();
  try {
    entry.renderDeckStatsSorted();
  } catch {
    // The Dashboard grid catches up at its next load.
  }
  await saved;
}

const isArchived = (row: MetaDeckRow) => rowArchived(row, deckArchive);

/**
 * Redraws the list and its two controls from metaState and deckArchive, with no request of its
 * own; the setters above change that state first and then call this.
 */
export function renderMetaDecks(): void {
  const host = document.getElementById('meta-decks');
  if (!host) return;
  const list = deckListView(
    {
      groupMode: metaState.groupMode,
      showArchived: metaState.showArchived,
      haveDefinitions: metaState.archetypes !== null,
      deckRows: metaState.deckRows,
      archRows: metaState.archRows,
    },
    deckArchive,
  );
  // The controls carry positions in exactly this list, so it must be replaced together with the
  // markup; a stale list would open or archive the wrong deck.
  metaState.renderedRows = list.rows;
  drawGroupSwitch(list.groupSwitchVisible, list.view);
  drawShowArchived(list.showArchivedVisible, list.archivedCount);
  // An empty list has two cases: with archivedCount above 0 the decks exist but are hidden, and
  // the hint names the button that shows them; with 0 there are no rows to show.
  if (list.rows.length === 0) {
    render(
      list.archivedCount > 0
        ? emptyStateView('🗃', text('meta.allArchived.title'), markup('meta.allArchived.hint', { button: text('deckStats.showArchived') }))
        : emptyStateView('⚔', text('meta.empty.title'), text('meta.empty.desc')),
      host,
    );
    return;
  }
  render(list.rows.map((row, p) => (row.unclassified ? unclassifiedLine(row) : deckLine(row, p, list.view === 'deck'))), host);
}

function drawGroupSwitch(visible: boolean, view: MetaGroupMode): void {
  const el = document.getElementById('meta-group-mode');
  if (!el) return;
  el.hidden = !visible;
  // The active button follows the view that deckListView returned, not metaState.groupMode, so it
  // matches the rows on screen even if the two differ.
  const button = (mode: MetaGroupMode, key: string) =>
    html`<button type="button" class="meta-ctl-btn ${view === mode ? 'active' : ''}" data-meta-group=${mode} title=${text(`${key}.title`)}>${text(key)}</button>`;
  render(html`${button('archetype', 'meta.group.byArchetype')}${button('deck', 'meta.group.byDeck')}`, el);
}

function drawShowArchived(visible: boolean, archivedCount: number): void {
  const el = document.getElementById('meta-show-archived');
  if (!el) return;
  el.hidden = !visible;
  el.classList.toggle('active', metaState.showArchived);
  // With 3 archived decks hidden, the label is the show text followed by (3); with 0 the suffix is
  // left out.
  el.textContent = text(metaState.showArchived ? 'meta.hideArchived' : 'deckStats.showArchived') + (archivedCount > 0 ? ` (${archivedCount})` : '');
}

function winRate(row: MetaDeckRow): TemplateResult {
  return html`<div class="meta-figure"><span class="meta-figure-value">${rowWinRate(row)}%</span><span class="meta-figure-label">${text('stat.winRate')}</span></div>`;
}

function games(row: MetaDeckRow): TemplateResult {
  return html`<div class="meta-figure"><span class="meta-figure-label">${text('stat.games')}</span><span class="meta-figure-value meta-games">${row.games}</span></div>`;
}

function deckLine(row: MetaDeckRow, p: number, deckView: boolean): TemplateResult {
  const archived = deckView && isArchived(row);
  // A row opens only in the deck view and with a primary deck id. Otherwise nothing removes
  // data-meta-row and tabindex, so the page's click listener finds no row to open and the row
  // takes no tab stop.
  const opens = deckView && rowPrimaryId(row) !== null;
  // The tier is worked out from the position alone, so the order of the list decides it. Position
  // 2 shows rank 3 with its own rank class; position 3 shows a plain 4.
  const tier = tierOf(p);
  return html`<div class="meta-deck-row ${archived ? 'meta-archived' : ''} ${opens ? 'meta-opens' : ''}"
      data-meta-row=${opens ? p : nothing} ?data-pressable=${opens} tabindex=${opens ? 0 : nothing}>
    <span class="meta-rank ${p < 3 ? `meta-rank-${p + 1}` : ''}">${p + 1}</span>
    <div class="meta-deck-main">
      <span class="meta-deck-name">${row.name}</span>
      ${archived ? html`<span class="meta-badge" title=${text('deckStats.archivedBadge.title')}>${text('deckStats.archivedBadge')}</span>` : nothing}
      <span class="faction-badge faction-${FACTION_KEYS[row.faction] ?? 'haven'}">${factionLabel(row.faction)}</span>
    </div>
    ${games(row)}${winRate(row)}
    <span class="meta-tier meta-tier-${tier.toLowerCase()}">${tier}</span>
    ${deckView
      ? html`<button type="button" class="meta-archive-btn" data-meta-archive=${p} title=${text(archived ? 'meta.restoreDeck.title' : 'meta.archiveDeck.title')}>
          ${markup(archived ? 'action.restore' : 'action.archive')}
        </button>`
      : nothing}
  </div>`;
}

/**
 * Carries no position and no archive button, so the page's click listener has nothing to match
 * here; a dash stands in place of the rank and the tier stays blank.
 */
function unclassifiedLine(row: MetaDeckRow): TemplateResult {
  return html`<div class="meta-deck-row meta-unclassified" title=${text('meta.unclassified.title')}>
    <span class="meta-rank">–</span>
    <div class="meta-deck-main">
      <span class="meta-deck-name">${row.name}</span>
      <span class="meta-tag">${text('meta.noArchetypeMatched')}</span>
    </div>
    ${games(row)}${winRate(row)}
    <span class="meta-tier meta-tier-none"></span>
  </div>`;
}
