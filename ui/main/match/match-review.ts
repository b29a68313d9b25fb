// The review box of the match details window, rendered from its model.
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../frame/texts';
import type { GoldSection, HandMiss, HandSection, ReviewView, StuckCard } from './match-review-model';

/**
 * Turns the review model into markup, with `reviewTemplate` as the entry that places gold, hand
 * and stuck cards in that order and skips a null section. Totals, list limits and percentages
 * arrive already worked out, so the templates just choose texts and classes. A gold cell whose
 * round is null shows a dash in both its label and its hover text.
 */
function goldTemplate(g: GoldSection): TemplateResult {
  return html`<div class="rv-section">
    <div class="rv-head">${text('review.gold')}</div>
    <div class="rv-summary">${text('review.goldSummary', { ahead: g.ahead, rounds: g.rounds, me: g.me, opp: g.opp })}</div>
    <div class="rv-cells">
      ${g.cells.map((c) => {
        const round = c.round === null ? '–' : c.round;
        return html`<span class="rv-cell" title=${text('review.goldTip', { round, me: c.me, opp: c.opp })}
          ><span class="rv-round">R${round}</span> <span class="rv-me ${c.tone}">${c.me}</span>·<span class="rv-opp">${c.opp}</span></span
        >`;
      })}
    </div>
  </div>`;
}

/**
 * Comparing the key narrows the union: only the win-rate reason carries the two percentages.
 */
function reason(m: HandMiss): string {
  return m.reason.key === 'review.whyWinrate' ? text(m.reason.key, { kept: m.reason.kept, tossed: m.reason.tossed }) : text(m.reason.key);
}

/**
 * The rows can be fewer than `calls` minus `followed`, because the model stops at six misses: 10
 * calls with 2 followed list at most 6. Phase 0 reads as the opening, and the model also gives 0
 * for an unreadable phase.
 */
function handTemplate(h: HandSection): TemplateResult {
  return html`<div class="rv-section">
    <div class="rv-head">${text('review.hand')}</div>
    <div class="rv-summary">${text('review.handSummary', { followed: h.followed, calls: h.calls })}</div>
    ${h.misses.map(
      (m) => html`<div class="rv-miss">
        ${m.phase === 0 ? text('review.opening') : text('review.recycleN', { n: m.phase })} · ${m.name}:
        ${text(m.did === 'keep' ? 'review.youKept' : 'review.youRecycled')}, ${text(m.advice === 'keep' ? 'review.helperKeep' : 'review.helperRecycle')}
        (${reason(m)})
      </div>`,
    )}
    <div class="rv-note">${text('review.todayNote')}</div>
  </div>`;
}

/**
 * A count appears only above 1, so counts of 2 and 1 give "A ×2, B".
 */
function stuckTemplate(s: readonly StuckCard[]): TemplateResult {
  return html`<div class="rv-section">
    <div class="rv-head">${text('review.stuck')}</div>
    <div class="rv-stuck">${s.map((c) => (c.n > 1 ? `${c.name} ×${c.n}` : c.name)).join(', ')}</div>
  </div>`;
}

export function reviewTemplate(v: ReviewView): TemplateResult {
  return html`<div class="md-panel-box rv-box">
    <div class="md-caption">${text('review.title')}</div>
    ${v.gold ? goldTemplate(v.gold) : nothing} ${v.hand ? handTemplate(v.hand) : nothing} ${v.stuck ? stuckTemplate(v.stuck) : nothing}
  </div>`;
}
