// The Meta page's "Community Meta" section: the aggregate of every player's
// matches from the maker's service, asked at each load of the page. Nothing
// is kept between loads; the answer that arrives last stands.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { text } from '../frame/texts';
import { pageRequest } from '../shared/page-request';
import { makerBase } from '../shared/service-base';
import { prefText, readPrefs } from '../shared/prefs';
import { factionLabel } from '../shared/labels';
import { FACTION_KEYS } from '../shared/tables';
import { communityMetaUrl, communityTone, factionStyleKey, readCommunityReply, type CommunityReply, type FactionLine, type HeroLine, type MatchupLine } from './community-model';
import { reportFailure } from '../frame/page-failure';
import { SERVICE_SETTING_PREFS } from '../../../src/shell/service-settings';

/**
 * These ids tie the markup of `communitySection` to the lookups in the draw and load functions; an
 * id changed in one place alone would make those lookups come back null and the functions give up
 * without an error.
 */
const CONTENT_ID = 'community-meta-content';
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Takes a text key, not finished text, which is why the service's own error message gets its own
 * div in `loadCommunityMeta`.
 */
const line = (key: string, cls = '') => html`<div class="meta-none ${cls}">${text(key)}</div>`;
const SECTION_ID = 'community-meta-section';
const SUBTITLE_ID = 'community-meta-subtitle';

/** The section as it stands before its first load. */
export function communitySection(): TemplateResult {
  // The content div holds no binding, so it can serve as a separate render root for the functions
  // below. The subtitle starts as a general description and gives way to the totals once a load
  // brings data.
  return html`<section id=${SECTION_ID} class="panel meta-community">
    <div class="panel-header meta-community-head">
      <h2 class="panel-title">${text('settings.meta.title')}</h2>
      <span id=${SUBTITLE_ID} class="meta-community-subtitle">${text('meta.communityDesc')}</span>
    </div>
    <div id=${CONTENT_ID} class="meta-community-content"></div>
  </section>`;
}

/** The content before the first load; `render` into the content element is its one writer. */
export function drawCommunityLoading(): void {
  const content = document.getElementById(CONTENT_ID);
  if (content) render(line('meta.loadingCommunity'), content);
}

/**
 * Runs one load from the stored player id to the drawn reply. Whatever throws or rejects inside
 * the try, be it reading the preferences, the request, the JSON parsing or a reply the model
 * refuses, ends in the one catch, so the loading line is replaced in those cases too.
 */
export async function loadCommunityMeta(): Promise<void> {
  const content = document.getElementById(CONTENT_ID);
  if (!content || !document.getElementById(SECTION_ID)) return;
  render(line('meta.loadingCommunity'), content);
  try {
    // One read fetches both the player id and the service settings that `makerBase` works the
    // address out from.
    const prefs = await readPrefs(tavrinAPI()?.prefs, ['lastPlayerId', ...SERVICE_SETTING_PREFS]);
    const playerId = prefText(prefs, 'lastPlayerId');
    // The address carries the player id as its query value, so without one the load stops here and
    // asks for an id before any request goes out.
    if (!playerId) {
      render(line('meta.community.needPlayerId', 'meta-community-need-player'), content);
      return;
    }
    // The status is not read: an error status with a JSON body is shown like any other reply.
    const reply = await pageRequest(communityMetaUrl(makerBase(prefs), playerId), { method: 'GET' });
    const result: CommunityReply = readCommunityReply(await reply.json());
    // Throwing sends a refused reply down the same path as a failed request: the reason goes to
    // `reportFailure`, and the reader sees the general failure line.
    if (result.kind === 'failed') throw new Error(result.reason);
    // An error the service words itself counts as an answer, not a failure, so it is not reported.
    // It is bound as text, so markup in it would show as plain characters.
    if (result.kind === 'error') {
      render(html`<div class="meta-none">${result.text}</div>`, content);
      return;
    }
    render(communityContent(result), content);
    const subtitle = document.getElementById(SUBTITLE_ID);
    if (subtitle) {
      // The two counted phrases are built first and then placed in the outer sentence, so each is
      // worded by its own count.
      subtitle.textContent = text('meta.community.aggregatedFrom', {
        matches: text('meta.community.matchCount', { count: result.totalMatches }),
        players: text('meta.community.playerCount', { count: result.uniquePlayers }),
      });
    }
  } catch (err) {
    reportFailure('community-meta', 'Error', err);
    render(line('meta.community.loadFailed', 'meta-community-failed'), content);
  }
}

type Data = Extract<CommunityReply, { kind: 'data' }>;

/** A count as plain digits; a missing one as a dash. */
const digits = (n: number | null) => (n === null ? '–' : String(n));
/**
 * The model turns a hero that is missing or not a text into an empty string, which shows here as a
 * dash.
 */
const heroName = (s: string) => s || '–';

/**
 * The faction panel sits inside the hero condition, so it appears only beside hero rates. Matchups
 * are tested on their own, and three empty lists leave just the two total tiles.
 */
function communityContent(d: Data): TemplateResult {
  return html`<div class="meta-community-tiles">
      <div class="meta-community-tile"><span class="meta-community-value">${String(d.totalMatches)}</span><span class="meta-figure-label">${text('stat.totalMatches')}</span></div>
      <div class="meta-community-tile"><span class="meta-community-value">${String(d.uniquePlayers)}</span><span class="meta-figure-label">${text('stat.players')}</span></div>
    </div>
    ${d.heroes.length > 0
      ? html`<div class="meta-community-panels">
          ${ratePanel('meta.community.heroWinRates', d.heroes.map(heroRate))}
          ${d.factions.length > 0 ? ratePanel('meta.community.factionWinRates', d.factions.map(factionRate)) : nothing}
        </div>`
      : nothing}
    ${d.matchups.length > 0 ? matchupPanel(d.matchups) : nothing}`;
}

function ratePanel(titleKey: string, lines: TemplateResult[]): TemplateResult {
  return html`<div class="meta-community-panel">
    <h3 class="meta-community-title">${text(titleKey)}</h3>
    <div class="meta-community-lines">${lines}</div>
  </div>`;
}

/**
 * A missing game count reads as 0 here, while the matchup table shows a dash. The tone is taken
 * from the rounded rate: 109 wins in 200 games are 54.5, rounded to 55, and so already count as
 * good.
 */
function heroRate(h: HeroLine): TemplateResult {
  return html`<div class="meta-community-line">
    <span class="meta-community-name">${heroName(h.hero)}</span>
    <span class="meta-community-games">${text('stat.gamesCount', { count: h.games ?? 0 })}</span>
    <span class="meta-community-rate cm-tone-${communityTone(h.rate)}">${h.rate}%</span>
  </div>`;
}

/**
 * Faction lines keep the order of the reply, as the model neither merges nor sorts them, and their
 * tone is fixed at even whatever the rate. An empty faction gets the neutral style and a dash.
 */
function factionRate(f: FactionLine): TemplateResult {
  return html`<div class="meta-community-line">
    <span class="meta-community-name"><span class="faction-badge faction-${f.faction ? factionStyleKey(f.faction, FACTION_KEYS) : 'neutral'}">${factionLabel(f.faction) || '–'}</span></span>
    <span class="meta-community-games">${text('stat.gamesCount', { count: f.games ?? 0 })}</span>
    <span class="meta-community-rate cm-tone-even">${f.rate}%</span>
  </div>`;
}

/**
 * Games, wins and losses are read separately, so one can be a dash beside real numbers. The rate
 * needs games: 5 wins in 8 games give 63%, but without a game count it is 0%. The focusable
 * wrapper lets the keyboard scroll a wide table.
 */
function matchupPanel(rows: readonly MatchupLine[]): TemplateResult {
  return html`<div class="meta-community-panel">
    <h3 class="meta-community-title">${text('meta.community.popularMatchups')}</h3>
    <div class="meta-table-wrap" tabindex="0">
      <table class="meta-table">
        <thead>
          <tr><th>${text('col.hero')}</th><th>${text('col.vsOpponent')}</th><th class="meta-num">${text('stat.games')}</th><th class="meta-num">W</th><th class="meta-num">L</th><th class="meta-num">${text('stat.winRate')}</th></tr>
        </thead>
        <tbody>
          ${rows.map(
            (m) => html`<tr>
              <td>${heroName(m.myHero)}</td>
              <td>${heroName(m.oppHero)}</td>
              <td class="meta-num">${digits(m.games)}</td>
              <td class="meta-num meta-win">${digits(m.wins)}</td>
              <td class="meta-num cm-loss">${digits(m.losses)}</td>
              <td class="meta-num meta-rate cm-mu-${communityTone(m.rate)}">${m.rate}%</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </div>`;
}
