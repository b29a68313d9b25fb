// The match details window: one of the page's modal windows, built from the
// match row already loaded in the window and one review request. It writes
// nothing; its close controls and its backdrop close it, no key does.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { text } from '../frame/texts';
import { MODAL_CLASS, createWindowElement, showWindow, type HostedWindow } from '../frame/modal-host';
import {
  type DetailMatchRow,
  type DetailTiles,
  type HeroSkillsPanel,
  type MmrPanel,
  type SkillEntryLike,
  type SkillLabel,
  detailTiles,
  findMatchRow,
  heroSkillsPanel,
  learnedSkillOffers,
  mmrPanel,
  signedChange,
} from './match-detail-model';
import { reviewTemplate } from './match-review';
import { reviewView } from './match-review-model';

/**
 * Shows one loaded match row in a modal window, then adds the review when its separate request
 * answers. `showMatchDetail` finds the row and renders `windowTemplate` in one synchronous pass;
 * that template has the model turn the row into plain data and gives each part to its own
 * template. `fillMatchReview` later renders into the review box, which the window's template
 * leaves empty, so the two renders do not touch the same content. Row access, lookups, labels and
 * opening the replay all come in through this interface, and a null `getMatchReview` leaves the
 * box empty.
 */
export interface DetailDeps {
  rows(): readonly DetailMatchRow[];
  skill(id: string): SkillEntryLike | null | undefined;
  getMatchReview: ((matchId: string) => Promise<unknown>) | null;
  openReplay(matchId: string): void;
  fmtDur(ms: number | null): string;
  fmtDate(ms: number | null): string;
  modeLabel(mode: string): string;
  resultLabel(result: string): string;
  factionLabel(faction: string): string;
  /** The style key of a faction chip; `haven` for a faction without one. */
  factionKey(faction: string): string;
  leagueLabel(leagueIndex: number, divisionIndex: number | null): string;
  /** The league's colour, gold when it has none. */
  leagueColor(leagueIndex: number): string;
}

export const MATCH_DETAIL_CLASS = 'match-detail-overlay';

/**
 * The caption is a catalogue key and gets translated here, while the content must already be
 * display text or markup.
 */
function tile(captionKey: string, content: TemplateResult | string): TemplateResult {
  return html`<div class="md-fact"><div class="md-caption">${text(captionKey)}</div><div class="md-value">${content}</div></div>`;
}

function tilesTemplate(t: DetailTiles, deps: DetailDeps): TemplateResult {
  const unknown = text('common.unknown');
  // The model decides "captured" by the faction alone, so a captured opponent can still have a
  // null hero; the tile then shows just the faction chip.
  const opponent =
    t.opponent.kind === 'captured'
      ? html`${t.opponent.hero ? html`<div>${t.opponent.hero}</div>` : nothing}<span class="faction-badge faction-${deps.factionKey(t.opponent.faction)}"
            >${deps.factionLabel(t.opponent.faction)}</span
          >`
      : html`<span class="md-muted">${text(t.opponent.kind === 'mobileNotCaptured' ? 'match.opponent.mobileNotCaptured' : 'match.opponent.notCaptured')}</span>`;
  const deck = t.deck.kind === 'named' ? t.deck.name : t.deck.kind === 'mobile' ? text('match.deck.mobile') : unknown;
  return html`<div class="md-tiles">
    ${tile(
      'col.result',
      html`<span class="md-result is-${t.result}">${deps.resultLabel(t.result)}</span>${t.endKey ? html`<div class="md-end-note">${text(t.endKey)}</div>` : nothing}`,
    )}
    ${tile(
      'match.label.yourHero',
      html`<div>${t.yourHero ?? unknown}</div>
        <span class="faction-badge faction-${t.yourFaction ? deps.factionKey(t.yourFaction) : 'haven'}">${t.yourFaction ?? '?'}</span>`,
    )}
    ${tile('overlay.opponent', opponent)} ${tile('match.label.deck', deck)} ${tile('match.label.duration', deps.fmtDur(t.durationMs))}
    ${tile('match.label.date', deps.fmtDate(t.startedAt))} ${tile('match.label.mode', deps.modeLabel(t.mode))}
  </div>`;
}

/**
 * An empty description becomes `nothing`, which makes lit-html leave out the `title` attribute
 * instead of setting an empty one. A null name is the model's mark for a pick without a readable
 * id.
 */
function skillName(s: SkillLabel): TemplateResult {
  return html`<span class="md-skill" title=${s.desc || nothing}>${s.name ?? text('match.heroSkills.unknown')}</span>`;
}

/**
 * `heroSkillsPanel` returns null when both sides are empty, so the "none" line appears only when
 * the opponent has picks and you have none.
 */
function skillsTemplate(p: HeroSkillsPanel): TemplateResult {
  const mine =
    p.me.length === 0
      ? html`<div class="md-muted">${text('match.heroSkills.none')}</div>`
      : p.me.map(
          (r) => html`<div class="md-skill-row">
            <span class="md-level">${text('match.heroSkills.level', { level: r.level })}</span> ${skillName(r.skill)}
            ${r.over ? html`<span class="md-muted">${splitAround(text('match.heroSkills.over', { skill: '\u0000' }), skillName(r.over))}</span>` : nothing}
          </div>`,
        );
  // Only a `known` row carries a skill label. For the others the text tells just the level and, if
  // recorded, the position: index 1 without a learned offer arrives as `second` and uses
  // `oppSecond`.
  const theirs = p.opp.map((r) => {
    if (r.kind === 'known') {
      return html`<div class="md-skill-row opp">${splitAround(text('match.heroSkills.oppSkill', { level: r.level, skill: '\u0000' }), skillName(r.skill))}</div>`;
    }
    const key = r.kind === 'first' ? 'match.heroSkills.oppFirst' : r.kind === 'second' ? 'match.heroSkills.oppSecond' : 'match.heroSkills.oppLevel';
    return html`<div class="md-skill-row opp md-muted">${text(key, { level: r.level })}</div>`;
  });
  return html`<div class="md-panel-box md-skills">
    <div class="md-caption">${text('match.heroSkills')}</div>
    ${mine} ${p.opp.length > 0 ? html`<hr class="md-sep" />${theirs}` : nothing}
  </div>`;
}

/** Puts a rendered piece where a catalogue text holds the marker, so the piece keeps its hover text. */
function splitAround(filled: string, piece: TemplateResult): TemplateResult {
  const at = filled.indexOf('\u0000');
  // A catalogue text without the placeholder is shown whole and the piece is dropped. Without this
  // check, an index of -1 would cut off the last character and then repeat the full text after the
  // piece.
  if (at < 0) return html`${filled}`;
  return html`${filled.slice(0, at)}${piece}${filled.slice(at + 1)}`;
}

/**
 * Figures are tested against null, not for truthiness, so a rating or change of 0 still shows.
 * With before 1200, change -8 and after null, the row holds "1200" and "-8", the latter with class
 * `down`.
 */
function mmrTemplate(p: MmrPanel, deps: DetailDeps): TemplateResult {
  const figure = (key: string, value: TemplateResult | string) => html`<div class="md-mmr-fig"><div class="md-caption">${text(key)}</div><div class="md-mmr-value">${value}</div></div>`;
  return html`<div class="md-panel-box md-mmr">
    <div class="md-caption">${text('match.mmrDetails')}</div>
    <div class="md-mmr-row">
      ${p.before !== null ? figure('match.mmr.before', String(p.before)) : nothing}
      ${p.change !== null ? figure('match.mmr.change', html`<span class="md-change ${p.changeTone}">${signedChange(p.change)}</span>`) : nothing}
      ${p.after !== null ? figure('match.mmr.after', String(p.after)) : nothing}
    </div>
    ${p.rank
      ? html`<div class="md-rank"><span class="md-caption">${text('col.rank')}</span>
          <span class="md-rank-value" style="color:${deps.leagueColor(p.rank.leagueIndex)}">${deps.leagueLabel(p.rank.leagueIndex, p.rank.divisionIndex)}</span></div>`
      : nothing}
  </div>`;
}

function windowTemplate(matchId: string, row: DetailMatchRow, deps: DetailDeps): TemplateResult {
  const tiles = detailTiles(row);
  // The offers are learned again from all loaded rows at each opening, not just from this match,
  // so whether an opponent's skill can be named depends on which rows are loaded now.
  const skills = heroSkillsPanel(row, learnedSkillOffers(deps.rows()), (id) => deps.skill(id));
  const mmr = mmrPanel(row);
  return html`<div class="md-window is-${tiles.result}">
    <div class="md-banner"></div>
    <div class="md-head">
      <h2 class="md-title">${text('replay.matchReplay')}</h2>
      <button type="button" class="md-x" data-action="close-modal" aria-label=${text('action.close')}>&times;</button>
    </div>
    ${tilesTemplate(tiles, deps)} ${skills ? skillsTemplate(skills) : nothing}
    <div id="match-review-box" class="md-review-box"></div>
    ${mmr ? mmrTemplate(mmr, deps) : nothing}
    <div class="md-actions">
      <button type="button" class="md-replay-btn" @click=${() => deps.openReplay(matchId)}>&#9654; ${text('replay.matchReplay')}</button>
      <button type="button" class="md-close-btn" data-action="close-modal">${text('action.close')}</button>
    </div>
  </div>`;
}

/** The id itself, or an element whose `data-id` holds it. */
function idOf(arg: unknown): string {
  // Any other argument, or an element without `data-id`, ends as an empty string, which
  // `findMatchRow` rejects, so no window opens.
  if (typeof arg === 'string') return arg;
  if (arg && typeof (arg as Element).getAttribute === 'function') return (arg as Element).getAttribute('data-id') ?? '';
  return '';
}

/** Builds and shows the window for a loaded match; an id no loaded row carries opens nothing. */
export function showMatchDetail(arg: unknown, deps: DetailDeps): HostedWindow | null {
  // This id may equal the row's `id` or its `matchId`; the same string, not a field reread from
  // the row, goes on to the replay button and the review request.
  const matchId = idOf(arg);
  const row = findMatchRow(deps.rows(), matchId);
  if (!row) return null;
  const layer = createWindowElement(`${MODAL_CLASS} ${MATCH_DETAIL_CLASS}`);
  layer.setAttribute('aria-label', text('replay.matchReplay'));
  // Rendering has to come before `fillMatchReview`, which looks for the review box as soon as it
  // is called and gives up if the box is not there.
  render(windowTemplate(matchId, row, deps), layer);
  const win = showWindow(layer, { backdrop: true });
  // Not awaited, so the window is returned at once and a slow review does not delay it. A failed
  // request is caught inside the function.
  void fillMatchReview(matchId, layer, deps);
  return win;
}

/** Asks for the review and fills the window's box, if the box is still there when the reply comes. */
export async function fillMatchReview(matchId: string, layer: Element, deps: DetailDeps): Promise<void> {
  // The search is limited to this layer, so a reply goes to the window that asked for it even if
  // another element in the page has the same id.
  const box = layer.querySelector<HTMLElement>("#match-review-box");
  if (!box || !deps.getMatchReview) return;
  let reply: unknown;
  try {
    // The call sits inside the `try` together with its `await`, so an immediate throw and a
    // rejected promise end the same way.
    reply = await deps.getMatchReview(matchId);
  } catch {
    // No review could be read: the window shows the match without it.
    return;
  }
  const view = reviewView(reply);
  // The window may have been closed while the request was pending, hence the connection check
  // after the await. A null view means no section was readable, and the box stays empty.
  if (!view || !box.isConnected) return;
  render(reviewTemplate(view), box);
}
