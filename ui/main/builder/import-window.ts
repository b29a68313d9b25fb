// The import window: a pasted code becomes a stored tracker deck (then the
// Deck Builder list shows it) or, for a code broken over several lines, a
// game deck in My Decks. It closes only through its own buttons and by itself
// after a successful import.
import { html, render, type TemplateResult } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { entry } from '../frame/entry-points';
import { runtime, text } from '../frame/texts';
import { showPage } from '../frame/show-page';
import { typeLabel } from '../shared/labels';
import { live } from '../shared/live-values';
import { importedGameDeck, importedTrackerDeck, readDeckCode, type PreviewRow } from './deck-import-model';
import { deckDeps, updateWindowDecks } from './deck-store-window';
import { newDeckId } from './tracker-deck-store';
import { showTrackerDecksListView, loadTrackerDecksList } from './deck-builder-page';

/** After a successful import the window stays this long, so the outcome can be read. */
export const IMPORT_CLOSE_MS = 1000;
const LIST_AFTER_PAGE_MS = 50;
const SELECT_AFTER_RELOAD_MS = 200;
const DATE_OPTIONS = { year: 'numeric', month: 'short', day: 'numeric' } as const;

/** Selects a game deck on My Decks once it is redrawn; set by My Decks. */
export const importHooks: { selectGameDeck: (index: number) => void } = { selectGameDeck: () => undefined };

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function windowView(): TemplateResult {
  return html`<div class="db-import-window" role="dialog" aria-modal="true" aria-labelledby="import-deck-title">
    <h2 class="db-import-title" id="import-deck-title">${text('deckBuilder.importCode')}</h2>
    <textarea class="db-import-input" id="import-deck-input" rows="4" spellcheck="false" placeholder=${text('deckBuilder.importPlaceholder')}></textarea>
    <div class="db-import-result" id="import-deck-result" hidden></div>
    <div class="db-import-preview" id="import-deck-preview" hidden></div>
    <div class="db-import-buttons">
      <button type="button" class="btn btn-secondary" id="import-deck-cancel" @click=${closeImportDeckModal}>${text('action.cancel')}</button>
      <button type="button" class="btn btn-gold" id="import-deck-go" @click=${() => void importDeckCode()}>${text('action.import')}</button>
    </div>
  </div>`;
}

function modal(): HTMLElement {
  let el = byId('import-deck-modal');
  if (!el) {
    el = document.createElement('div');
    el.id = 'import-deck-modal';
    el.className = 'db-import-overlay';
    el.hidden = true;
    render(windowView(), el);
    document.body.append(el);
  }
  return el;
}

export function showImportTrackerDeckModal(): void {
  const el = modal();
  const input = byId<HTMLTextAreaElement>('import-deck-input');
  if (input) input.value = '';
  for (const id of ['import-deck-result', 'import-deck-preview']) {
    const part = byId(id);
    if (part) part.hidden = true;
  }
  el.hidden = false;
  input?.focus();
}

export function closeImportDeckModal(): void {
  const el = byId('import-deck-modal');
  if (el) el.hidden = true;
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
  const input = byId<HTMLTextAreaElement>('import-deck-input');
  const reading = readDeckCode(input?.value ?? '', text);
  if (reading.kind === 'invalid') {
    showResult(text('deckImport.invalidCode'), false);
    showPreview(null);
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
      return;
    }
    // Green only once the deck is stored.
    showResult(reading.line, true);
    setTimeout(() => {
      closeImportDeckModal();
      showPage('deck-builder');
      setTimeout(() => {
        showTrackerDecksListView();
        void loadTrackerDecksList();
      }, LIST_AFTER_PAGE_MS);
    }, IMPORT_CLOSE_MS);
    return;
  }
  showResult(reading.line, true);
  live.liveDecks = [...(Array.isArray(live.liveDecks) ? live.liveDecks : []), importedGameDeck(reading, now)];
  const api = tavrinAPI();
  try {
    await api?.prefs.set({ lastDecksCards: JSON.stringify(live.liveDecks) });
  } catch (err) {
    // The deck still shows in My Decks until the game's decks replace the list.
    console.warn('[builder] storing the imported game deck failed:', err instanceof Error ? err.message : String(err));
  }
  const last = live.liveDecks.length - 1;
  setTimeout(() => {
    closeImportDeckModal();
    void Promise.resolve(entry.loadDeckBuilder()).then(() => setTimeout(() => importHooks.selectGameDeck(last), SELECT_AFTER_RELOAD_MS));
  }, IMPORT_CLOSE_MS);
}
