// The card details window: the card itself at once, then the player's
// figures as the store answers. Each window's answers fill only that
// window; one closed before its answers came takes none of them.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keywordDesc } from '../../../src/data/keywords';
import { CARDS_DB, UPCOMING_DB } from '../../../src/data/card-lookup';
import type { CardRecord } from '../../../src/data/card-record';
import type { CardMulliganEntry, CardTossEntry, CardTurnCurvePoint } from '../../../src/db/stats-card-games';
import { tavrinAPI } from '../frame/bridge';
import { MODAL_CLASS, createWindowElement, showWindow } from '../frame/modal-host';
import { markup, runtime, text } from '../frame/texts';
import { termLabel } from '../shared/labels';
import { FACTION_KEYS } from '../shared/tables';
import { cardArt } from '../frame/card-art';
import { factionColour } from './card-browser';
import { cardForModal, curveBars, statCells, tossTone } from './card-modal-model';
import { pctText, signedText, type StatsRow } from './card-stats-model';
import { getCardStatsCached, statsState } from './card-stats-table';
import { rulesPieces, type RulesPiece } from './rules-text';


/**
 * Turns the parsed rules text into one line of nodes: a break becomes a line break, a keyword a
 * highlighted span with its tip on hover, and other pieces stay bare strings. lit-html inserts
 * strings as text, so a "<" in a card's rules is shown, not parsed.
 */
function rulesView(pieces: RulesPiece[]): TemplateResult {
  return html`<div class="cm-rules">${pieces.map((p) =>
    p.kind === 'break' ? html`<br />` : p.kind === 'keyword' ? html`<span class="cm-kw-hl" title=${p.tip ?? ''}>${p.text}</span>` : p.text,
  )}</div>`;
}

/**
 * Builds the line under the title: the type badge, the faction badge if there is one, then tribe,
 * school and rarity in that order, each behind its own separator dot. A field the card lacks is
 * left out together with its dot.
 */
function classification(card: CardRecord): TemplateResult {
  const extras: string[] = [];
  if (card.tribe) extras.push(termLabel('tribes', card.tribe));
  if (card.spellSchool) extras.push(text('cards.schoolMagic', { school: termLabel('schools', card.spellSchool) }));
  if (card.rarity) extras.push(termLabel('rarities', card.rarity));
  // A faction that the table doesn't know takes the 'haven' class but keeps its own label. Without
  // a faction the key is empty and goes unused, because the badge below isn't drawn.
  const factionKey = card.faction ? (FACTION_KEYS as Record<string, string>)[card.faction] ?? 'haven' : '';
  return html`<div class="cm-class">
    <span class=${`cards-type-badge cards-type-${card.type.toLowerCase()}`}>${termLabel('types', card.type)}</span>
    ${card.faction ? html`<span class=${`faction-badge faction-${factionKey}`}>${termLabel('factions', card.faction)}</span>` : null}
    ${extras.map((e) => html`<span class="cm-sep">·</span><span class="cm-extra">${e}</span>`)}
  </div>`;
}

/** The figure of the games a card was offered in is not a keep rate: its label says on hover what it counts. */
const OFFERED = { label: 'stat.winRateWhenOffered', hint: 'stat.offeredWr.hint' };
/**
 * Both the opening placeholders and the filled row get their labels here, so the hover hint stays
 * when one replaces the other. For other labels `nothing` removes the title attribute instead of
 * leaving an empty one.
 */
const perfLabel = (label: string): TemplateResult =>
  html`<div class="cm-perf-label" title=${label === OFFERED.label ? text(OFFERED.hint) : nothing}>${text(label)}</div>`;

const placeholder = (label: string): TemplateResult => html`<div class="cm-perf-cell"><div class="cm-perf-value muted">--</div>${perfLabel(label)}</div>`;

/** The four muted cells the window opens with; the statistics row replaces them. */
const placeholders = (): TemplateResult =>
  html`${placeholder('stat.drawnWr')} ${placeholder('stat.playedWr')} ${placeholder(OFFERED.label)} ${placeholder('stat.gamesSeen')}`;

/**
 * Builds what the card record alone can fill. The perf, toss and curve blocks are left empty and
 * marked with data-block, since showCardModal finds them by that mark and renders into each one
 * separately.
 */
function windowView(card: CardRecord, upcoming: boolean): TemplateResult {
  const rt = runtime();
  const localized = rt?.card(card.id) ?? null;
  // `||` rather than `??`: an empty localized name also falls back to the record's own name.
  const title = localized?.name || card.name;
  const colour = factionColour(card.faction);
  // A label starting with "cards." is looked up as a text key further down; any other is printed
  // as it stands. With no cells the whole figures block is left out.
  const cells = statCells(card);
  const pieces = rulesPieces(card, localized, rt?.locale ?? 'en');
  return html`<div class="card-modal cm-window" style=${`--cm-colour:${colour}`}>
    <div class="cm-title-row">
      <h2 class="cm-title" id="cm-title">${title}</h2>
      <button type="button" class="cm-close" data-action="close-modal" aria-label=${text('action.close')}>×</button>
    </div>
    <div class="cm-body" tabindex="0">
      ${upcoming ? html`<div class="cm-upcoming"><span class="cards-soon-pill">${text('cards.soon')}</span> ${text('cards.upcomingStatsWarning')}</div>` : null}
      ${classification(card)}
      <div class="cm-art">
        ${cardArt(card.id, title, html`<div class="cm-art-plate" data-art-plate><span aria-hidden="true">🌳</span><span>${markup('cards.art.noneYet')}</span></div>`, 'cm-art-img')}
      </div>
      ${cells.length > 0
        ? html`<div class="cm-stats">${cells.map((c) => html`<div class="cm-stat"><div class="cm-stat-value">${c.value}</div><div class="cm-stat-label">${c.label.startsWith('cards.') ? text(c.label) : c.label}</div></div>`)}</div>`
        : null}
      ${card.keywords.length > 0
        ? html`<div class="cm-keywords">${card.keywords.map((k) => html`<span class="cm-kw-badge" title=${rt?.keywordDescription(k) ?? keywordDesc(k) ?? ''}>${k}</span>`)}</div>`
        : null}
      ${pieces.length > 0 ? rulesView(pieces) : null}
      <div class="cm-perf">
        <div class="cm-section-title">${text('cards.perf.title')}</div>
        <div class="cm-perf-row" data-block="perf"></div>
      </div>
      <div class="cm-toss" data-block="toss"></div>
      <div class="cm-curve" data-block="curve"></div>
    </div>
  </div>`;
}

/**
 * Draws the five cells that the store's row can fill; a missing rate reads "--" and a missing game
 * count 0. The opening cell is left at "--" without a template expression, so showCardModal can
 * later write its text directly.
 */
function perfRow(row: StatsRow): TemplateResult {
  const cell = (value: string, label: string, cls = '') => html`<div class="cm-perf-cell"><div class=${`cm-perf-value ${cls}`}>${value}</div>${perfLabel(label)}</div>`;
  return html`${cell(pctText(row.drawn_win_rate), 'stat.drawnWr')} ${cell(pctText(row.played_win_rate), 'stat.playedWr')}
    ${cell(pctText(row.mulligan_keep_rate), OFFERED.label)}
    <div class="cm-perf-cell"><div class="cm-perf-value" data-cell="opening">--</div><div class="cm-perf-label">${text('stat.openingWr')}</div></div>
    ${cell(String(row.total_games_seen ?? 0), 'stat.gamesSeen')}`;
}

/**
 * A null baseline prints as "--%", while the card's own win rate is still shown. The tone class
 * follows the delta, not the win rate.
 */
function tossView(entry: CardTossEntry, baseline: number | null): TemplateResult {
  return html`<div class="cm-section-title">${text('cards.toss.title')}</div>
    <div class="cm-toss-line">${markup('cards.toss.cutIn', { count: entry.games, mulligan: entry.mulliganTosses, round: entry.roundTosses })}</div>
    <div class="cm-toss-line">Those games: <span class=${`cm-tone-${tossTone(entry.delta)}`}>${entry.winRate}%</span> against a ${baseline ?? '--'}% baseline.</div>`;
}

/**
 * Returns null when no bars come out of the points, so the block stays empty rather than showing a
 * title over nothing.
 */
function curveView(points: CardTurnCurvePoint[]): TemplateResult | null {
  const bars = curveBars(points);
  if (bars.length === 0) return null;
  return html`<div class="cm-section-title">${text('cards.curve.title')}</div>
    ${bars.map(
      (b) => html`<div class="cm-curve-line">
        <span class="cm-curve-turn">T${b.turn}</span>
        <span class="cm-curve-track"><span class=${`cm-curve-bar cm-bar-${b.colour}`} style=${`width:${b.widthPct}%`}></span></span>
        <span class="cm-curve-wr">${b.winRate}%</span>
        <span class="cm-curve-games">${b.games}g</span>
      </div>`,
    )}`;
}

/** Opens the card window for an exact card id of the catalogue or the upcoming list. */
export async function showCardModal(cardId: string): Promise<void> {
  const found = cardForModal(cardId, CARDS_DB, UPCOMING_DB);
  if (!found) return;
  const { card, upcoming } = found;
  // Each call makes its own overlay, and everything below works through this variable. That is
  // what keeps an answer out of another window opened meanwhile.
  const overlay = createWindowElement(`${MODAL_CLASS} cards-overlay`);
  overlay.dataset.cardModal = card.id;
  overlay.setAttribute('aria-labelledby', 'cm-title');
  // Must come before the block lookups: the data-block elements exist only once this has rendered.
  render(windowView(card, upcoming), overlay);
  const perfBlock = overlay.querySelector<HTMLElement>('[data-block="perf"]');
  // The block is its own render root, so the later render of perfRow into it replaces these cells
  // and leaves the rest of the window alone.
  if (perfBlock) render(placeholders(), perfBlock);
  // The close mark and the backdrop close it; it has no key.
  showWindow(overlay, { backdrop: true });

  const api = tavrinAPI();
  // Without the bridge the window stays open with the card and the muted placeholders.
  if (!api) return;
  // Asked when an answer arrives, not when it is requested: an overlay taken out of the document
  // is no longer connected.
  const open = () => overlay.isConnected;
  const block = (name: string) => overlay.querySelector<HTMLElement>(`[data-block="${name}"]`);
  // Read once, so the four requests below concern the same mode even if the table's mode changes
  // while they are under way.
  const mode = statsState.csMode;
  // Turns a rejection into null, which each consumer below treats as no figures. One failed
  // request therefore neither stops the other blocks nor surfaces as an unhandled rejection.
  const quiet = <T>(p: Promise<T>): Promise<T | null> => p.then((v) => v, () => null);

  // Issued in this order; each fills its block when it arrives.
  const rows = quiet(getCardStatsCached(mode));
  // One game is enough here, and the window applies no floor of its own. A card returned with 4
  // opening hands shows its rate here, while the table blanks it below OPENING_MIN_GAMES, which is
  // 10.
  const mulligan = quiet(api.db.getCardMulliganStats({ minGames: 1, gameMode: mode }));
  const toss = quiet(api.db.getCardTossStats({ minGames: 1, gameMode: mode }));
  const curve = quiet(api.db.getCardTurnCurve(card.id, { minGames: 3, gameMode: mode }));

  // The rows are handled before the opening figures because the opening cell exists only after
  // perfRow is drawn. The mulligan request is already under way, so waiting for it here adds no
  // round trip after the rows.
  void rows.then(async (list) => {
    const row = list?.find((r) => r.card_id === card.id);
    const perf = block('perf');
    // Without a row for this card the placeholders stay, and the opening figures are not shown
    // either.
    if (!row || !perf || !open()) return;
    render(perfRow(row), perf);
    const answer = await mulligan;
    const entry: CardMulliganEntry | undefined = answer?.cards.find((e) => e.cardId === card.id);
    const cell = overlay.querySelector<HTMLElement>('[data-cell="opening"]');
    // The window is checked again because it may have been closed during the await above.
    if (!entry || !cell || !open()) return;
    cell.textContent = `${entry.winRate}%`;
    // With 14 games, a delta of 3.1 and a baseline of 53.1 this reads "14 opening hands, +3.1
    // against a 53.1% baseline". The '0' stands in when signedText returns an empty string for a
    // delta that isn't a finite number.
    cell.title = `${entry.games} opening hands, ${signedText(entry.delta) || '0'} against a ${answer?.baseline ?? '--'}% baseline`;
  });
  void toss.then((answer) => {
    const entry = answer?.cards.find((e) => e.cardId === card.id);
    const el = block('toss');
    if (entry && el && open()) render(tossView(entry, answer?.baseline ?? null), el);
  });
  void curve.then((points) => {
    const el = block('curve');
    // The array check also turns away the null that `quiet` gives for a failed request.
    if (Array.isArray(points) && el && open()) render(curveView(points), el);
  });
}
