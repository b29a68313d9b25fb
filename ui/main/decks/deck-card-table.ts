// The deck window's first section: the opponent-faction tabs and the card
// table. Tabs and headers carry what they choose in data- attributes; the
// window's delegated listener acts on them. Rows carry the card id for the
// frame's card window and the picture addresses for the delayed preview.
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { getCard, cardSettingToName } from '../../../src/data/card-lookup';
import { localCardArtUrl, serverCardArtUrl } from '../../../src/data/card-art';
import { entry } from '../frame/entry-points';
import { markup, text } from '../frame/texts';
import { typeLabel, factionLabel } from '../shared/labels';
import { artSettings } from '../frame/card-art';
import {
  CAST_BAND_COLORS,
  castBand,
  castFill,
  factionTabs,
  plainRate,
  sortDeckCards,
  turnText,
  wholePercent,
  winRateCell,
  type CardRow,
  type MatchupRow,
} from './deck-card-model';
import type { DeckCardSort, DeckCardSortKey } from './deck-modal-state';

export interface CardSectionScope {
  /**
   * Null lights the all-opponents tab. Any other value is matched with === against the tab
   * factions, so a faction with no matchup row lights no tab.
   */
  faction: string | null;
  sort: DeckCardSort;
  /**
   * Orders the names when sorting by name and breaks ties under the other keys, so it must return
   * a consistent negative, zero or positive number.
   */
  compareNames: (a: string, b: string) => number;
}

/**
 * Takes currentTarget, the row that holds the listener, and reads it during the event, since the
 * browser clears it once dispatch ends.
 */
const showTip = (ev: MouseEvent) => entry._showCardTipDelayed(ev, ev.currentTarget as Element);
const hideTip = () => entry._hideCardTipDelayed();

/**
 * Without matchups the whole bar is left out, the deck-order button included. The tabs arrive
 * already sorted by factionTabs and are drawn in that order.
 */
function tabBar(tabs: ReturnType<typeof factionTabs>, scope: CardSectionScope): TemplateResult | typeof nothing {
  if (tabs.length === 0) return nothing;
  // The first tab carries an empty data-dsm-faction, the counterpart of a null scope.faction. The
  // others carry the stored faction value, and just the visible label goes through factionLabel.
  return html`<div class="dsm-tabs" role="group">
    <button type="button" class="dsm-tab ${scope.faction === null ? 'active' : ''}" data-dsm-faction="">${text('deckStats.cards.allOpponents')}</button>
    ${tabs.map(
      (t) => html`<button type="button" class="dsm-tab ${scope.faction === t.faction ? 'active' : ''}" data-dsm-faction=${t.faction}>
        ${factionLabel(t.faction)} <span class="dsm-tab-count">${t.matches}</span>
      </button>`,
    )}
    ${scope.sort.key === 'deck'
      ? nothing
      : html`<button type="button" class="dsm-deck-order" data-dsm-sort="deck" title=${text('deckStats.cards.deckOrder.hint')}>${markup('deckStats.cards.deckOrder')}</button>`}
  </div>`;
}

function subtitle(rows: readonly CardRow[], faction: string | null): TemplateResult {
  // The total is a figure of the deck, repeated on the card rows, so the first row is enough. No
  // rows or no figure gives 0, which drops the match count from the line.
  const total = rows[0]?.deck_total_matches ?? 0;
  return html`<p class="dsm-sub">${text('deckStats.cards.subtitle')}${faction ? html` · ${markup('deckStats.cards.subtitle.vsFaction', { faction })}` : nothing}${total > 0 ? ` · ${text('stat.matchCount', { count: total })}` : ''}</p>`;
}

/**
 * The optional last argument is a second line under the label; the win-rate column uses it for the
 * deck's own rate.
 */
function header(key: DeckCardSortKey, label: string, hint: string, sort: DeckCardSort, cls = '', line: TemplateResult | typeof nothing = nothing): TemplateResult {
  // In deck order no header matches the key, so none shows an arrow; the tab bar hides its
  // deck-order button in that same state.
  const on = sort.key === key;
  // The label and its arrow never part: a narrow window wraps the header before them, not between them.
  return html`<th class="dsm-sortable ${cls} ${on ? 'active' : ''}" data-dsm-sort=${key} title=${hint} tabindex="0">
    <span class="dsm-th-label">${label}${on ? html` <span class="dsm-arrow">${sort.dir === 'asc' ? '▴' : '▾'}</span>` : nothing}</span>${line}
  </th>`;
}

/**
 * Takes its tone from winRateCell. With 25 decided games, 58.2 against a deck at 61.6 is 582 − 616
 * = −34 tenths, past the −30 limit, so the cell is drawn as "below".
 */
function winRateTd(row: CardRow): TemplateResult {
  const cell = winRateCell(row);
  // A null rate comes with one of two tones: a card cast 3 times without a rate is "ties", one
  // with no casts is "never". The chosen text key also names its hover text through the ".hint"
  // suffix.
  if (cell.rate === null) {
    const key = cell.tone === 'ties' ? 'deckStats.cards.castInTiesOnly' : 'deckStats.cards.neverCast';
    return html`<td class="dsm-wr dsm-wr-never" title=${text(`${key}.hint`)}>
      <span class="dsm-wr-figure">-</span><span class="dsm-wr-line">${text(key)}</span>
    </td>`;
  }
  // The hint is set for the "few" tone alone; for the other tones, nothing makes lit-html leave
  // the title attribute out instead of writing an empty one.
  return html`<td class="dsm-wr dsm-wr-${cell.tone}" title=${cell.fewHint ?? nothing}>
    <span class="dsm-wr-figure">${plainRate(cell.rate)}</span><span class="dsm-wr-line">${markup('deckStats.cards.wl', { won: cell.wins, lost: cell.losses })}</span>
  </td>`;
}

function cardRow(row: CardRow): TemplateResult {
  // An id missing from the card data still gets a row, with the type "Card" and a name made from
  // the id. sortDeckCards places such a row by its raw id, after the known types.
  const card = getCard(row.card_id);
  const type = card?.type ?? 'Card';
  const name = card ? card.name : cardSettingToName(row.card_id);
  // Bar colour, bar width and printed percent all derive from cast_pct: 72.5 gives the band
  // "good", a width of 72.5% and the text "73%". A missing share gives "low", no width and "0%".
  const band = castBand(row.cast_pct);
  const turn = turnText(row.avg_turn_cast);
  return html`<tr class="dsm-card-row" tabindex="0" data-cardid=${row.card_id} data-img=${localCardArtUrl(row.card_id)}
    data-cdn=${serverCardArtUrl(row.card_id, artSettings.base)} @mouseenter=${showTip} @mouseleave=${hideTip}>
    <td class="dsm-card"><span class="dsm-type dsm-type-${type.toLowerCase()}">${typeLabel(type)}</span> <span class="dsm-card-name">${name}</span></td>
    <td class="dsm-bar-cell"><div class="dsm-bar-track"><div class="dsm-bar dsm-band-${band}"
      style=${styleMap({ width: `${castFill(row.cast_pct)}%`, background: CAST_BAND_COLORS[band] })}></div></div></td>
    <td class="dsm-pct">${wholePercent(row.cast_pct)}</td>
    <td class="dsm-games">${row.cast ?? 0} of ${row.drew ?? 0}</td>
    ${winRateTd(row)}
    <td class="dsm-turn">${turn ?? html`<span class="dsm-muted">-</span>`}</td>
  </tr>`;
}

/** The card section for the load's card rows and matchup rows (the tabs come from the matchups). */
export function renderDeckModalCardStats(cards: readonly CardRow[], matchups: readonly MatchupRow[], scope: CardSectionScope): TemplateResult {
  // Built from the matchups, not the cards, so the tabs stay on screen when the chosen faction has
  // no card rows.
  const tabs = factionTabs(matchups);
  const head = html`<div class="dsm-section-head"><h3 class="dsm-section-title">${text('deckStats.cards.title')}</h3>${subtitle(cards, scope.faction)}</div>`;
  // The empty section keeps its tab bar, which leaves a way back to another faction. The message
  // names the faction when one is chosen.
  if (cards.length === 0) {
    const empty = scope.faction ? text('deckStats.cards.emptyVsFaction', { faction: scope.faction }) : text('deckStats.recent.empty');
    return html`<section class="dsm-section dsm-cards">${head}${tabBar(tabs, scope)}<p class="dsm-empty">${empty}</p></section>`;
  }
  // Read from the first row like the match total, while winRateCell compares a card with the rate
  // on its own row. The typeof test lets a deck rate of 0 through, which a truthiness test would
  // hide.
  const deckRate = cards[0]?.deck_win_rate;
  const { sort } = scope;
  const vsDeck = typeof deckRate === 'number' ? html`<span class="dsm-th-line">${text('deckStats.cards.vsDeck', { wr: deckRate })}</span>` : nothing;
  // The header cells must match the six cells of cardRow in number and order; the unlabelled one
  // stands over the percent beside the bar. Sorting returns a new list, so the caller's rows keep
  // their order.
  return html`<section class="dsm-section dsm-cards">
    ${head}${tabBar(tabs, scope)}
    <div class="dsm-table-wrap"><table class="dsm-table dsm-card-table">
      <thead><tr>
        ${header('name', text('col.card'), text('deckStats.cards.sortByName'), sort, 'dsm-col-card')}
        ${header('cast', text('deckStats.cards.castWhenDrawn'), text('deckStats.cards.castWhenDrawn.hint'), sort, 'dsm-col-bar')}
        <th class="dsm-col-pct"></th>
        ${header('games', text('stat.games'), text('deckStats.cards.games.hint'), sort)}
        ${header('wr', text('deckStats.cards.winRateWhenCast'), text('deckStats.cards.winRateWhenCast.hint'), sort, '', vsDeck)}
        ${header('turn', text('deckStats.cards.avgTurnCast'), text('deckStats.cards.avgTurnCast.hint'), sort)}
      </tr></thead>
      <tbody>${sortDeckCards(cards, sort, scope.compareNames).map(cardRow)}</tbody>
    </table></div>
    <p class="dsm-note">${text('deckStats.cards.tableNote')}</p>
  </section>`;
}
