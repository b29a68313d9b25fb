// The update banner: offers an update the back end found, downloads it on
// request with its progress, then offers the restart that installs it, or
// reports a failure with the way to fetch the release by hand. Pushes and
// clicks move one state that never walks backwards (see update-state.ts).
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { tavrinAPI } from '../frame/bridge';
import { FLOATER_ATTR, floatingParent } from '../frame/modal-host';
import { text } from '../frame/texts';
import type { DownloadResult, UpdateAvailablePush, UpdateErrorPush, UpdateProgressPush, UpdateReadyPush } from '../../../src/shell/self-update';
import { reasonText } from '../shared/labels';
import { readPrefs, type PrefRecord } from '../shared/prefs';
import {
  cutUpdateError,
  onAvailable,
  onDownloadAnswer,
  onReady,
  onUpdateNow,
  progressPercent,
  pushedError,
  releasePageUrl,
  type BannerView,
  type UpdateState,
} from './update-state';
import { reportFailure } from '../frame/page-failure';
import { showFailureToast } from '../frame/toast';

export const UPDATE_BANNER_ID = 'update-banner';

/** offer: "Update Now"/"Later"; install: "Restart & Update"; manual: downloaded, but only a manual install works here. */
export type BannerAction = 'download' | 'install' | 'manual';

interface Banner {
  el: HTMLElement;
  kind: BannerAction | 'failure';
  /** Shown as text: lit escapes it, once. */
  message: string;
  percent: number;
}

let updateState: UpdateState = 'none';
let banner: Banner | null = null;
let sizeWatch: ResizeObserver | null = null;

/** The state as the tests and the gallery read it. */
export function currentUpdateState(): UpdateState {
  return updateState;
}

/**
 * While the strip is up, the pages keep room for it below their content and
 * notices sit above it: the ready banner never goes away, and must not hide
 * the last rows of a page for the rest of the run.
 */
function keepRoom(el: HTMLElement | null): void {
  sizeWatch?.disconnect();
  sizeWatch = null;
  const root = document.documentElement;
  if (!el) {
    delete document.body.dataset.updateBanner;
    root.style.removeProperty('--update-banner-h');
    return;
  }
  document.body.dataset.updateBanner = '';
  const measure = () => root.style.setProperty('--update-banner-h', `${el.offsetHeight}px`);
  measure();
  if (typeof ResizeObserver === 'function') {
    sizeWatch = new ResizeObserver(measure);
    sizeWatch.observe(el);
  }
}

function removeBanner(): void {
  banner?.el.remove();
  banner = null;
  keepRoom(null);
}

function buttons(kind: Banner['kind']): unknown {
  switch (kind) {
    case 'download':
      return html`<button type="button" class="btn btn-gold update-now" @click=${() => void startUpdateDownload()}>${text('update.now')}</button>
        <button type="button" class="btn btn-secondary update-later" @click=${removeBanner}>${text('update.later')}</button>`;
    case 'install':
      return html`<button type="button" class="btn btn-gold update-restart" @click=${() => void installUpdate()}>${text('update.restart')}</button>`;
    case 'manual':
    case 'failure':
      return html`<button type="button" class="btn btn-gold update-manual" @click=${() => void openManualDownload()}>${text('update.downloadManually')}</button>
        <button type="button" class="btn btn-secondary update-dismiss" @click=${removeBanner}>${text('action.dismiss')}</button>`;
  }
}

function paint(b: Banner): void {
  b.el.className = b.kind === 'failure' ? 'update-banner update-banner-failed' : 'update-banner';
  render(
    html`<span class="update-icon" aria-hidden="true">${b.kind === 'failure' ? '\u26A0' : '\u2605'}</span>
      <span class="update-text">${b.message}</span>
      <span class="update-actions">${buttons(b.kind)}</span>
      ${b.kind === 'download'
        ? html`<div class="update-progress"><div class="update-progress-bar" style=${styleMap({ width: `${b.percent}%` })}></div></div>`
        : ''}`,
    b.el,
  );
}

function place(kind: Banner['kind'], message: string): void {
  removeBanner();
  const el = document.createElement('div');
  el.id = UPDATE_BANNER_ID;
  el.setAttribute('role', 'status');
  el.setAttribute(FLOATER_ATTR, '');
  floatingParent().appendChild(el);
  banner = { el, kind, message, percent: 0 };
  paint(banner);
  keepRoom(el);
}

/** Replaces the banner with the offer ("download"), the ready banner ("install") or the manual-install one ("manual"). */
export function showUpdateBanner(message: string, action: BannerAction): void {
  place(action, message);
}

/** Replaces the banner with the failure report for `message`, on one line and cut to 200 characters. */
export function showUpdateError(message: unknown): void {
  place('failure', text('update.failed', { error: cutUpdateError(message) }));
}

function readyText(version: string | null, installable: boolean): string {
  if (installable) return version ? text('update.ready', { version }) : text('update.readyNoVersion');
  return version ? text('update.readyManual', { version }) : text('update.readyManualNoVersion');
}

function show(view: BannerView): void {
  if (view.variant === 'offer') showUpdateBanner(text('update.available', { version: view.version }), 'download');
  else if (view.variant === 'ready') showUpdateBanner(readyText(view.version, view.installable), view.installable ? 'install' : 'manual');
  else showUpdateError(view.message);
}

export function _onUpdateAvailable(payload: UpdateAvailablePush): void {
  console.log('[updater] Update available:', payload.version);
  const step = onAvailable(updateState, payload);
  if (!step.show) {
    console.log('[updater] Ignoring -- already', updateState);
    return;
  }
  updateState = step.state;
  show(step.show);
}

export function _onUpdateProgress(payload: UpdateProgressPush): void {
  const percent = progressPercent(payload);
  // The progress belongs to the offer: a ready or failure banner stays as it is.
  if (percent === null || !banner || banner.kind !== 'download') return;
  banner.percent = percent;
  banner.message = text('update.downloading', { percent });
  paint(banner);
}

export function _onUpdateReady(payload: UpdateReadyPush): void {
  console.log('[updater] Update ready to install');
  const step = onReady(updateState, payload);
  updateState = step.state;
  show(step.show!);
}

export function _onUpdateError(payload: UpdateErrorPush): void {
  // A failure the back end names in one sentence shows it in the interface language.
  const message = reasonText(payload) || (pushedError(payload) ?? text('error.unknown'));
  console.log('[updater] Error:', message);
  showUpdateError(message);
}

/** "Update Now": one download request, however often it is clicked. */
export async function startUpdateDownload(): Promise<void> {
  const api = tavrinAPI();
  if (!api?.updater) return;
  const click = onUpdateNow(updateState);
  if (!click.request) return;
  updateState = click.state;
  if (banner?.kind === 'download') {
    banner.message = text('update.downloading', { percent: 0 });
    paint(banner);
  }
  let answer: DownloadResult;
  try {
    answer = await api.updater.download();
  } catch (err) {
    // The request itself failed: as a failed download, the next offer works again.
    answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const step = onDownloadAnswer(updateState, answer);
  updateState = step.state;
  if (step.show) show(step.show);
}

/** "Restart & Update": the back end quits and runs the installer; a failure comes back as an error push. */
export async function installUpdate(): Promise<void> {
  const api = tavrinAPI();
  if (!api?.updater) return;
  try {
    await api.updater.install();
  } catch (err) {
    _onUpdateError({ message: err instanceof Error ? err.message : String(err) });
  }
}

/** "Download Manually": the newest release's page in the browser. */
export async function openManualDownload(): Promise<void> {
  const api = tavrinAPI();
  if (!api?.shell) return;
  let prefs: PrefRecord | null = null;
  try {
    prefs = await readPrefs(api.prefs, ['releasePageUrl']);
  } catch {
    // The default page serves.
  }
  const url = releasePageUrl(prefs);
  try {
    await api.shell.openExternal(url);
  } catch (err) {
    reportFailure('update', 'release page not opened', err);
    showFailureToast(text('update.manualFailed', { url }));
  }
}

/** Once per page load: the four pushes, for the page's life. */
export function initAutoUpdater(): void {
  const updater = tavrinAPI()?.updater;
  if (!updater) return;
  updater.onUpdateAvailable(_onUpdateAvailable);
  updater.onProgress(_onUpdateProgress);
  updater.onReady(_onUpdateReady);
  updater.onError(_onUpdateError);
}
