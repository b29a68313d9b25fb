// The Quests button in the Dashboard's header and the Quests window: the
// day's, week's and personal quests in the game's own wording, with their
// progress, the time to the daily reset and today's battle-pass XP. Each
// quest update replaces the kept state and redraws an open window in place.
import { html, render, type TemplateResult } from 'lit-html';
import { text } from '../frame/texts';
import { fmtDate } from '../shared/format';
import { runtime } from '../shared/i18n';
import { closeWindow, openModalWindow } from '../frame/modal-host';
import {
  battlePassXpToday,
  buildQuestIndex,
  dailyTally,
  hasQuestLists,
  questRow,
  questsDaily,
  questsPersonal,
  questsWeekly,
  resetCountdown,
  type Quest,
  type QuestIndex,
  type QuestRow,
  type QuestTexts,
  type QuestsState,
} from './quests-model';

export const QUESTS_SLOT_ID = 'dash-quests-slot';
export const QUESTS_BUTTON_ID = 'quests-btn';
const OVERLAY_ID = 'quests-modal';
/**
 * Present in the document only while the window is open, which is how renderQuests tells whether
 * there is a body to redraw.
 */
const BODY_ID = 'quests-modal-body';

/** The last quest state that had lists; null hides the button. */
let questsState: QuestsState | null = null;
/** `_questIndex` (here `questIndex`): built once per window, from the English keys, whatever the language. */
let questIndex: QuestIndex | null = null;

/**
 * Hands the model its keys and wording, so the model itself needs no access to the runtime. The
 * runtime is asked at each call, not once at load.
 */
const texts: QuestTexts = {
  keys: () => runtime()?.questKeys() ?? [],
  text: (key) => runtime()?.quest(key) ?? null,
};

function index(): QuestIndex {
  questIndex ??= buildQuestIndex(texts.keys());
  return questIndex;
}

/**
 * Words the status that questRow chose: 3 of 5 reads "3 / 5", while a quest without a known goal
 * falls to the default and shows its progress alone.
 */
function statusText(row: QuestRow): string {
  switch (row.status.kind) {
    case 'done':
      return `✓ ${text('quests.done')}`;
    case 'claim':
      return text('quests.claim');
    case 'progress':
      return `${row.status.progress} / ${row.status.target}`;
    default:
      return text('quests.progressOnly', { count: row.status.progress });
  }
}

function rowView(quest: Quest, targets: unknown): TemplateResult {
  const row = questRow(quest, targets, index(), texts);
  // Claimed counts only together with completed, as in questRow's status, so a claimed flag on an
  // unfinished quest still reads as open.
  const state = row.claimed && row.completed ? 'claimed' : row.completed ? 'complete' : 'open';
  // The bar is tested against null, not for truth: a quest at 0 of 5 keeps an empty bar, and only
  // an unfinished one without a goal has none.
  return html`<div class="qst-row qst-${state}">
    <div class="qst-line">
      <span class="qst-text">${row.text}${row.battlePass ? html` <span class="qst-tag">${text('quests.battlePass')}</span>` : ''}</span>
      <span class="qst-status">${statusText(row)}</span>
    </div>
    ${row.bar !== null ? html`<div class="qst-bar"><div class="qst-bar-fill" style="width:${row.bar}%"></div></div>` : ''}
  </div>`;
}

function section(titleKey: string, quests: readonly Quest[], targets: unknown, aside?: TemplateResult): TemplateResult {
  return html`<section class="qst-section">
    <div class="qst-section-head"><span class="qst-section-title">${text(titleKey)}</span>${aside ?? ''}</div>
    ${quests.map((q) => rowView(q, targets))}
  </section>`;
}

/**
 * Builds the window's content without touching the page, for both opening and redrawing. One `now`
 * serves the countdown, the dailies and the XP, so all three agree on the UTC day even around
 * midnight.
 */
export function questsBodyHtml(state: QuestsState, now = Date.now()): TemplateResult {
  // At 21:30 UTC this gives 2 h 30 m; at exactly 00:00 it gives 24 h 0 m, the full day ahead.
  const { h, m } = resetCountdown(now);
  const daily = questsDaily(state, now);
  const weekly = questsWeekly(state);
  const personal = questsPersonal(state);
  // An XP of 0 is a real value and is shown; only null leaves the line out.
  const xp = battlePassXpToday(state, now);
  const received = typeof state.receivedAt === 'number' ? state.receivedAt : null;
  // The daily section is drawn even when empty, with a line saying so, while empty weekly and
  // personal sections are left out.
  return html`<section class="qst-section">
      <div class="qst-section-head">
        <span class="qst-section-title">${text('quests.daily')}</span>
        <span class="qst-reset">${text('quests.resetsIn', { h, m })}</span>
      </div>
      ${daily.length ? daily.map((q) => rowView(q, state.targets)) : html`<p class="qst-none">${text('quests.noDaily')}</p>`}
    </section>
    ${weekly.length ? section('quests.weekly', weekly, state.targets) : ''} ${personal.length ? section('quests.personal', personal, state.targets) : ''}
    ${xp !== null ? html`<div class="qst-bp">${text('quests.bpXpToday', { xp })}</div>` : ''}
    ${received !== null ? html`<div class="qst-updated">${text('quests.updated', { time: fmtDate(received) })}</div>` : ''}`;
}

/**
 * Needs the slot to be on the page; without it nothing is drawn, and the kept state waits for the
 * next call.
 */
function drawButton(): void {
  const slot = document.getElementById(QUESTS_SLOT_ID);
  if (!slot) return;
  const state = questsState;
  if (!state || !hasQuestLists(state)) {
    // An empty template takes away a button drawn earlier.
    render(html``, slot);
    return;
  }
  // Null when there are no dailies; the button then stays, with an empty summary, as weekly or
  // personal quests may still exist.
  const tally = dailyTally(state, Date.now());
  render(
    html`<button type="button" class="qst-btn" id=${QUESTS_BUTTON_ID} @click=${openQuests}>
      <span class="qst-flag">⚑</span> ${text('quests.title')}
      <span class="qst-summary" id="quests-btn-summary">${tally ? text('quests.btnToday', { done: tally.done, total: tally.total }) : ''}</span>
      <span class="qst-arrow">▾</span>
    </button>`,
    slot,
  );
}

/** Keeps the state (or none), updates the button, and redraws an open window. */
export function renderQuests(state: unknown): void {
  // The new state replaces the old one whole, nothing is merged. A state without lists counts as
  // none, which removes the button and closes an open window.
  questsState = hasQuestLists(state) ? state : null;
  drawButton();
  const body = document.getElementById(BODY_ID);
  if (!body) return;
  if (questsState) render(questsBodyHtml(questsState), body);
  else {
    // With no quests left to show, the window is closed rather than left with outdated rows.
    const open = document.getElementById(OVERLAY_ID);
    if (open) closeWindow(open);
  }
}

/**
 * Reads the state at the time of the click, so the window shows the latest update and not the one
 * the button was drawn from. Without a state it does nothing.
 */
export function openQuests(): void {
  const state = questsState;
  if (!state) return;
  openModalWindow(
    html`<div class="qst-window">
      <div class="qst-top">
        <h3 class="qst-title" id="qst-title">${text('quests.title')}</h3>
        <button type="button" class="qst-close" data-action="close-modal" aria-label=${text('action.close')}>×</button>
      </div>
      <div class="qst-body" id=${BODY_ID}>${questsBodyHtml(state)}</div>
    </div>`,
    // Its close mark and the backdrop close it; it has no key.
    { id: OVERLAY_ID, className: 'qst-overlay', labelledBy: 'qst-title', backdrop: true },
  );
}
