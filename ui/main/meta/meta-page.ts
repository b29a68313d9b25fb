// The Meta page: its markup, its loader, the mode selector, the subtitle and
// the faction distribution. Top Decks, the hero matchups and the community
// section are drawn by their own modules; one delegated listener on the page
// sends each control to its module.
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { tavrinAPI } from '../frame/bridge';
import { text } from '../frame/texts';
import { deckArchive } from '../frame/deck-archive';
import { FACTION_COLORS } from '../shared/tables';
import { readPrefs } from '../shared/prefs';
import { communitySection, loadCommunityMeta } from './community-view';
import { chooseHeroMu, heroMuRowsOf, heroMatchups, renderHeroMatchups } from './matchups-view';
import { META_MODES, metaGroups, archetypeTableOf, buildArchetypeRows, buildDeckRows, buildHeroMap, factionShares, metaModeOf, type MetaMatch, type MetaMode } from './meta-model';
import { metaState } from './meta-state';
import type { MetaFigures } from '../../../src/db/meta-groups';
import { openRow, renderMetaDecks, setMetaGroupMode, toggleMetaDeckArchivedAt, toggleMetaShowArchived } from './top-decks-view';
import { reportFailure } from '../frame/page-failure';

/** The whole history of the mode: the store takes a very large limit as "every row". */
/** The bars are drawn empty, then set to their lengths, so they grow into place. */
const BAR_GROW_DELAY_MS = 50;

const MODE_KEYS: Record<MetaMode, string> = { all: 'mode.all', ranked: 'mode.ranked', casual: 'mode.casual', private: 'mode.private' };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Returns the fixed frame of the page. The loader later finds its parts by id (meta-subtitle,
 * meta-mode, faction-dist, meta-decks), so an id changed here must change in the draw functions
 * too, which return quietly when their element is missing. The group switch and the show-archived
 * button start hidden until renderMetaDecks decides on them.
 */
export function metaPage(): TemplateResult {
  return html`<div class="page-header">
      <div>
        <h1 class="page-title">${text('nav.meta')}</h1>
        <div class="page-subtitle" id="meta-subtitle">${text('meta.subtitle')}</div>
      </div>
      <div class="page-header-actions">
        <select id="meta-mode" class="meta-select" aria-label=${text('nav.meta')}>
          ${META_MODES.map((m) => html`<option value=${m}>${text(MODE_KEYS[m])}</option>`)}
        </select>
      </div>
    </div>
    <section class="panel meta-decks-panel">
      <div class="panel-header meta-decks-header">
        <h2 class="panel-title">${text('meta.topDecks')}</h2>
        <div class="meta-deck-controls">
          <div id="meta-group-mode" class="meta-group-switch" role="group" hidden></div>
          <button type="button" id="meta-show-archived" class="meta-ctl-btn" data-meta-action="show-archived" title=${text('meta.showArchived.hint')} hidden>
            ${text('deckStats.showArchived')}
          </button>
        </div>
      </div>
      <div id="meta-decks" class="meta-decks"></div>
    </section>
    <div class="meta-grid">
      <section class="panel meta-dist-panel">
        <div class="panel-header"><h2 class="panel-title">${text('chart.factionDistribution')}</h2></div>
        <div id="faction-dist" class="meta-dist"></div>
      </section>
      ${heroMatchups()}
    </div>
    ${communitySection()}`;
}

/** Wires the page's delegated listeners; called once, when the page is mounted. */
export function wireMetaPage(container: HTMLElement): void {
  container.addEventListener('change', (ev) => {
    if (ev.target instanceof HTMLSelectElement && ev.target.id === 'meta-mode') void setMetaMode(ev.target.value);
  });
  container.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    // Hero chips are matched before the panel check below, because the hero matchups sit outside
    // .meta-decks-panel and that check would drop their clicks.
    const chip = target?.closest<HTMLElement>('[data-hm-side]');
    if (chip) return chooseHeroMu(chip.dataset.hmSide === 'opp' ? 'opp' : 'my', chip.dataset.hmHero ?? '');
    if (!target?.closest('.meta-decks-panel')) return;
    // The archive button lies inside a row, so it must be matched before data-meta-row: the other
    // way round, a click on it could open the deck's stats instead of archiving.
    const archive = target.closest<HTMLElement>('[data-meta-archive]');
    if (archive) return void toggleMetaDeckArchivedAt(Number(archive.dataset.metaArchive), ev);
    const group = target.closest<HTMLElement>('[data-meta-group]');
    if (group) return setMetaGroupMode(group.dataset.metaGroup ?? '');
    if (target.closest('[data-meta-action="show-archived"]')) return toggleMetaShowArchived();
    const row = target.closest<HTMLElement>('[data-meta-row]');
    if (row) openRow(Number(row.dataset.metaRow));
  });
  // A row that opens takes the focus; the frame presses it with Enter or Space.
}

/**
 * Fetches the definitions and keeps them in metaState for later loads; a failure leaves null
 * there, so the next load asks again. It must finish before buildDeckList, which reads both
 * archetypes and heroMap.
 */
async function loadArchetypes(): Promise<void> {
  const api = tavrinAPI();
  if (metaState.archetypes || !api) return;
  try {
    metaState.archetypes = archetypeTableOf(await api.getArchetypes());
  } catch (err) {
    metaState.archetypes = null;
    reportFailure('meta', 'archetypes unavailable', err);
  }
  // The map is derived from the definitions, so it is rebuilt after a failed fetch as well.
  // Without definitions there is nothing to group archetypes by, and the list falls back to decks.
  metaState.heroMap = buildHeroMap(metaState.archetypes);
  if (!metaState.archetypes) metaState.groupMode = 'deck';
}

async function readMode(): Promise<MetaMode> {
  try {
    return metaModeOf((await readPrefs(tavrinAPI()!.prefs, ['metaMode'])).metaMode);
  } catch {
    // Unreadable preferences: the page opens on all modes.
    return 'all';
  }
}

/** Counts loads: a load overtaken by a later one (a quick change of mode) draws nothing more. */
let loads = 0;

/**
 * The archive, the archetypes and the mode come first because the rows and figures depend on them.
 * The subtitle and distribution are drawn from the statistics before the second request, so they
 * do not wait for the match figures.
 */
export async function loadMetaPage(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  // If load 4 is waiting when load 5 starts, the counter becomes 5, so current() turns false for
  // load 4 and it returns at its next check.
  const load = ++loads;
  const current = () => load === loads;
  await deckArchive.load();
  await loadArchetypes();
  // null means no mode is set yet in this run, so the stored preference is read; after that
  // metaState.mode wins, including one set by setMetaMode.
  if (metaState.mode === null) metaState.mode = await readMode();
  const mode = metaState.mode;
  const select = document.getElementById('meta-mode') as HTMLSelectElement | null;
  if (select) select.value = mode;
  try {
    const stats = await api.db.getStats();
    if (!current()) return;
    // Statistics without an entry for this mode fall back to the overall figures, and a total that
    // is not a number counts as 0.
    const figures = stats.byMode?.[mode] ?? stats;
    drawSubtitle(typeof figures.total === 'number' ? figures.total : 0);
    drawFactionDistribution(figures.byFaction);
    // Starts empty so that a failed getMetaFigures still runs the steps below: the matchups and
    // the deck list are redrawn from no figures instead of keeping those of the previous mode.
    let counted: MetaFigures = { groups: [], snapshots: [], matchups: [], matchupRecent: [] };
    try {
      counted = await api.db.getMetaFigures(mode);
    } catch (err) {
      reportFailure('meta', 'getMetaFigures error', err);
    }
    if (!current()) return;
    heroMuRowsOf(counted.matchups, counted.matchupRecent);
    renderHeroMatchups();
    buildDeckList(metaGroups(counted));
  } catch (err) {
    reportFailure('meta', 'failed', err);
  }
  // Placed after the try, so the community section still loads when something above failed. An
  // overtaken load has already returned and leaves this to the later one.
  void loadCommunityMeta();
}

function drawSubtitle(total: number): void {
  const el = document.getElementById('meta-subtitle');
  if (el) el.textContent = total > 0 ? text('meta.basedOnMatches', { count: total }) : text('meta.playToSeeStats');
}

function drawFactionDistribution(byFaction: unknown): void {
  const host = document.getElementById('faction-dist');
  if (!host) return;
  const shares = factionShares(byFaction);
  if (shares.length === 0) {
    render(html`<div class="meta-none">${text('dash.noFactionDistribution')}</div>`, host);
    return;
  }
  render(
    shares.map((s) => {
      const colour = FACTION_COLORS[s.faction] ?? '#C9A84C';
      return html`<div class="meta-dist-row">
        <span class="meta-dist-name">${s.faction}</span>
        <span class="meta-dist-track"><span class="meta-dist-bar" data-bar=${s.bar} style=${styleMap({ width: '0%', background: colour })}></span></span>
        <span class="meta-dist-pct" style=${styleMap({ color: colour })}>${s.share}%</span>
      </div>`;
    }),
    host,
  );
  // The bars are looked up when the timer fires, so after a second draw within the delay it works
  // on the bars then present. A bar with data-bar 40 goes from 0% to 40%.
  setTimeout(() => {
    for (const bar of Array.from(host.querySelectorAll<HTMLElement>('.meta-dist-bar'))) bar.style.width = `${bar.dataset.bar}%`;
  }, BAR_GROW_DELAY_MS);
}

function buildDeckList(matches: readonly MetaMatch[]): void {
  const host = document.getElementById('meta-decks');
  if (!host) return;
  if (matches.length === 0) {
    metaState.deckRows = [];
    metaState.archRows = [];
    renderMetaDecks();
    return;
  }
  try {
    metaState.deckRows = buildDeckRows(matches);
    metaState.archRows = buildArchetypeRows(matches, metaState.archetypes, metaState.heroMap, text('meta.unclassified'));
  } catch (err) {
    reportFailure('meta', 'failed', err);
    // deckRows may already be filled when buildArchetypeRows throws, so both lists are cleared and
    // the two views agree.
    metaState.deckRows = [];
    metaState.archRows = [];
  }
  renderMetaDecks();
}

export async function setMetaMode(value: string): Promise<void> {
  const mode = metaModeOf(value);
  // Set before loadMetaPage runs, which would otherwise load the old mode. The preference write
  // below is not awaited: if it fails, the error is reported and the page still changes mode.
  metaState.mode = mode;
  tavrinAPI()
    ?.prefs.set({ metaMode: mode })
    .catch((err: unknown) => reportFailure('meta', 'mode not stored', err));
  await loadMetaPage();
}
