// The replay window: one large panel over the whole main window, above the
// match details window it is opened from; at most one exists. Its header
// names the match; its content area belongs to the replay view.
import { html, render } from 'lit-html';
import { closeWindow, createWindowElement, showWindow } from '../frame/modal-host';
import { text } from '../frame/texts';
import { type ReplayWindowHeader, replayWindowHeader } from './replay-window-header';
import { loadMatchReplay, type ReplayViewDeps } from './replay-view';

export const REPLAY_WINDOW_ID = 'replay-window-overlay';
export const REPLAY_CONTENT_ID = 'replay-window-content';

export interface ReplayWindowDeps extends ReplayViewDeps {
  fmtDate(ms: number | null): string;
  fmtDur(ms: number | null): string;
  resultLabel(result: string): string;
}

function heroLabelOrUnknown(hero: string | null): string {
  return hero ?? text('common.unknown');
}

function closeReplay(): void {
  const open = document.getElementById(REPLAY_WINDOW_ID);
  if (open) closeWindow(open);
}

function headerTemplate(h: ReplayWindowHeader, deps: ReplayWindowDeps) {
  const meta = [deps.fmtDate(h.startedAt), deps.fmtDur(h.durationMs), h.modeWord].filter((p) => p !== '').join(' · ');
  return html`<div class="rp-panel is-${h.result}">
    <div class="rp-topbar"></div>
    <div class="rp-header">
      <div class="rp-header-main">
        <div class="rp-header-title">
          <span class="rp-window-title">${text('replay.matchReplay')}</span>
          <span class="rp-result-badge">${deps.resultLabel(h.result)}</span>
        </div>
        <div class="rp-header-heroes">${heroLabelOrUnknown(h.yourHero)} vs ${heroLabelOrUnknown(h.oppHero)}</div>
        ${meta ? html`<div class="rp-header-meta">${meta}</div>` : ''}
      </div>
      <button type="button" class="rp-close" aria-label=${text('action.close')} @click=${closeReplay}>&times;</button>
    </div>
    <div class="rp-body" id=${REPLAY_CONTENT_ID}><div class="rp-message rp-loading">${text('replay.loading')}</div></div>
  </div>`;
}

/** Opens the replay of a match, replacing a replay window that is open. */
export function openMatchReplayWindow(matchId: string, deps: ReplayWindowDeps): void {
  closeReplay();
  const header = replayWindowHeader(deps.findMatch(matchId));
  const layer = createWindowElement('replay-window-overlay', REPLAY_WINDOW_ID);
  layer.setAttribute('aria-label', text('replay.matchReplay'));
  render(headerTemplate(header, deps), layer);
  // Only a click on the dark backdrop itself closes it (the frame's click delegate hands it over); no key does.
  showWindow(layer, { backdrop: true });
  loadMatchReplayInto(matchId, document.getElementById(REPLAY_CONTENT_ID), deps);
}

export function loadMatchReplayInto(matchId: string, container: HTMLElement | null, deps: ReplayViewDeps): void {
  if (!container) return;
  void loadMatchReplay(matchId, container, deps);
}
