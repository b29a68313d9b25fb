// The Dashboard's game-mode scope: the four modes, each with the catalogue key
// of its label (read when drawn, so a language switch needs no rebuild), the
// restore from the preference and the session bar's mode label.
import type { PrefKey } from '../../../src/db/pref-keys';

export const DASH_MODES = {
  all: 'mode.all',
  ranked: 'mode.ranked',
  casual: 'mode.casual',
  private: 'mode.private',
} as const;

export type DashMode = keyof typeof DASH_MODES;

export const DASH_MODE_PREF = 'dashMode' satisfies PrefKey;

export function isDashMode(value: unknown): value is DashMode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DASH_MODES, value);
}

/** The mode kept in the preferences; anything that is not one of the four reads as `all`. */
export function restoredDashMode(prefs: Readonly<Record<string, unknown>> | null | undefined): DashMode {
  const v = prefs?.[DASH_MODE_PREF];
  return isDashMode(v) ? v : 'all';
}

/** The session bar's mode label: hidden for `all`, else the mode's label in capitals. */
export function sessionModeLabel(mode: DashMode, t: (key: string) => string): { hidden: boolean; text: string } {
  if (mode === 'all') return { hidden: true, text: '' };
  return { hidden: false, text: t(DASH_MODES[mode]).toLocaleUpperCase() };
}
