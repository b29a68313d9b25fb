// The deck window's matchups and recent matches. A recent row carries its
// match id in `data-dsm-match` (not the frame's `data-matchid`): the deck
// window hands the match over itself, so it can come back when it closes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup, text } from '../frame/texts';
import { factionLabel, resultLabel, resultLabels } from '../shared/labels';
import { FACTION_KEYS } from '../shared/tables';
import { plainRate, type MatchupRow } from './deck-card-model';
import { durationMinutes, matchupFigures, matchupTone, resultTone, type RecentRow } from './deck-modal-model';
import { relativeTimeLabel } from './deck-grid';

/**
 * The class suffix of a faction badge: the entry in FACTION_KEYS, or the lowercased name when the
 * table has none. The recent rows below do not use it and fall back to `haven` instead.
 */
const chipKey = (faction: string): string => FACTION_KEYS[faction] ?? faction.toLowerCase();

/**
 * Handed straight to `rows.map`, which also passes the index and the array, so a second parameter
 * added here would receive the row's index.
 */
function matchupRow(m: MatchupRow): TemplateResult {
  const f = matchupFigures(m);
  // A null faction becomes an empty string, which draws the muted dash, so chipKey is not called
  // without a name.
  const faction = m.opponent_faction ?? '';
  return html`<tr>
    <td class="dsm-opp">${m.opponent_hero || '-'}</td>
    <td>${faction ? html`<span class="faction-badge faction-${chipKey(faction)}">${faction}</span>` : html`<span class="dsm-muted">-</span>`}</td>
    <td class="dsm-num">${f.matches}</td>
    <td class="dsm-num"><span class="dsm-win">${f.wins}</span>−<span class="dsm-loss">${f.losses}</span></td>
    <td class="dsm-num dsm-tone-${matchupTone(f.rate)}">${f.rate === null ? '-' : plainRate(f.rate)}</td>
  </tr>`;
}

export function renderDeckModalMatchups(rows: readonly MatchupRow[]): TemplateResult {
  const title = html`<div class="dsm-section-head"><h3 class="dsm-section-title">${text('deckStats.matchups.title')}</h3></div>`;
  // The empty section keeps the `dsm-section` class as well: loadDeckStatsModalContent looks for
  // that class to decide whether a reload dims what is shown or replaces it with the loading line.
  if (rows.length === 0) return html`<section class="dsm-section dsm-matchups">${title}<p class="dsm-empty">${text('deckStats.matchups.empty')}</p></section>`;
  return html`<section class="dsm-section dsm-matchups">${title}
    <div class="dsm-table-wrap"><table class="dsm-table dsm-matchup-table">
      <thead><tr>
        <th>${text('col.opponent')}</th><th>${text('col.factionPlain')}</th>
        <th class="dsm-num">${text('stat.matches')}</th><th class="dsm-num">${markup('col.wl')}</th><th class="dsm-num">${text('stat.winRate')}</th>
      </tr></thead>
      <tbody>${rows.map(matchupRow)}</tbody>
    </table></div>
  </section>`;
}

/** `words`: every result word, one a line: the result column takes the widest of them. */
function recentRow(m: RecentRow, words: string): TemplateResult {
  const tone = resultTone(m.result);
  // Null when there is no duration to show; the row then leaves out the dot separator along with
  // the minutes.
  const minutes = durationMinutes(m.duration_ms);
  const faction = m.opponent_faction;
  // Only a number above zero gets a tag: 3 shows as v3, while 0, null or a missing value shows
  // none.
  const version = typeof m.deck_version === 'number' && m.deck_version > 0 ? m.deck_version : null;
  // The row has no handler of its own. The window's delegated click and key listeners read
  // `data-dsm-match`, and `tabindex` lets the row take focus for Enter and Space. A match without
  // an id gets an empty attribute, which both listeners ignore.
  return html`<div class="dsm-recent-row" role="button" tabindex="0" data-dsm-match=${m.id ?? ''}>
    <span class="dsm-result dsm-result-${tone}" data-words=${words}>${resultLabel(m.result)}</span>
    <span class="dsm-vs">${m.opponent_hero
      ? text('deckStats.recent.vsOpponent', { opponent: m.opponent_hero })
      : html`<span class="dsm-muted">${text('common.unknown')}</span>`}</span>
    ${faction ? html`<span class="faction-badge faction-${FACTION_KEYS[faction] ?? 'haven'}">${factionLabel(faction)}</span>` : nothing}
    ${version === null ? nothing : html`<span class="dsm-version-tag">v${version}</span>`}
    <span class="dsm-when">${relativeTimeLabel(m.started_at)}${minutes === null ? '' : ` · ${minutes}`}</span>
  </div>`;
}

export function renderDeckModalRecentMatches(rows: readonly RecentRow[]): TemplateResult {
  const title = html`<div class="dsm-section-head"><h3 class="dsm-section-title">${text('dash.recentMatches')}</h3></div>`;
  if (rows.length === 0) return html`<section class="dsm-section dsm-recent">${title}<p class="dsm-empty">${text('deckStats.recent.empty')}</p></section>`;
  // Built once for the whole list, since every row carries the same words.
  const words = resultLabels().join('\n');
  return html`<section class="dsm-section dsm-recent">${title}<div class="dsm-recent-list">${rows.map((m) => recentRow(m, words))}</div></section>`;
}
