// The replay's content: fetches the match's action rows, rebuilds the match
// (replay-model) and renders it into the replay window's content area in one
// step. Blocks fold by their headers; a strip column jumps to its round.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { markup, text } from '../frame/texts';
import { type ChipDeps, replayChip } from './replay-chip';
import {
  type FlowColumn,
  type MulliganView,
  type ReplayMatchRow,
  type ReplayModel,
  type ReplaySummary,
  type RoundView,
  buildReplay,
  roundSummaryParts,
} from './replay-model';
import { errorMessage } from '../../../src/platform/log';

/**
 * Everything the replay needs from outside comes in through these members. A null getMatchActions
 * yields the "not available" message; a missing or null getMatch only means no stored deck is
 * added.
 */
export interface ReplayViewDeps {
  /** The bridge's `db.getMatchActions`, when the bridge has it. */
  getMatchActions: ((matchId: string) => Promise<unknown>) | null;
  /**
   * Returns undefined when the match is not among the listed rows; replayMatch then falls back to
   * the stored row.
   */
  findMatch(matchId: string): ReplayMatchRow | undefined;
  /** The bridge's `db.getMatchRow`: the match's row with the deck the list's rows leave out. */
  getMatch?: ((matchId: string) => Promise<ReplayMatchRow | null>) | null;
  /**
   * Passed to replayChip for each card, and its getCard also supplies the names in a round's gold
   * line.
   */
  chip: ChipDeps;
  /**
   * Called with the chip element itself, even when the pointer entered through the cost or name
   * span inside it.
   */
  showTip(event: MouseEvent, element: Element): void;
  hideTip(): void;
  logError(tag: string, message: string): void;
}

/**
 * Joins the summary line's pieces and the you/opponent counts in a round's header.
 */
const MIDDOT = ' · ';

/**
 * Draws into a detached holder and moves the result in, in one step; the
 * container keeps no template state, so a late second load cannot trip on it.
 */
function place(container: HTMLElement, tpl: TemplateResult): void {
  const holder = document.createElement('div');
  render(tpl, holder);
  // childNodes is a live list that shrinks as nodes leave the holder; spreading it first fixes the
  // full set. The nodes are moved, not cloned, so click handlers and entries in pendingBodies stay
  // attached.
  container.replaceChildren(...holder.childNodes);
}

function message(container: HTMLElement, tpl: TemplateResult): void {
  place(container, tpl);
}

/** Fetches, rebuilds and shows the replay; reports nothing to its caller. */
export async function loadMatchReplay(matchId: string, container: HTMLElement | null, deps: ReplayViewDeps): Promise<void> {
  if (!container) return;
  if (!deps.getMatchActions) {
    message(container, html`<div class="rp-message">${text('replay.notAvailable')}</div>`);
    return;
  }
  // The try covers fetching, rebuilding and drawing alike, so a failure in any of them is logged
  // and ends in the load error message instead of a rejected promise.
  try {
    const rows = await deps.getMatchActions(matchId);
    // A result that is not an array is treated like an empty one: both show the "no data" message,
    // not the error.
    if (!Array.isArray(rows) || rows.length === 0) {
      message(
        container,
        html`<div class="rp-message">
          <div class="rp-message-title">${text('replay.noData.title')}</div>
          <div class="rp-message-desc">${text('replay.noData.desc')}</div>
        </div>`,
      );
      return;
    }
    // The match row is looked up only once there are actions to show. Drawing happens after both
    // waits, so whatever the container held stays until the model is ready.
    showReplay(container, buildReplay(rows, await replayMatch(matchId, deps)), deps);
  } catch (err) {
    deps.logError('[replay]', errorMessage(err));
    message(container, html`<div class="rp-message rp-error">${text('replay.loadError')}</div>`);
  }
}

/** The list's row with the stored deck added, so the replay can name the cards never drawn. */
async function replayMatch(matchId: string, deps: ReplayViewDeps): Promise<ReplayMatchRow | null> {
  const listed = deps.findMatch(matchId) ?? null;
  let stored: ReplayMatchRow | null = null;
  try {
    stored = deps.getMatch ? await deps.getMatch(matchId) : null;
  } catch (err) {
    // The replay still shows every round; only the never-drawn cards are missing.
    deps.logError('[replay]', errorMessage(err));
  }
  // deck stays undefined when there was no getMatch, when it failed or when it found no row; the
  // last line then returns the listed row unchanged.
  const deck = stored !== null && typeof stored === 'object' ? stored.deck_snapshot : undefined;
  // With no listed row the stored one is used whole, deck included; null goes on to buildReplay
  // when neither exists.
  if (!listed) return stored ?? null;
  // The spread makes a copy, so the list's own row does not gain the deck. Only undefined counts
  // as absent: a stored deck of null still overrides the listed value.
  return deck === undefined ? listed : { ...listed, deck_snapshot: deck };
}

/** Renders a model into the container, replacing what it held in one step. */
export function showReplay(container: HTMLElement, model: ReplayModel, deps: ReplayViewDeps): void {
  place(container, replayTemplate(model, deps));
  // Listeners go on the container, not on the content, so they survive each later replacement of
  // its children.
  bindTips(container, deps);
}

// ---- pieces ----

// Chips are made as elements rather than templates: a long match shows some
// hundreds of them, and one template instance each costs most of the render.
// Every text goes in as text, every attribute as an attribute value.
function chips(ids: readonly string[], deps: ReplayViewDeps): HTMLElement {
  // One chip per id in the order given; a card that occurs twice gets two chips.
  const box = document.createElement('div');
  box.className = 'rp-chips';
  for (const id of ids) box.appendChild(chipElement(id, deps));
  return box;
}

function chipElement(id: string, deps: ReplayViewDeps): HTMLElement {
  const c = replayChip(id, deps.chip);
  const el = document.createElement('span');
  el.className = c.created ? 'rp-chip rp-chip-created' : 'rp-chip';
  el.setAttribute('data-cardid', c.cardId);
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  if (c.created) el.setAttribute('data-created', '1');
  if (c.img !== null) el.setAttribute('data-img', c.img);
  // Tested against null rather than for truthiness, so a card costing 0 still shows its "0".
  if (c.cost !== null) {
    const cost = document.createElement('span');
    cost.className = 'rp-cost';
    cost.textContent = String(c.cost);
    el.appendChild(cost);
  }
  const name = document.createElement('span');
  name.className = 'rp-chip-name';
  name.textContent = c.name ?? text('common.unknown');
  el.appendChild(name);
  return el;
}

/** The page's one card preview follows chips through delegated pointer events. */
function bindTips(container: Element, deps: ReplayViewDeps): void {
  // The flag lives on the element so that showing another replay in the same container does not
  // add a second pair of listeners. The listeners keep the deps of the first call.
  const el = container as HTMLElement & { __rpTips?: boolean };
  if (el.__rpTips) return;
  el.__rpTips = true;
  // mouseover bubbles, unlike mouseenter, so this one listener also serves chips drawn later, when
  // a folded block is opened.
  container.addEventListener('mouseover', (ev) => {
    const target = (ev.target as Element | null)?.closest?.('.rp-chip');
    const from = (ev as MouseEvent).relatedTarget as Element | null;
    // Moving from a chip's cost to its name fires mouseover again with relatedTarget inside the
    // same chip; the contains check ignores that. A null relatedTarget, as when the pointer enters
    // from outside the window, counts as a real entry.
    if (target && !target.contains(from)) deps.showTip(ev as MouseEvent, target);
  });
  container.addEventListener('mouseout', (ev) => {
    const target = (ev.target as Element | null)?.closest?.('.rp-chip');
    const to = (ev as MouseEvent).relatedTarget as Element | null;
    // The mirror of the check above: the preview is hidden only when the pointer leaves the chip,
    // not when it crosses between its inner spans.
    if (target && !target.contains(to)) deps.hideTip();
  });
}

// A folded block's body is drawn when it is first unfolded: a long match has
// dozens of folded rounds, and drawing them all would hold up the opening.
const pendingBodies = new WeakMap<Element, () => unknown>();

/**
 * Runs the stored draw function of a block's own body; :scope > keeps the match to a direct child.
 * Blocks rendered open have no entry, so nothing is drawn for them.
 */
function drawBody(section: Element): void {
  const body = section.querySelector(':scope > .rp-block-body');
  const draw = body && pendingBodies.get(body);
  if (!body || !draw) return;
  // Removing the entry makes the drawing happen once. Later folding and unfolding finds no entry
  // and only switches the class, keeping the drawn chips.
  pendingBodies.delete(body);
  render(draw(), body as HTMLElement);
}

/**
 * Without the second argument the current state is flipped, as a header click needs; replayJump
 * passes true so that a round already open stays open.
 */
function unfold(section: Element, open = !section.classList.contains('open')): void {
  if (open) drawBody(section);
  section.classList.toggle('open', open);
}

function toggle(ev: Event): void {
  // currentTarget is the header button carrying the handler, whereas target could be any span
  // inside it.
  const section = (ev.currentTarget as Element).closest('.rp-block');
  if (section) unfold(section);
}

/**
 * Shared frame of the foldable blocks. An open block calls body at once; a folded one renders an
 * empty body and leaves the function in pendingBodies for the first unfold.
 */
function block(opts: { id?: string; open: boolean; extra?: string; head: TemplateResult; body: () => unknown }): TemplateResult {
  // lit-html calls a ref callback with the element once it exists and with undefined when it goes
  // away, hence the check on el.
  const keep = (el: Element | undefined) => {
    if (el && !opts.open) pendingBodies.set(el, opts.body);
  };
  // Passing nothing leaves the id attribute off entirely, so blocks without an id do not share an
  // empty one.
  return html`<section class="rp-block${opts.open ? ' open' : ''}${opts.extra ? ` ${opts.extra}` : ''}" id=${opts.id ?? nothing}>
    <button type="button" class="rp-block-head" @click=${toggle}>${opts.head}<span class="rp-chevron" aria-hidden="true">&#9662;</span></button>
    <div class="rp-block-body" ${ref(keep)}>${opts.open ? opts.body() : nothing}</div>
  </section>`;
}

function summaryTemplate(s: ReplaySummary): TemplateResult {
  const unknown = text('common.unknown');
  // A null change also ends up as "down" here, but the element using the class is drawn only when
  // the change is not null.
  const mmrClass = s.mmrChange !== null && s.mmrChange > 0 ? 'up' : 'down';
  // An absent duration or a round count of 0 drops out, so the separator appears only between two
  // real pieces; with neither, the whole line is left out.
  const line = [s.duration, s.rounds > 0 ? text('replay.roundsCount', { count: s.rounds }) : null].filter((p): p is string => p !== null);
  return html`<div class="rp-summary">
    <div class="rp-summary-main">
      <div class="rp-result is-${s.result}">${s.result.toUpperCase()}</div>
      <div>
        <div class="rp-heroes">${s.yourHero ?? unknown} vs ${s.oppHero ?? unknown}</div>
        ${s.deckName ? html`<div class="rp-deck">${s.deckName}</div>` : nothing}
      </div>
    </div>
    <div class="rp-summary-side">
      ${s.mmrChange !== null ? html`<div class="rp-mmr ${mmrClass}">${s.mmrChange > 0 ? '+' : ''}${s.mmrChange} MMR</div>` : nothing}
      ${s.mmrBefore !== null && s.mmrAfter !== null ? html`<div class="rp-mmr-range">${s.mmrBefore} &rarr; ${s.mmrAfter}</div>` : nothing}
    </div>
    ${line.length > 0 ? html`<div class="rp-summary-line">${line.join(MIDDOT)}</div>` : nothing}
  </div>`;
}

function flowColumn(c: FlowColumn): TemplateResult {
  const tip = c.busiest ? text('replay.roundNBusiest', { n: c.round }) : text('replay.roundN', { n: c.round });
  // data-round is what replayJump compares to mark the selected column. The bar heights arrive
  // from the model in pixels. A gold of null prints a dot, while 0 prints "0g"; zero swaps print
  // nothing.
  return html`<button type="button" class="rp-col${c.busiest ? ' busiest' : ''}" data-round=${c.round} title=${tip} @click=${() => replayJump(c.round)}>
    <span class="rp-col-n me">${c.myPlays}</span>
    <span class="rp-bar-slot up"><span class="rp-bar me" style="height:${c.myBarPx}px"></span></span>
    <span class="rp-col-round">${c.round}</span>
    <span class="rp-bar-slot down"><span class="rp-bar opp" style="height:${c.oppBarPx}px"></span></span>
    <span class="rp-col-n opp">${c.oppPlays}</span>
    <span class="rp-col-gold">${c.gold === null ? '·' : `${c.gold}g`}</span>
    <span class="rp-col-swaps">${c.swaps > 0 ? `♻${c.swaps}` : ''}</span>
  </button>`;
}

/**
 * Built by hand instead of through block: its header is a plain div without a click handler, so
 * the strip stays open.
 */
function flowTemplate(model: ReplayModel): TemplateResult {
  return html`<section class="rp-block rp-flow open">
    <div class="rp-block-head static">☰ ${text('replay.matchFlow')}</div>
    <div class="rp-block-body">
      <div class="rp-flow-grid">
        <div class="rp-flow-labels">
          <span class="me">${text('replay.flow.youPlayed')}</span>
          <span class="muted">${text('replay.flow.round')}</span>
          <span class="opp">${text('replay.flow.oppPlayed')}</span>
        </div>
        <div class="rp-flow-cols">${model.columns.map(flowColumn)}</div>
      </div>
      <div class="rp-legend">
        <span>${text('replay.legend.bars')}</span>
        <span class="rp-tone-gold">${text('replay.legend.gold')}</span>
        <span>${markup('replay.legend.swapped')}</span>
        <span>${text('replay.legend.click')}</span>
      </div>
    </div>
  </section>`;
}

function mulliganTemplate(m: MulliganView, deps: ReplayViewDeps): TemplateResult {
  const head = html`<span class="rp-title">♦ ${text('replay.mulliganPhase')}</span>
    <span class="rp-sub">${m.swapCount > 0 ? text('replay.mulligan.replaced', { count: m.swapCount }) : text('replay.mulligan.noSwaps')}</span>`;
  // Built right away because the block starts open. The thrown-away list also needs
  // thrownRecorded, so a match can show its new cards without showing what was replaced.
  const body = html`
    <div class="rp-label rp-tone-gold">${markup('replay.initialHand', { count: m.initialHand.length })}</div>
    ${chips(m.initialHand, deps)}
    ${m.swapCount > 0 && m.thrownRecorded
      ? html`<div class="rp-label rp-tone-loss">${markup('replay.thrownAway', { count: m.recycled.length })}</div>
          ${chips(m.recycled, deps)}`
      : nothing}
    ${m.swapCount > 0
      ? html`<div class="rp-label rp-tone-win">${markup('replay.newCardsDrawn', { count: m.swapCount })}</div>
          ${chips(m.drawn, deps)}
          ${m.approximate ? html`<div class="rp-note">${text('replay.mulligan.approximate')}</div>` : nothing}`
      : nothing}`;
  return block({ open: true, head, body: () => body });
}

function summaryParts(r: RoundView): TemplateResult[] {
  // A side with 0 is left out: 3 and 2 give both texts joined by the dot, 3 and 0 only the "you"
  // text.
  const pair = (you: number, opp: number) =>
    [you > 0 ? text('replay.chip.you', { n: you }) : null, opp > 0 ? text('replay.chip.opp', { n: opp }) : null].filter((p) => p !== null).join(MIDDOT);
  return roundSummaryParts(r).map((p) => {
    switch (p.kind) {
      case 'gold':
        return html`<span class="rp-sum rp-tone-gold" title=${text('replay.tip.gold')}>${p.total}g</span>`;
      case 'swapped':
        return html`<span class="rp-sum rp-tone-loss" title=${text('replay.tip.swapped')}>${text('replay.chip.swapped')} ${p.n}</span>`;
      default:
        // The text keys are built from the part's kind, so a new kind in roundSummaryParts needs
        // both a replay.tip and a replay.chip text of that name.
        return html`<span class="rp-sum" title=${text(`replay.tip.${p.kind}`)}>${text(`replay.chip.${p.kind}`)} ${pair(p.you, p.opp)}</span>`;
    }
  });
}

/**
 * The callers draw this only when at least one side has cards, so the empty text fills one half at
 * most.
 */
function halves(you: unknown, opp: unknown, mine: readonly string[], theirs: readonly string[], empty: string, deps: ReplayViewDeps): TemplateResult {
  const side = (ids: readonly string[]) => (ids.length > 0 ? chips(ids, deps) : html`<div class="rp-empty">${empty}</div>`);
  return html`<div class="rp-halves">
    <div class="rp-half"><div class="rp-label rp-tone-win">${you}</div>${side(mine)}</div>
    <div class="rp-half"><div class="rp-label rp-tone-loss">${opp}</div>${side(theirs)}</div>
  </div>`;
}

/** A producing card by its catalogue name, else its id. */
function goldCardName(id: string | null, deps: ReplayViewDeps): string {
  if (id === null) return text('common.unknown');
  const rec = deps.chip.getCard(id);
  // An id the catalogue does not know, or a record whose name is empty or not a string, shows the
  // id itself.
  return rec && typeof rec.name === 'string' && rec.name !== '' ? rec.name : id;
}

function goldLine(r: RoundView, deps: ReplayViewDeps): TemplateResult | typeof nothing {
  // Only a missing gold record hides the line; a recorded total of 0 still shows.
  if (!r.gold) return nothing;
  const named = (id: string | null) => goldCardName(id, deps);
  // With no sources the joined string is empty, which drops the "from" part below and leaves the
  // total alone.
  const sources = r.goldSources.map((s) => text('replay.goldFromCard', { card: named(s.cardSettingId), value: s.value })).join(', ');
  return html`<div class="rp-gold"><span class="rp-tone-gold">● ${text('replay.goldEarned', { count: r.gold.total })}</span>
    ${sources ? html` ${markup('replay.goldFrom', { sources })}` : nothing}</div>`;
}

function roundTemplate(r: RoundView, deps: ReplayViewDeps): TemplateResult {
  const head = html`<span class="rp-title">⚔ ${text('replay.roundN', { n: r.round })}</span>
    <span class="rp-sums">${summaryParts(r)}</span>
    ${r.initiative === 'you'
      ? html`<span class="rp-badge rp-tone-win">${markup('replay.initiative.you')}</span>`
      : r.initiative === 'opponent'
        ? html`<span class="rp-badge rp-tone-loss">${text('replay.initiative.opponent')}</span>`
        : nothing}`;
  const handKey = r.first ? 'replay.handAfterMulligan' : 'replay.cardsInHand';
  // A function, so a round's chips are made only on its first unfold; the header above is built at
  // once. Draws and swaps appear only when the model sets showsDrawsAndSwaps, and each
  // you/opponent pair only when either side has cards.
  const body = () => html`
    ${r.hand.length > 0 ? html`<div class="rp-label">${markup(handKey, { count: r.hand.length })}</div>${chips(r.hand, deps)}` : nothing}
    ${r.showsDrawsAndSwaps && r.recycled.length > 0 ? html`<div class="rp-label rp-tone-loss">${markup('replay.swappedOut', { count: r.recycled.length })}</div>${chips(r.recycled, deps)}` : nothing}
    ${r.showsDrawsAndSwaps && r.drawn.length > 0 ? html`<div class="rp-label rp-tone-gold">${markup('replay.cardsDrawn')}</div>${chips(r.drawn, deps)}` : nothing}
    ${r.myPlayed.length > 0 || r.oppPlayed.length > 0
      ? halves(markup('replay.youPlayed'), markup('replay.oppPlayed'), r.myPlayed, r.oppPlayed, text('replay.noCardsPlayed'), deps)
      : nothing}
    ${r.myAttacked.length > 0 || r.oppAttacked.length > 0
      ? halves(markup('replay.youAttacked'), markup('replay.oppAttacked'), r.myAttacked, r.oppAttacked, text('common.none'), deps)
      : nothing}
    ${r.myActivated.length > 0 || r.oppActivated.length > 0
      ? halves(markup('replay.youActivated'), markup('replay.oppActivated'), r.myActivated, r.oppActivated, text('common.none'), deps)
      : nothing}
    ${goldLine(r, deps)}`;
  // The id must keep this form, since replayJump finds the block by it.
  return block({ id: `rp-round-${r.round}`, open: false, head, body });
}

function neverDrawnTemplate(ids: readonly string[], deps: ReplayViewDeps): TemplateResult {
  const head = html`<span class="rp-title">◉ ${text('replay.neverDrawn')}</span>
    <span class="rp-sub">${text('replay.neverDrawn.count', { count: ids.length })}</span>`;
  // Passed as a function too, so these chips wait for the first unfold.
  return block({ open: false, extra: 'rp-never', head, body: () => chips(ids, deps) });
}

/**
 * Lays the sections out from top to bottom, leaving out those the model has no content for. The
 * rp-content root is also what replayJump climbs to in order to find the columns.
 */
export function replayTemplate(model: ReplayModel, deps: ReplayViewDeps): TemplateResult {
  return html`<div class="rp-content">
      ${model.summary ? summaryTemplate(model.summary) : nothing}
      ${model.columns.length > 0 ? flowTemplate(model) : nothing}
      <div class="rp-timeline">
        ${model.mulligan ? mulliganTemplate(model.mulligan, deps) : nothing}
        ${model.rounds.map((r) => roundTemplate(r, deps))}
        ${model.neverDrawn.length > 0 ? neverDrawnTemplate(model.neverDrawn, deps) : nothing}
        ${model.noTurnData ? html`<div class="rp-message">${text('replay.noTurnData')}</div>` : nothing}
      </div>
    </div>`;
}

/** Unfolds a round block, scrolls it into view and selects its strip column. */
export function replayJump(round: number): void {
  const target = document.getElementById(`rp-round-${round}`);
  // A column whose round has no block on the page does nothing when clicked.
  if (!target) return;
  // Unfolding comes before scrolling because it draws the body and changes the block's height;
  // centring first would aim at the folded size.
  unfold(target, true);
  target.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const content = target.closest('.rp-content');
  if (!content) return;
  // Attributes are text, so the round is turned into a string before comparing. The forced toggle
  // also clears the previously selected column in the same pass.
  for (const col of content.querySelectorAll('.rp-col')) col.classList.toggle('selected', col.getAttribute('data-round') === String(round));
}
