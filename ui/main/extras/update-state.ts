// The update banner's rules, free of the DOM: a state that never walks
// backwards, what each push, click and download answer does to it, the cut
// of a failure text, and the manual download page from the settings.
import type { DownloadResult, UpdateAvailablePush, UpdateErrorPush, UpdateProgressPush, UpdateReadyPush } from '../../../src/shell/self-update';
import { prefText } from '../shared/prefs';
import type { PrefKey } from '../../../src/db/pref-keys';

export type UpdateState = 'none' | 'available' | 'downloading' | 'ready';

/** What the banner shows; null: leave the banner on screen as it is. */
export type BannerView =
  | { variant: 'offer'; version: string }
  | { variant: 'ready'; version: string | null; installable: boolean }
  | { variant: 'failure'; message: string };

export interface Step {
  state: UpdateState;
  show: BannerView | null;
}

const busy = (s: UpdateState) => s === 'downloading' || s === 'ready';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** An announcement: ignored once a download was asked for; otherwise the offer, built afresh. */
export function onAvailable(state: UpdateState, payload: UpdateAvailablePush): Step {
  if (busy(state)) return { state, show: null };
  return { state: 'available', show: { variant: 'offer', version: payload.version } };
}

/** The ready push wins from any state and over any banner. */
export function onReady(_state: UpdateState, payload: UpdateReadyPush): Step {
  return { state: 'ready', show: { variant: 'ready', version: payload.version || null, installable: payload.installable } };
}

/** "Update Now": whether a download request goes out, and the state after the click. */
export function onUpdateNow(state: UpdateState): { state: UpdateState; request: boolean } {
  if (busy(state)) return { state, request: false };
  return { state: 'downloading', request: true };
}

/**
 * The download request's answer. Only a running download moves: a failure
 * offers the download again at the next announcement; "already downloaded"
 * shows the ready banner, the only control that applies the update.
 */
export function onDownloadAnswer(state: UpdateState, answer: DownloadResult | undefined): Step {
  if (state !== 'downloading') return { state, show: null };
  if (answer?.ok === false) return { state: 'available', show: null };
  // The answer carries no version: the ready banner shows the update without one.
  if (answer?.alreadyDownloaded === true) return { state: 'ready', show: { variant: 'ready', version: null, installable: answer.installable !== false } };
  return { state, show: null };
}

/** A whole percentage from 0 to 100; null for a download that reports no figure. */
export function progressPercent(payload: UpdateProgressPush): number | null {
  const p = payload.percent;
  if (!Number.isFinite(p)) return null;
  return Math.min(100, Math.max(0, Math.round(p)));
}

export const UPDATE_ERROR_MAX = 200;

/** One line, trimmed, cut to 200 characters and "..." when longer. */
export function cutUpdateError(message: unknown): string {
  const t = text(message).replace(/\s+/g, ' ').trim();
  return t.length > UPDATE_ERROR_MAX ? `${t.slice(0, UPDATE_ERROR_MAX)}...` : t;
}

/** The error push's message; null when it carries none (the banner then says "Unknown error"). */
export function pushedError(payload: UpdateErrorPush): string | null {
  return payload.message.trim() !== '' ? payload.message : null;
}

/** The newest release's page, opened by "Download Manually": a setting. */
export const RELEASE_PAGE_PREF = 'releasePageUrl' satisfies PrefKey;
export const DEFAULT_RELEASE_PAGE_URL = 'https://quillmere.invalid/releases/latest';

/** The release page from the preferences; only an http(s) address, else the default. */
export function releasePageUrl(prefs: Record<string, unknown> | null | undefined): string {
  const t = prefText(prefs, RELEASE_PAGE_PREF) ?? '';
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : DEFAULT_RELEASE_PAGE_URL;
}
