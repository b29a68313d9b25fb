// The release-notes window: one entry at a time in a modal window of the
// page, opened from Settings or once by itself at the first start of a new
// version, and the version it showed remembered.
import { html, render } from 'lit-html';
import { cardArtFallback } from '../../../src/data/card-art';
import { tavrinAPI } from '../frame/bridge';
import { MODAL_CLASS, createWindowElement, showWindow, type HostedWindow } from '../frame/modal-host';
import { markup, text } from '../frame/texts';
import { _hideCardTipDelayed, _showCardTipDelayed } from './card-tip';
import { RELEASE_NOTES, type ReleaseNote } from './release-notes';
import { autoShowStep, pickReleaseNote, runningVersion } from './release-notes-pick';
import { readPrefs } from '../shared/prefs';
import { reportFailure } from '../frame/page-failure';

/** The wait before the notes open by themselves, so the window has drawn first. */
export const RELEASE_NOTES_DELAY_MS = 800;
export const RELEASE_NOTES_ID = 'release-notes-modal-overlay';

let notes: readonly ReleaseNote[] | null = RELEASE_NOTES;
let layer: HostedWindow | null = null;

/** Replaces the shipped list (tests and the gallery show other entries). */
export function useReleaseNotes(list: readonly ReleaseNote[] | null): void {
  notes = list;
}

export function closeReleaseNotes(): void {
  layer?.close();
  layer = null;
}

function eyebrow(entry: ReleaseNote): string {
  return ["What's New", `v${entry.version}`, entry.date].filter((part) => part !== '').join(' · ');
}

function template(entry: ReleaseNote): unknown {
  return html`<div class="rn-box">
    <header class="rn-head">
      <div class="rn-head-text">
        <div class="rn-eyebrow">${eyebrow(entry)}</div>
        <h2 id="rn-title" class="rn-title">${text(entry.title || 'releaseNotes.title')}</h2>
      </div>
      <button type="button" class="rn-x" aria-label=${text('action.close')} @click=${closeReleaseNotes}>×</button>
    </header>
    <div class="release-notes-body">${markup(entry.body)}</div>
    <footer class="rn-foot">
      <button type="button" class="btn btn-gold rn-got-it" @click=${closeReleaseNotes}>${text('action.gotIt')}</button>
    </footer>
  </div>`;
}

/**
 * Card pictures in a body: a hover tile (`data-img`/`data-cdn`) shows the card
 * preview and falls back once to the image server, then keeps its space; a
 * picture with its own `data-cdn` takes the shared fallback.
 */
function wireCardPictures(body: Element): void {
  for (const tile of body.querySelectorAll<HTMLElement>('[data-img]')) {
    tile.addEventListener('mouseenter', (ev) => _showCardTipDelayed(ev, tile));
    tile.addEventListener('mouseleave', () => _hideCardTipDelayed());
    for (const img of tile.querySelectorAll('img')) {
      img.addEventListener('error', () => {
        const cdn = tile.dataset.cdn;
        if (cdn) {
          tile.dataset.cdn = '';
          img.src = cdn;
        } else {
          img.style.visibility = 'hidden';
        }
      });
    }
  }
  for (const img of body.querySelectorAll<HTMLImageElement>('img[data-cdn]')) {
    if (!img.closest('[data-img]')) img.addEventListener('error', () => cardArtFallback(img));
  }
}

/** Opens the entry of `version`, or the newest; at most one window exists. */
export function showReleaseNotes(version?: unknown): void {
  const entry = pickReleaseNote(notes, version);
  if (!entry) return;
  closeReleaseNotes();
  const el = createWindowElement(`${MODAL_CLASS} rn-overlay`, RELEASE_NOTES_ID);
  el.setAttribute('aria-labelledby', 'rn-title');
  render(template(entry), el);
  wireCardPictures(el.querySelector('.release-notes-body')!);
  // Only the backdrop itself: a click in the box leaves the window open. The
  // first-start guide, when it stands above, keeps Escape to itself.
  const win = showWindow(el, {
    escape: true,
    backdrop: true,
    onClose: () => {
      if (layer === win) layer = null;
    },
  });
  layer = win;
  // Not awaited: a failed write only means the entry may open once more next start.
  tavrinAPI()?.prefs.set({ lastSeenReleaseNotesVersion: entry.version }).catch((err: unknown) => reportFailure('release-notes', 'seen version not stored', err));
}

/** Once per page load: the running version's notes at the first start of that version. */
export async function _maybeAutoShowReleaseNotes(): Promise<void> {
  const api = tavrinAPI();
  if (!api || !notes || notes.length === 0) return;
  try {
    const running = runningVersion(await api.getVersion());
    if (running === '') return;
    const prefs = await readPrefs(api.prefs, ['lastSeenReleaseNotesVersion']);
    const step = autoShowStep(notes, running, prefs?.lastSeenReleaseNotesVersion);
    if (step.kind === 'store') {
      api.prefs.set({ lastSeenReleaseNotesVersion: step.version }).catch((err: unknown) => reportFailure('release-notes', 'seen version not stored', err));
    } else if (step.kind === 'show') {
      setTimeout(() => showReleaseNotes(step.version), RELEASE_NOTES_DELAY_MS);
    }
  } catch (err) {
    reportFailure('release-notes', 'auto-show failed', err);
  }
}
