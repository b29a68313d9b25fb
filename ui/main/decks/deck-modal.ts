// The deck stats window: one deck's record by period and version, its card
// table, matchups and recent matches. One window at a time; it is built here
// at run time. Every control carries its choice in a data- attribute and one
// delegated listener on the window reads it, so no deck, card or match id
// enters script or a handler.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { heroImgIdFromName } from '../../../src/data/heroes';
import { tavrinAPI } from '../frame/bridge';
import { MODAL_CLASS, closeWindow, createWindowElement, hideWindow, restoreWindow, showWindow, type HostedWindow } from '../frame/modal-host';
import { entry } from '../frame/entry-points';
import { showPage } from '../frame/show-page';
import { runtime, text } from '../frame/texts';
import { artSettingsReady, portraitImage } from '../frame/card-art';
import { mhAllMatches } from '../shared/all-matches';
import { factionLabel } from '../shared/labels';
import { FACTION_COLORS, FACTION_KEYS } from '../shared/tables';
import type { DeckVersion } from '../../../src/db/deck-versions';
import { renderDeckModalCardStats } from './deck-card-table';
import { formatWinRate, type DeckRow } from './deck-grid-model';
import { deckGrid } from './deck-grid';
import { deckHeader } from './deck-modal-model';
import {
  DECK_CARD_SORT_KEYS,
  DECK_PERIODS,
  deckQueryOptions,
  initialDeckModalState,
  nextCardSort,
  type DeckCardSortKey,
  type DeckModalState,
  type DeckVersionChoice,
} from './deck-modal-state';
import { renderDeckModalMatchups, renderDeckModalRecentMatches } from './deck-sections';
import { closeVersionMenu, renderDeckModalVersionSelector, type VersionView } from './deck-versions-view';
import { parseVersionChoice } from './deck-version-model';
import { reportFailure } from '../frame/page-failure';

export const DECK_MODAL_ID = 'deck-stats-modal-overlay';

/** The one window's state; `deckId` is null while none is open. */
export const deckModalState: DeckModalState = initialDeckModalState();

const overlayEl = () => document.getElementById(DECK_MODAL_ID);
const part = (sel: string) => overlayEl()?.querySelector<HTMLElement>(sel) ?? null;

const versionView: VersionView = {
  state: deckModalState,
  area: () => part('#dsm-version-area'),
  choose: (choice) => setDeckStatsModalVersion(choice),
};

let collator: { locale: string; c: Intl.Collator } | null = null;
function compareNames(a: string, b: string): number {
  const locale = runtime()?.locale ?? 'en';
  if (!collator || collator.locale !== locale) collator = { locale, c: new Intl.Collator(locale) };
  return collator.c.compare(a, b);
}

function stopTip(): void {
  entry._hideCardTipDelayed();
  entry._suppressCardTipUntilMove();
}

// ---- opening, closing ----

/** The open window on the host; null while none is open. */
let deckWindow: HostedWindow | null = null;

export function openDeckStatsModal(deckId: string): void {
  if (typeof deckId !== 'string' || deckId === '') return;
  closeDeckStatsModal();
  Object.assign(deckModalState, initialDeckModalState(deckId));
  const overlay = createWindowElement(`${MODAL_CLASS} dsm-overlay`, DECK_MODAL_ID);
  overlay.setAttribute('aria-label', text('deckStats.title'));
  render(windowShell(), overlay);
  // The content area is drawn on its own from here on, by each load.
  const content = overlay.querySelector<HTMLElement>('#dsm-content');
  if (content) render(loadingLine(), content);
  overlay.addEventListener('click', onWindowClick);
  overlay.addEventListener('keydown', onWindowKey);
  const win = showWindow(overlay, { escape: true, backdrop: true, onClose: () => forgetWindow(win) });
  deckWindow = win;
  void loadDeckStatsModalContent();
}

/** The window's clean-up, whichever way it closed. */
function forgetWindow(win: HostedWindow): void {
  if (deckWindow !== win) return;
  deckWindow = null;
  entry._hideCardTipDelayed();
  deckModalState.deckId = null;
}

export function closeDeckStatsModal(): void {
  const open = overlayEl();
  if (open) closeWindow(open);
}

function windowShell(): TemplateResult {
  return html`<div class="dsm-window">
    <div class="dsm-header" id="dsm-header"></div>
    <div class="dsm-controls">
      <span class="dsm-label">${text('deckStats.period')}</span>
      ${DECK_PERIODS.map(
        (days) => html`<button type="button" class="dsm-period ${days === 0 ? 'active' : ''}" data-period=${String(days)}>
          ${days === 0 ? text('deckStats.period.allTime') : text('deckStats.period.lastDays', { count: days })}
        </button>`,
      )}
      <div class="dsm-version-area" id="dsm-version-area" hidden></div>
    </div>
    <div class="dsm-content" id="dsm-content"></div>
  </div>`;
}

const loadingLine = () => html`<p class="dsm-loading">${text('deckStats.loading')}</p>`;

function onWindowClick(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  // The backdrop is the host's; the close control is the window's own.
  if (target.closest('[data-dsm-action="close"]')) {
    closeDeckStatsModal();
    return;
  }
  const pick = (attr: string) => target.closest<HTMLElement>(`[${attr}]`)?.getAttribute(attr) ?? null;
  const period = pick('data-period');
  if (period !== null) return setDeckStatsModalPeriod(Number(period));
  const faction = pick('data-dsm-faction');
  if (faction !== null) return setDeckStatsModalFaction(faction);
  const sort = pick('data-dsm-sort');
  if (sort !== null && (DECK_CARD_SORT_KEYS as readonly string[]).includes(sort)) return setDeckStatsModalSort(sort as DeckCardSortKey);
  const match = pick('data-dsm-match');
  if (match) void openDeckModalMatch(match);
}

/** A recent-match row is a button for the keyboard too. */
function onWindowKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-dsm-match]') : null;
  const id = row?.dataset.dsmMatch;
  if (!id) return;
  ev.preventDefault();
  void openDeckModalMatch(id);
}

// ---- the changes that reload ----

export function setDeckStatsModalPeriod(days: number): void {
  if (!(DECK_PERIODS as readonly number[]).includes(days)) return;
  deckModalState.period = days;
  for (const b of overlayEl()?.querySelectorAll<HTMLElement>('[data-period]') ?? []) b.classList.toggle('active', b.dataset.period === String(days));
  stopTip();
  void loadDeckStatsModalContent();
}

export function setDeckStatsModalVersion(choice: DeckVersionChoice | string): void {
  const parsed = typeof choice === 'number' ? choice : parseVersionChoice(choice);
  if (parsed === null) return;
  deckModalState.version = parsed;
  closeVersionMenu(versionView);
  stopTip();
  renderDeckModalVersionSelector(versionView);
  void loadDeckStatsModalContent();
}

export function setDeckStatsModalFaction(faction: string | null): void {
  deckModalState.faction = faction || null;
  stopTip();
  void loadDeckStatsModalContent();
}

export function setDeckStatsModalSort(key: DeckCardSortKey): void {
  deckModalState.sort = nextCardSort(deckModalState.sort, key);
  stopTip();
  void loadDeckStatsModalContent();
}

// ---- the header ----

function portrait(hero: string, faction: string | null): TemplateResult {
  const artId = heroImgIdFromName(hero);
  const color = (faction && FACTION_COLORS[faction]) || '#C9A84C';
  return html`<div class="dsm-portrait" style=${styleMap({ borderColor: `${color}99` })}>
    ${portraitImage(artId, 'dsm-portrait-img')}
  </div>`;
}

export function renderDeckModalHeader(record: DeckRow | null | undefined): TemplateResult {
  const h = deckHeader(record);
  return html`${portrait(h.hero, h.faction)}
    <div class="dsm-title-block">
      <div class="dsm-title-line">
        <h2 class="dsm-title">${h.name ?? text('deck.untitledDeck')}</h2>
        ${h.orphaned ? html`<span class="ds-badge ds-badge-deleted" title=${text('deckStats.deleted.hint')}>${text('deckStats.deleted.badge')}</span>` : nothing}
      </div>
      <div class="dsm-hero-line">
        <span>${h.heroName}</span>
        ${h.faction
          ? html`<span class="faction-badge faction-${FACTION_KEYS[h.faction] ?? h.faction.toLowerCase()}">${factionLabel(h.faction)}</span>`
          : html`<span class="dsm-muted">-</span>`}
      </div>
    </div>
    <div class="dsm-figures">
      <div class="dsm-figure"><span class="dsm-figure-label">${text('stat.matches')}</span><span class="dsm-figure-value">${h.matches}</span></div>
      <div class="dsm-figure"><span class="dsm-figure-label">${text('stat.recordShort')}</span><span class="dsm-figure-value">
        <span class="dsm-win">${h.wins}</span>−<span class="dsm-loss">${h.losses}</span>${h.draws > 0 ? html`<span class="dsm-muted">−${h.draws}D</span>` : nothing}
      </span></div>
      <div class="dsm-figure"><span class="dsm-figure-label">${text('stat.winRate')}</span><span class="dsm-figure-value dsm-tone-${h.tone}">${formatWinRate(h.rate)}</span></div>
    </div>
    <button type="button" class="dsm-close" data-dsm-action="close" aria-label=${text('action.close')}>×</button>`;
}

// ---- the load ----

/** An answer's rows; anything but a list reads as none. */
const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

function drawHeader(header: HTMLElement, deckId: string): void {
  render(renderDeckModalHeader(deckGrid.rows.find((r) => r.deck_id === deckId)), header);
}

/** The version list, asked while none is cached; the current version is marked seen. */
async function loadVersions(deckId: string, overlay: HTMLElement): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  let versions: DeckVersion[] = [];
  try {
    versions = list(await api.db.getDeckVersions(deckId));
  } catch {
    // No versions could be read: the window shows the deck without its version menu.
    versions = [];
  }
  // A reply for a window closed or replaced meanwhile belongs to nothing on screen.
  if (!overlay.isConnected || deckModalState.deckId !== deckId) return;
  if (versions.length > 0 && deckModalState.versions.length === 0) {
    deckModalState.versions = versions;
    deckModalState.currentVersion = versions[0].version;
    try {
      await api.db.markDeckVersionSeen(deckId, deckModalState.currentVersion);
    } catch {
      // The seen mark is a courtesy; the window shows the same without it.
    }
  }
  renderDeckModalVersionSelector(versionView);
}

/** Counts the loads, so only the latest one asked writes the content. */
let loadSeq = 0;

export async function loadDeckStatsModalContent(): Promise<void> {
  const api = tavrinAPI();
  const overlay = overlayEl();
  const header = part('#dsm-header');
  const content = part('#dsm-content');
  const deckId = deckModalState.deckId;
  if (!api || !deckId || !overlay || !header || !content) return;
  const seq = ++loadSeq;
  drawHeader(header, deckId);
  if (deckModalState.versions.length === 0) await loadVersions(deckId, overlay);
  const options = deckQueryOptions(deckModalState, entry.dashMode());
  const scope = { faction: deckModalState.faction, sort: { ...deckModalState.sort }, compareNames };
  const held = content.childElementCount > 0 && content.querySelector('.dsm-section') !== null;
  if (held) {
    content.style.minHeight = `${content.offsetHeight}px`;
    content.classList.add('dsm-dimmed');
  } else {
    render(loadingLine(), content);
  }
  // A load that an earlier one overtakes must not draw over it: the content
  // always matches the period, version, tab and order the controls show.
  const stale = () => seq !== loadSeq;
  try {
    const [cards, matchups, matches] = await Promise.all([
      api.db.getDeckCardStats(deckId, options.cards),
      api.db.getDeckMatchups(deckId, options.matchups),
      api.db.getDeckMatches(deckId, options.matches),
      artSettingsReady(),
    ]);
    if (stale()) return;
    const matchupRows = list(matchups);
    render(
      html`${renderDeckModalCardStats(list(cards), matchupRows, scope)}${renderDeckModalMatchups(matchupRows)}${renderDeckModalRecentMatches(list(matches))}`,
      content,
    );
    drawHeader(header, deckId);
    overlay.dataset.drawn = String(Number(overlay.dataset.drawn ?? 0) + 1);
  } catch (err) {
    if (stale()) return;
    reportFailure('decks', 'deck window failed', err);
    render(html`<p class="dsm-failed">${text('deckStats.loadFailed')}</p>`, content);
  } finally {
    if (!stale()) {
      content.style.minHeight = '';
      content.classList.remove('dsm-dimmed');
    }
  }
}

// ---- the hand-off to the match details window and back ----

async function loadMatchRow(matchId: string): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  const ticket = mhAllMatches.beginLoad();
  try {
    const row = await api.db.getMatchRow(matchId);
    if (row) mhAllMatches.merge(ticket, [row]);
  } catch (err) {
    reportFailure('decks', 'deck window step failed', err);
  }
}

/**
 * Hides the window, shows the Matches page and opens the match there; once
 * the match details window closes, the Dashboard and this window come back.
 * The match is looked up in the window's match list, so when it is not there
 * yet the hand-off waits for the Match History load the page switch started.
 */
export async function openDeckModalMatch(matchId: string): Promise<void> {
  const win = deckWindow;
  if (!win || !matchId) return;
  hideWindow(win);
  win.element.style.display = 'none';
  try {
    showPage('matches');
  } catch (err) {
    reportFailure('decks', 'deck window step failed', err);
  }
  if (!mhAllMatches.find(matchId)) await entry.matchHistoryLoaded();
  // A deck's older match need not be among the rows Match History has loaded.
  if (!mhAllMatches.find(matchId)) await loadMatchRow(matchId);
  try {
    await entry.openMatchDetail(matchId);
  } catch (err) {
    reportFailure('decks', 'deck window step failed', err);
  }
  restoreDeckModalAfterMatch();
}

export function restoreDeckModalAfterMatch(): void {
  const win = deckWindow;
  if (!win || !win.element.isConnected) return;
  try {
    showPage('dashboard');
  } catch {
    // The window comes back whatever page shows.
  }
  win.element.style.display = '';
  restoreWindow(win);
}
