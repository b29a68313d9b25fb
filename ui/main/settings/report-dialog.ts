// The Report Issue dialog: checks the form, composes the report with the
// player id and version, and posts it to the maker's service. The reply's
// error text is shown as text only.
import { html, render, nothing } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { brandedAlert } from '../frame/dialogs';
import { closeWindow, showWindow } from '../frame/modal-host';
import { text } from '../frame/texts';
import { pageRequest } from '../shared/page-request';
import { makerBase } from '../shared/service-base';
import { nonEmptyText } from '../../../src/data/narrow';
import { readPrefs, type PrefRecord } from '../shared/prefs';
import { supportEmail } from '../shared/contacts';
import { REPORT_PATH, SCREENSHOT_LIMIT_BYTES, composeIssueReport, formProblem, type FormProblem } from './issue-report';
import { SERVICE_SETTING_PREFS } from '../../../src/shell/service-settings';

const DIALOG_ID = 'report-issue-modal';
const CLOSE_AFTER_SENT_MS = 2000;

/**
 * Holds a text key, not finished wording, so each draw looks the text up again. The tone becomes
 * the ending of a CSS class, and null draws no status line.
 */
type Status = { key: string; tone: 'muted' | 'ok' | 'warn'; params?: Record<string, string> } | null;

/**
 * The chosen picture as a data URL, used both for the preview and as the report's attachment. Null
 * means none is attached.
 */
let screenshotData: string | null = null;
let status: Status = null;
/**
 * True while a report is on its way: it blocks a second submit and disables the Send button at the
 * next draw.
 */
let sending = false;
let closeTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Each pair is the title key, then the description key. The Record type makes the compiler demand
 * an entry for every new FormProblem.
 */
const PROBLEM_KEYS: Record<FormProblem, [string, string]> = {
  missingSubject: ['settings.report.missingSubjectTitle', 'settings.report.missingSubjectDesc'],
  missingDescription: ['settings.report.missingDescriptionTitle', 'settings.report.missingDescriptionDesc'],
  badEmail: ['settings.report.badEmailTitle', 'settings.report.badEmailDesc'],
};

/**
 * The cast is not checked at run time: the caller vouches for the element type. The result is null
 * until draw has put the form in the page.
 */
function field<T extends HTMLInputElement | HTMLTextAreaElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Creates the dialog on first use and finds it by id afterwards, so repeated draws update the same
 * element.
 */
function root(): HTMLDialogElement {
  const known = document.getElementById(DIALOG_ID);
  if (known instanceof HTMLDialogElement) return known;
  const el = document.createElement('dialog');
  el.id = DIALOG_ID;
  el.className = 'host-window settings-report-overlay';
  el.setAttribute('aria-labelledby', 'report-title');
  el.hidden = true;
  document.body.append(el);
  return el;
}

/**
 * The inputs have no value binding, so a redraw for a new status or picture leaves what the player
 * typed. For the same reason, clearing them takes explicit code in openReportIssue.
 */
function draw(): void {
  render(
    html`<div class="settings-report">
      <h2 id="report-title">${text('settings.report.title')}</h2>
      <label class="settings-report-label" for="report-subject">${text('settings.report.subject')}</label>
      <input id="report-subject" class="settings-report-input" type="text" maxlength="200" placeholder=${text('settings.report.subjectPlaceholder')} />
      <label class="settings-report-label" for="report-email">${text('settings.report.email')}</label>
      <input id="report-email" class="settings-report-input" type="email" maxlength="200" placeholder=${text('settings.report.emailPlaceholder')} />
      <div class="settings-report-hint">${text('settings.report.emailHint')}</div>
      <label class="settings-report-label" for="report-description">${text('settings.report.description')}</label>
      <textarea id="report-description" class="settings-report-input" rows="5" placeholder=${text('settings.report.descPlaceholder')}></textarea>
      <div class="settings-report-label">${text('settings.report.screenshot')}</div>
      <button type="button" class="settings-report-shot" id="report-screenshot-area" @click=${() => field('report-screenshot-input')?.click()}>
        ${screenshotData
          ? html`<img class="settings-report-preview" src=${screenshotData} alt="" /><span>${text('settings.report.changeScreenshot')}</span>`
          : html`<span>${text('settings.report.attachScreenshot')}</span>`}
      </button>
      <input id="report-screenshot-input" type="file" accept="image/*" hidden @change=${(e: Event) => handleReportScreenshot(e.target as HTMLInputElement)} />
      ${status
        ? html`<div class="settings-report-status settings-report-status-${status.tone}" id="report-status" role="status">${text(status.key, status.params)}</div>`
        : nothing}
      <div class="settings-report-buttons">
        <button type="button" class="btn btn-secondary" id="report-cancel" @click=${closeReportModal}>${text('settings.report.cancel')}</button>
        <button type="button" class="btn btn-gold" id="report-send" ?disabled=${sending} @click=${() => void submitReport()}>${text('settings.report.send')}</button>
      </div>
    </div>`,
    root(),
  );
}

function setStatus(next: Status): void {
  status = next;
  draw();
}

export function openReportIssue(): void {
  const el = root();
  // A report sent just before must not close the one the player starts now.
  if (closeTimer !== null) clearTimeout(closeTimer);
  closeTimer = null;
  screenshotData = null;
  status = null;
  // Has to come before the field lookups below: on the first opening the inputs don't exist until
  // this draw.
  draw();
  // The email field is not in this list, so an address typed for an earlier report stays filled
  // in.
  for (const id of ['report-subject', 'report-description']) {
    const f = field(id);
    if (f) f.value = '';
  }
  const picker = field<HTMLInputElement>('report-screenshot-input');
  // Without this, picking the same file again would fire no change event, and the picture would
  // not be read.
  if (picker) picker.value = '';
  el.hidden = false;
  // Neither a key nor the backdrop closes it; its contents stay when it is closed.
  showWindow(el, { keep: true, focus: field('report-subject'), onClose: () => (el.hidden = true) });
}

export function closeReportModal(): void {
  const el = root();
  el.hidden = true;
  closeWindow(el);
}

export function handleReportScreenshot(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Leaving the file picker without a choice keeps the picture attached earlier.
  if (!file) return;
  // The limit applies to the file's own bytes, and a file of exactly 5,242,880 passes. Base64
  // turns 3 bytes into 4 characters, so the data URL posted can reach about 7 million characters.
  if (file.size > SCREENSHOT_LIMIT_BYTES) {
    void brandedAlert(text('settings.report.fileTooLargeTitle'), text('settings.report.fileTooLargeDesc'));
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== 'string') return;
    screenshotData = reader.result;
    draw();
  };
  reader.readAsDataURL(file);
}

/** The preferences the report names: the player, the service it goes to, the support address. */
const REPORT_PREFS = ['lastPlayerId', 'supportEmail', ...SERVICE_SETTING_PREFS] as const;

/**
 * The two reads have separate try blocks, so failing to get one value does not cost the other.
 * With prefs null, the player id becomes "unknown" and the address helpers are called with null.
 */
async function readPlayerAndVersion(): Promise<{ playerId: string; version: string; base: string; support: string }> {
  const api = tavrinAPI();
  let prefs: PrefRecord | null = null;
  let version = 'unknown';
  try {
    prefs = await readPrefs(api?.prefs, REPORT_PREFS);
  } catch {
    // Unreadable preferences: the report goes without a player id.
    prefs = null;
  }
  try {
    const v = await api?.getVersion();
    if (typeof v === 'string' && v !== '') version = v;
  } catch {
    // Stays "unknown".
  }
  const playerId = nonEmptyText(prefs?.lastPlayerId) ?? 'unknown';
  return { playerId, version, base: makerBase(prefs), support: supportEmail(prefs) };
}

export async function submitReport(): Promise<void> {
  if (sending) return;
  // The fields are copied before the first await, so typing during the send does not change the
  // report's text.
  const form = {
    subject: field('report-subject')?.value ?? '',
    description: field('report-description')?.value ?? '',
    email: field('report-email')?.value ?? '',
  };
  const problem = formProblem(form);
  if (problem) {
    const [title, desc] = PROBLEM_KEYS[problem];
    await brandedAlert(text(title), text(desc));
    return;
  }
  // No await lies between the guard at the top and this line for a valid form, so a second click
  // cannot slip through. It is set before setStatus because that draw disables the button.
  sending = true;
  setStatus({ key: 'settings.report.sending', tone: 'muted' });
  try {
    const { playerId, version, base, support } = await readPlayerAndVersion();
    const report = composeIssueReport(form, playerId, version, screenshotData);
    let reply: { ok?: unknown; error?: unknown };
    // Covers the parsing as well as the request: a reply that is not JSON ends in the connection
    // message too.
    try {
      const res = await pageRequest(`${base}${REPORT_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      });
      reply = (await res.json()) as { ok?: unknown; error?: unknown };
    } catch {
      // The connection line below is the failure shown to the player.
      setStatus({ key: 'settings.report.connectionError', tone: 'warn', params: { email: support } });
      return;
    }
    // The body's ok field decides success; no HTTP status is tested here. The first check is
    // needed because a JSON body may be null.
    if (reply && reply.ok) {
      setStatus({ key: 'settings.report.sent', tone: 'ok' });
      closeTimer = setTimeout(closeReportModal, CLOSE_AFTER_SENT_MS);
    } else {
      const error = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : text('error.unknown');
      setStatus({ key: 'settings.report.sendFailed', tone: 'warn', params: { error } });
    }
  } finally {
    // Runs after the early return above as well. The redraw enables Send again and keeps the last
    // status line, so a failed report can be retried with the form intact.
    sending = false;
    draw();
  }
}
