// The import window: a pasted code becomes a stored tracker deck or, for a
// code broken over several lines, a game deck for My Decks. It closes only
// through its own buttons and by itself after a successful import, and then
// tells its opener what was imported; the opener shows it.
import { html, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { closeWindow, showWindow } from '../frame/modal-host';
import { runtime, text } from '../frame/texts';
import { typeLabel } from '../shared/labels';
import { live, setLiveDecks } from '../shared/live-values';
import { importedGameDeck, importedTrackerDeck, readDeckCode, type PreviewRow } from './deck-import-model';
import { deckDeps, updateWindowDecks } from './deck-store-window';
import { newDeckId } from './tracker-deck-store';
import { reportFailure } from '../frame/page-failure';

/** After a successful import the window stays this long, so the outcome can be read. */
export const IMPORT_CLOSE_MS = 1000;
const DATE_OPTIONS = { year: 'numeric', month: 'short', day: 'numeric' } as const;

/** What the window imported: a tracker deck (stored), a game deck at its index in the game-deck list, or nothing. */
export type ImportOutcome = { kind: 'tracker' } | { kind: 'game'; index: number } | null;

/** The opening under way: its outcome is set by a successful import, then the window closes. */
let pending: { outcome: ImportOutcome } | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function windowView(): TemplateResult {
  return html`<div class="db-import-window">
    <h2 class="db-import-title" id="import-deck-title">${text('deckBuilder.importCode')}</h2>
    <textarea class="db-import-input" id="import-deck-input" rows="4" spellcheck="false" placeholder=${text('deckBuilder.importPlaceholder')}></textarea>
    <div class="db-import-result" id="import-deck-result" hidden></div>
    <div class="db-import-preview" id="import-deck-preview" tabindex="0" hidden></div>
    <div class="db-import-buttons">
      <button type="button" class="btn btn-secondary" id="import-deck-cancel" @click=${closeImportDeckModal}>${text('action.cancel')}</button>
      <button type="button" class="btn btn-gold" id="import-deck-go" @click=${() => void importDeckCode()}>${text('action.import')}</button>
    </div>
  </div>`;
}

function modal(): HTMLDialogElement {
  const known = byId('import-deck-modal');
  if (known instanceof HTMLDialogElement) return known;
  const el = document.createElement('dialog');
  el.id = 'import-deck-modal';
  el.className = 'host-window db-import-overlay';
  el.setAttribute('aria-labelledby', 'import-deck-title');
  el.hidden = true;
  render(windowView(), el);
  document.body.append(el);
  return el;
}

/** Opens the window empty; settles with what was imported once it closes (null when nothing was). */
export function showImportTrackerDeckModal(): Promise<ImportOutcome> {
  const el = modal();
  const input = byId<HTMLTextAreaElement>('import-deck-input');
  if (input) input.value = '';
  for (const id of ['import-deck-result', 'import-deck-preview']) {
    const part = byId(id);
    if (part) part.hidden = true;
  }
  el.hidden = false;
  setImportReady(true);
  const opening = { outcome: null as ImportOutcome };
  pending = opening;
  // Neither Escape nor the backdrop closes it; its contents stay until it is next opened.
  const win = showWindow(el, {
    keep: true,
    focus: input,
    onClose: () => {
      el.hidden = true;
      if (pending === opening) pending = null;
    },
  });
  return win.closed.then(() => opening.outcome);
}

export function closeImportDeckModal(): void {
  const el = byId('import-deck-modal');
  if (el) closeWindow(el);
}

/** Closes the window after the outcome has been on screen for a moment, and hands the outcome to the opener. */
function finishAfterShowing(outcome: ImportOutcome): void {
  const opening = pending;
  if (opening) opening.outcome = outcome;
  setTimeout(() => {
    // A window closed by hand meanwhile and opened again is a new opening, left alone.
    if (pending === opening) closeImportDeckModal();
  }, IMPORT_CLOSE_MS);
}

/**
 * Import is off from a press until its outcome is known, and stays off after a
 * success: a second press in the second before the window closes would store
 * the deck again. The next opening makes it ready again.
 */
function setImportReady(ready: boolean): void {
  const go = byId<HTMLButtonElement>('import-deck-go');
  if (go) go.disabled = !ready;
}

function showResult(line: string, ok: boolean): void {
  const result = byId('import-deck-result');
  if (!result) return;
  result.textContent = line;
  result.classList.toggle('db-import-ok', ok);
  result.classList.toggle('db-import-bad', !ok);
  result.hidden = false;
}

function showPreview(rows: PreviewRow[] | null): void {
  const preview = byId('import-deck-preview');
  if (!preview) return;
  render(
    (rows ?? []).map(
      (r) => html`<div class="db-import-row">
        <span class="db-import-count">${r.count}x</span>
        <span class="type-badge">${r.type === '?' ? '?' : typeLabel(r.type)}</span>
        <span class="db-import-name">${r.name}</span>
      </div>`,
    ),
    preview,
  );
  preview.hidden = rows === null;
}

export async function importDeckCode(): Promise<void> {
  if (byId<HTMLButtonElement>('import-deck-go')?.disabled) return;
  setImportReady(false);
  const input = byId<HTMLTextAreaElement>('import-deck-input');
  const reading = readDeckCode(input?.value ?? '', text);
  if (reading.kind === 'invalid') {
    showResult(text('deckImport.invalidCode'), false);
    showPreview(null);
    setImportReady(true);
    return;
  }
  showPreview(reading.rows);
  const now = deckDeps.now();
  if (reading.kind === 'tracker') {
    const dated = text('deckImport.importedOn', { date: runtime()?.date(now, DATE_OPTIONS) ?? new Date(now).toLocaleDateString() });
    const deck = importedTrackerDeck(reading.content, newDeckId(now), now, dated);
    const saved = await updateWindowDecks((decks) => [...decks, deck]);
    if (!saved) {
      // Reported, never shown as a success: the window stays for another try.
      showResult(text('deckImport.saveFailed'), false);
      setImportReady(true);
      return;
    }
    // Green only once the deck is stored.
    showResult(reading.line, true);
    finishAfterShowing({ kind: 'tracker' });
    return;
  }
  showResult(reading.line, true);
  setLiveDecks([...(Array.isArray(live.liveDecks) ? live.liveDecks : []), importedGameDeck(reading, now)]);
  const api = tavrinAPI();
  try {
    await api?.prefs.set({ lastDecksCards: JSON.stringify(live.liveDecks) });
  } catch (err) {
    // The deck still shows in My Decks until the game's decks replace the list.
    reportFailure('builder', 'storing the imported game deck failed', err);
  }
  finishAfterShowing({ kind: 'game', index: live.liveDecks.length - 1 });
}
