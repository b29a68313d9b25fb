// The cards page's collection status line and its CSV export button. The
// cards page places the two elements; this module fills and drives them.
import { tavrinAPI } from '../frame/bridge';
import { showToast } from '../frame/toast';
import { plainText as text } from '../shared/i18n';
import type { CollectionStatus, CollectionExportResult } from '../../../src/shell/collection-export';
import { reportFailure } from '../frame/page-failure';

/**
 * Both ids are looked up afresh on every call, so the functions here work with whichever elements
 * the page currently holds, and a missing one is skipped.
 */
export const COLLECTION_STATUS_ID = 'collection-status';
export const COLLECTION_EXPORT_ID = 'collection-export-btn';
const FAIL_ACCENT = '#d4522a';
const WARN = '\u26A0\uFE0F';
const CLIPBOARD = '\u{1F4CB}';

/** The status line for an answer, and whether there is anything to export. */
export function collectionStatusLine(
  status: CollectionStatus | null | undefined,
  formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString(),
): { text: string; exportable: boolean } {
  // Written as a negated comparison so that a NaN or missing count also lands here: NaN > 0 is
  // false, just as 0 > 0 is.
  if (!status || !(status.owned > 0)) return { text: text('cards.collection.never'), exportable: false };
  const params = { cards: status.owned, distinct: status.distinct };
  // Without a usable time the date would print as invalid, so the line falls back to the text
  // without one; the cards can still be exported.
  if (status.syncedAt !== null && Number.isFinite(status.syncedAt)) {
    return { text: text('cards.collection.status', { ...params, when: formatTime(status.syncedAt) }), exportable: true };
  }
  return { text: text('cards.collection.statusPartial', params), exportable: true };
}

export interface ToastArgs {
  icon: string;
  title: string;
  desc: string;
  accent?: string;
}

/** The toast an export answer calls for; null when the user closed the dialog. */
export function exportOutcomeToast(result: CollectionExportResult | null | undefined): ToastArgs | null {
  if (result && result.ok) {
    return {
      icon: CLIPBOARD,
      title: text('cards.collection.doneTitle'),
      desc: text('cards.collection.doneDesc', { rows: result.rows, copies: result.copies }),
    };
  }
  // Checked ahead of the general failure below, which would otherwise report a closed dialog as an
  // error.
  if (result?.error === 'canceled') return null;
  if (result?.error === 'empty') {
    return { icon: CLIPBOARD, title: text('cards.collection.emptyTitle'), desc: text('cards.collection.never'), accent: FAIL_ACCENT };
  }
  // A null answer, or one without a detail, passes an empty string, which makes the failure toast
  // use its general description.
  return exportFailureToast(result && 'detail' in result ? result.detail : '');
}

/**
 * Shared by an answer that reports failure and by a call that throws, so both look the same to the
 * user.
 */
function exportFailureToast(detail: string): ToastArgs {
  return { icon: WARN, title: text('cards.collection.failedTitle'), desc: detail || text('cards.collection.failedDesc'), accent: FAIL_ACCENT };
}

function setExportEnabled(button: HTMLButtonElement | null, on: boolean): void {
  if (!button) return;
  button.disabled = !on;
  button.style.opacity = on ? '1' : '0.45';
}

export async function renderCollectionStatus(): Promise<void> {
  const line = document.getElementById(COLLECTION_STATUS_ID);
  const button = document.getElementById(COLLECTION_EXPORT_ID) as HTMLButtonElement | null;
  const api = tavrinAPI();
  if (!api?.collection) {
    if (line) line.textContent = '';
    return;
  }
  try {
    const shown = collectionStatusLine(await api.collection.status());
    if (line) line.textContent = shown.text;
    setExportEnabled(button, shown.exportable);
  } catch (err) {
    reportFailure('collection', 'status error', err);
    // A failed read blanks the line; the button keeps the state it had.
    if (line) line.textContent = '';
  }
}

/**
 * Kept apart from the button's disabled state, because renderCollectionStatus can enable the
 * button while an export is still waiting.
 */
let exporting = false;

export async function exportCollectionCsv(): Promise<void> {
  const api = tavrinAPI();
  if (!api?.collection || exporting) return;
  const button = document.getElementById(COLLECTION_EXPORT_ID) as HTMLButtonElement | null;
  // Read before the button is disabled below, so the finally block gives back the earlier state
  // and doesn't enable a button that had nothing to export.
  const wasEnabled = button ? !button.disabled : true;
  exporting = true;
  if (button) button.disabled = true;
  try {
    const toast = exportOutcomeToast(await api.collection.exportCsv());
    if (toast) showToast(toast.icon, toast.title, toast.desc, toast.accent);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    reportFailure('collection', 'export failed', err);
    const toast = exportFailureToast(message);
    showToast(toast.icon, toast.title, toast.desc, toast.accent);
  } finally {
    // Reset in finally, since a flag left true after a throw would block every later export until
    // the page reloads.
    exporting = false;
    if (button) button.disabled = !wasEnabled;
  }
}
