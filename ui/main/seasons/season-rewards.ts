// The season rewards window: the button on the Seasons page's rank card and
// the window with every finish's rewards, the player's band and how far the
// next band is. Built anew from the page's copy of the schedule each time.
import { html } from 'lit-html';
import { text } from '../frame/texts';
import { fmtDateShort } from '../shared/format';
import { openModalWindow } from '../frame/modal-host';
import { num } from './season-list';
import { currentSeasonRewards, seasonRewardsBody, type RewardsSeason } from './season-rewards-model';
import { seasonState } from './season-state';

export const REWARDS_BUTTON_ID = 'season-rewards-btn';
const OVERLAY_ID = 'season-rewards-modal';

/** Shown while the schedule holds a reward table, as of the page's last load. */
export function refreshSeasonRewardsButton(): void {
  const button = document.getElementById(REWARDS_BUTTON_ID);
  if (button) button.hidden = currentSeasonRewards(seasonState.schedule) === null;
}

export function seasonRewardsHtml(season: RewardsSeason) {
  const body = seasonRewardsBody(season);
  return html`${body.lines.length
      ? html`<div class="srw-lines">${body.lines.map((l) => html`<div class="srw-line">${l}</div>`)}</div>`
      : ''}
    <div class="srw-head">${text('season.tableHead')}</div>
    <div class="srw-table">
      ${body.rows.map(
        (r) => html`<div class="srw-row ${r.you ? 'srw-mine' : ''}">
          <div class="srw-band">
            <div class="srw-band-name" style="color:${r.colour}">${r.name}</div>
            ${r.you ? html`<div class="srw-you">${r.you}</div>` : ''}
          </div>
          <div class="srw-chips">
            ${r.chips.length ? r.chips.map((c) => html`<span class="srw-chip">${c}</span>`) : html`<span class="muted">-</span>`}
          </div>
        </div>`,
      )}
    </div>`;
}

export function openSeasonRewards(): void {
  const season = currentSeasonRewards(seasonState.schedule);
  if (!season) return;
  const number = num(season.number);
  const start = num(season.startAt);
  openModalWindow(
    html`<div class="srw-window">
      <div class="srw-top">
        <h3 class="srw-title" id="srw-title">${number !== null ? text('season.rewardsTitleN', { n: number }) : text('season.rewardsTitle')}</h3>
        ${start !== null ? html`<span class="srw-started">${text('season.started', { date: fmtDateShort(start) })}</span>` : ''}
        <button type="button" class="srw-close" data-action="close-modal" aria-label=${text('action.close')}>×</button>
      </div>
      <div class="srw-body">${seasonRewardsHtml(season)}</div>
    </div>`,
    // Its close mark and the backdrop close it; it has no key.
    { id: OVERLAY_ID, className: 'srw-overlay', labelledBy: 'srw-title', backdrop: true },
  );
}
