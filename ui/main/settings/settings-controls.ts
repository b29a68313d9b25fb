// What each control of the Settings page does, and initSettingsToggles,
// which brings them all up to date from the store and the back end.
import type { StartWithWindowsState } from '../../../src/shell/start-with-windows';
import { applyTranslations } from '../../../src/i18n/static-markup';
import { nonEmptyText } from '../../../src/data/narrow';
import { tavrinAPI } from '../frame/bridge';
import { brandedConfirm } from '../frame/dialogs';
import { mainLanguage } from '../frame/startup';
import { runtime, text } from '../frame/texts';
import { showFailureToast, showToast } from '../frame/toast';
import { reasonText } from '../shared/labels';
import { prefFlag, readPrefs, type PrefRecord } from '../shared/prefs';
import { DEFAULT_SUPPORT_EMAIL, STREAMER_GUIDE_URL, supportEmail } from '../shared/contacts';
import { initRunGameButton } from './run-game';
import {
  OVERLAY_FEATURE_SWITCHES,
  OVERLAY_PANELS,
  nearestZoomOption,
  newCardsLine,
  overlayScalesAfter,
  percentOf,
  readOverlayScales,
  type FlagPref,
  type PanelId,
  OVERLAY_SCALE_PREFS,
} from './settings-rules';
import { reportFailure } from '../frame/page-failure';

const FAIL_ACCENT = '#d4522a';
const COPIED_MS = 1000;

let streamSetupOn = false;
let supportAddress = DEFAULT_SUPPORT_EMAIL;
// The first run comes at start-up, after the frame restored the language.
let started = false;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- switches

function switchOn(el: HTMLElement): boolean {
  return el.getAttribute('aria-checked') === 'true';
}

function setSwitch(el: HTMLElement, on: boolean): void {
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

// ---- start with Windows

export function applyStartWithWindowsState(res: StartWithWindowsState | null | undefined): void {
  const sw = byId<HTMLButtonElement>('toggle-start-with-windows');
  if (!sw || !res) return;
  setSwitch(sw, res.enabled === true);
  if (res.available === false) {
    sw.disabled = true;
    sw.style.opacity = '0.4';
    const desc = byId('start-with-windows-desc');
    if (desc && (res.reasonKey || res.reason)) desc.textContent = text('error.unavailableHere', { reason: reasonText(res) });
  } else {
    sw.disabled = false;
    sw.style.opacity = '1';
  }
}

export async function toggleStartWithWindows(): Promise<void> {
  const api = tavrinAPI();
  const sw = byId<HTMLButtonElement>('toggle-start-with-windows');
  if (!api || !sw || sw.disabled) return;
  const wanted = !switchOn(sw);
  sw.style.opacity = '0.5';
  try {
    const res = await api.startWithWindows.set(wanted);
    applyStartWithWindowsState(res);
    if (res && res.available !== false && res.enabled !== wanted) {
      showToast('\u26A0\uFE0F', text('settings.startup.refusedTitle'), text('settings.startup.refusedDesc'), FAIL_ACCENT);
    }
  } catch (err) {
    reportFailure('settings', 'start with Windows failed', err);
    showFailureToast(text('settings.startup.failed'));
  } finally {
    // An unavailable switch keeps its dimmed look.
    sw.style.opacity = sw.disabled ? '0.4' : '1';
  }
}

// ---- language

export function currentLanguage(): string {
  return runtime()?.locale ?? 'en';
}

export function onLanguagePicked(e: Event): void {
  const tag = (e.target as HTMLSelectElement).value;
  void mainLanguage().onLanguageChange(tag);
}

// ---- zoom

export async function setZoomFromSelect(value: string): Promise<void> {
  const factor = Number(value);
  const api = tavrinAPI();
  if (!api || value === '' || !Number.isFinite(factor)) return;
  try {
    await api.zoom.set(factor);
  } catch {
    // The select keeps the player's choice until the next refresh.
  }
}

export function syncZoomSelect(factor: unknown): void {
  const select = byId<HTMLSelectElement>('zoom-select');
  if (select) select.value = String(nearestZoomOption(factor));
}

// ---- panel sizes

export function renderOverlayScale(prefs: PrefRecord | null): void {
  const scales = readOverlayScales(prefs);
  for (const { panelId, sliderId } of OVERLAY_PANELS) {
    const slider = byId<HTMLInputElement>(sliderId);
    const readout = byId(`${sliderId}-val`);
    if (!slider || !readout) continue;
    const pct = percentOf(scales[panelId]);
    slider.value = String(pct);
    readout.textContent = `${pct}%`;
    // Assigned, not added: a refresh replaces the handlers instead of stacking them.
    slider.oninput = () => {
      readout.textContent = `${slider.value}%`;
    };
    slider.onchange = () => void setOverlayScale(panelId, Number(slider.value) / 100);
  }
}

export async function setOverlayScale(panelId: PanelId, v: number): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  try {
    const prefs = await readPrefs(api.prefs, OVERLAY_SCALE_PREFS);
    await api.prefs.set({ overlayScales: JSON.stringify(overlayScalesAfter(prefs, panelId, v)) });
    showToast(text('settings.overlay.sizeSet', { pct: percentOf(v) }));
  } catch (err) {
    reportFailure('settings', 'overlay size not stored', err);
    showFailureToast(text('settings.overlay.sizeFailed'));
    // The slider goes back to what is stored, so nothing on screen looks saved that is not.
    const stored = await readPrefs(api.prefs, OVERLAY_SCALE_PREFS).catch(() => {
      // Already reported and shown above: unread, the slider keeps the choice beside that message.
      return null;
    });
    if (stored) renderOverlayScale(stored);
  }
}

/** What the settings screen shows of the preferences at each refresh. */
const SETTINGS_PREFS = [...OVERLAY_FEATURE_SWITCHES.map((s) => s.pref), ...OVERLAY_SCALE_PREFS, 'lastPlayerId', 'supportEmail', 'newCardsDetected'] as const;

// ---- feature switches

export function applyOverlaySwitches(prefs: PrefRecord | null): void {
  if (!prefs) return;
  for (const { rowId, toggleId, pref } of OVERLAY_FEATURE_SWITCHES) {
    const sw = byId(toggleId);
    if (!byId(rowId) || !sw) continue;
    setSwitch(sw, !prefFlag(prefs, pref));
  }
}

export async function flipOverlaySwitch(toggleId: string, pref: FlagPref, label: string): Promise<void> {
  const sw = byId(toggleId);
  if (!sw) return;
  const on = !switchOn(sw);
  setSwitch(sw, on);
  console.log(`[settings] ${label} ${on ? 'ON' : 'OFF'}`);
  try {
    await tavrinAPI()?.prefs.set({ [pref]: on ? 'false' : 'true' });
  } catch (err) {
    reportFailure('settings', `${label} not stored`, err);
    // The switch shows what is stored, not the choice that was lost.
    setSwitch(sw, !on);
    showFailureToast(text('settings.overlay.switchFailed'));
  }
}

export function toggleHandHelper(): void {
  const s = OVERLAY_FEATURE_SWITCHES[0];
  void flipOverlaySwitch(s.toggleId, s.pref, s.label);
}

export function toggleOppRead(): void {
  const s = OVERLAY_FEATURE_SWITCHES[1];
  void flipOverlaySwitch(s.toggleId, s.pref, s.label);
}

// ---- stream setup

function labelStreamButton(): void {
  const button = byId('stream-setup-btn');
  if (button) button.textContent = text(streamSetupOn ? 'settings.overlay.hidePanels' : 'settings.overlay.showPanels');
}

export async function toggleStreamSetup(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  const wanted = !streamSetupOn;
  try {
    const res = await api.overlay.setupMode(wanted);
    if (!res || !res.ok) {
      const error = res && 'error' in res && res.error ? ` ${res.error}` : '';
      showToast(`${text('settings.overlay.openFailed')}${error}`);
      return;
    }
    streamSetupOn = wanted;
    labelStreamButton();
    showToast(text(wanted ? 'settings.overlay.panelsOpen' : 'settings.overlay.panelsClosed'));
  } catch (err) {
    reportFailure('settings', 'stream setup failed', err);
    showToast(text('settings.overlay.toggleFailed'));
  }
}

export async function openStreamerGuide(): Promise<void> {
  const open = tavrinAPI()?.shell?.openExternal;
  if (!open) {
    showToast(text('settings.overlay.openInBrowser', { url: STREAMER_GUIDE_URL }));
    return;
  }
  try {
    await open(STREAMER_GUIDE_URL);
  } catch (err) {
    reportFailure('settings', 'streamer guide not opened', err);
    showToast(text('settings.overlay.openInBrowser', { url: STREAMER_GUIDE_URL }));
  }
}

// ---- position reset

export async function resetOverlayPositions(): Promise<void> {
  const ok = await brandedConfirm(text('settings.overlay.resetConfirmTitle'), text('settings.overlay.resetConfirmDesc'), {
    okLabel: text('settings.overlay.resetButton'),
  });
  if (!ok) return;
  try {
    const api = tavrinAPI();
    if (!api) throw new Error('no bridge');
    await api.prefs.set({ overlayPositionsV2: '{}', overlayPositions: '{}' });
    showToast(text('settings.overlay.resetDone'));
  } catch (err) {
    reportFailure('settings', 'position reset failed', err);
    showToast(text('settings.overlay.resetFailed', { error: errorText(err) }));
  }
}

// ---- about

export function copyPlayerId(): void {
  const el = byId('player-id-display');
  if (!el || el.dataset.hasId !== 'true') return;
  const id = el.textContent?.trim() ?? '';
  if (!id) return;
  const copied = navigator.clipboard ? navigator.clipboard.writeText(id) : Promise.reject(new Error('no clipboard'));
  // The copied mark shows at once; a copy that fails says so beside it, the id stays on screen to copy by hand.
  el.classList.add('settings-copied');
  setTimeout(() => el.classList.remove('settings-copied'), COPIED_MS);
  copied.catch((err: unknown) => {
    reportFailure('settings', 'player id not copied', err);
    showFailureToast(text('settings.about.copyFailed'));
  });
}

export async function openSupportMail(): Promise<void> {
  try {
    await tavrinAPI()?.shell.openExternal(`mailto:${supportAddress}`);
  } catch (err) {
    reportFailure('settings', 'support mail not opened', err);
    showFailureToast(text('settings.about.supportFailed', { address: supportAddress }));
  }
}

function showPlayerId(prefs: PrefRecord | null): void {
  const id = nonEmptyText(prefs?.lastPlayerId);
  const el = byId('player-id-display');
  if (!el || id === null) return;
  el.textContent = id;
  el.dataset.hasId = 'true';
  el.classList.add('has-id');
}

function showSupportAddress(prefs: PrefRecord | null): void {
  supportAddress = supportEmail(prefs);
  const el = byId('support-link');
  if (el) el.textContent = supportAddress;
}

function showNewCards(prefs: PrefRecord | null): void {
  const rowEl = byId('new-cards-row');
  const line = newCardsLine(prefs);
  if (!rowEl || line === null) return;
  rowEl.textContent = line;
  rowEl.hidden = false;
}

// ---- bringing the page up to date

async function step(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // Each step on its own: a failed request leaves its control as it was.
  }
}

export async function initSettingsToggles(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  let prefs: PrefRecord | null = null;
  await step(async () => {
    prefs = await readPrefs(api.prefs, SETTINGS_PREFS);
    applyOverlaySwitches(prefs);
  });
  // The frame restores the language at start-up; later refreshes bring it up to date here,
  // before any step writes a state text into the translated markup.
  if (started) {
    await step(async () => {
      try {
        await mainLanguage().restoreLanguage(await readPrefs(api.prefs, ['language']));
      } catch {
        // The stored language could not be applied: the page stays in the language in force.
        applyTranslations(document);
      }
    });
  }
  started = true;
  labelStreamButton();
  await step(async () => applyStartWithWindowsState(await api.startWithWindows.get()));
  await step(() => initRunGameButton());
  await step(async () => syncZoomSelect(await api.zoom.get()));
  await step(() => renderOverlayScale(prefs));
  await step(async () => {
    const version = byId('app-version-display');
    if (!version) return;
    try {
      version.textContent = `v${await api.getVersion()}`;
    } catch {
      // The version shows as unknown.
      version.textContent = text('settings.about.versionUnknown');
    }
  });
  await step(() => showPlayerId(prefs));
  await step(() => showSupportAddress(prefs));
  await step(() => showNewCards(prefs));
}

/** The zoom push: the back end sends the factor after each change and once after load. */
export function subscribeZoom(): void {
  tavrinAPI()?.zoom?.onChanged?.((factor) => syncZoomSelect(factor));
}
