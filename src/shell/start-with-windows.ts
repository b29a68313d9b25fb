// Start at sign-in. The operating system's login item for the application's
// own executable is the only record: nothing is stored here, and every answer
// is read back from the system, so a change the system quietly refused shows
// as not applied. Windows keeps it in the user's Run key; Linux desktops read
// an XDG autostart entry.
import type { LoginItemQuery, LoginItemSettings } from '../platform/os-services';
import { rlog } from '../platform/log';
import { errorMessage } from '../platform/log';

export const AUTOSTART_FLAG = '--autostart';

export interface StartWithWindowsState {
  enabled: boolean;
  available: boolean;
  reasonKey?: string;
  reason?: string;
}

/** What this needs of the platform's `App`. */
export interface StartWithWindowsDeps {
  platform: NodeJS.Platform;
  installed: boolean;
  executablePath: string;
  /** Arguments the executable needs before the flag (the entry script). */
  entryArgs: string[];
  getLoginItemSettings(q: LoginItemQuery): Promise<{ openAtLogin: boolean }>;
  setLoginItemSettings(s: LoginItemSettings): Promise<void>;
}

/** Systems whose login items the platform can read and set. */
const LOGIN_ITEM_PLATFORMS: readonly NodeJS.Platform[] = ['win32', 'linux'];

export function startWithWindowsAvailable(deps: Pick<StartWithWindowsDeps, 'platform' | 'installed'>): StartWithWindowsState | null {
  if (!LOGIN_ITEM_PLATFORMS.includes(deps.platform)) {
    return { enabled: false, available: false, reasonKey: 'error.windowsOnly', reason: 'Windows only' };
  }
  if (!deps.installed) {
    return { enabled: false, available: false, reasonKey: 'error.installedBuildOnly', reason: 'Only in the installed build' };
  }
  return null;
}

function loginItem(deps: StartWithWindowsDeps): LoginItemQuery {
  return { path: deps.executablePath, args: [...deps.entryArgs, AUTOSTART_FLAG] };
}


export async function getStartWithWindows(deps: StartWithWindowsDeps): Promise<StartWithWindowsState> {
  const unavailable = startWithWindowsAvailable(deps);
  if (unavailable) return unavailable;
  try {
    const s = await deps.getLoginItemSettings(loginItem(deps));
    return { enabled: s.openAtLogin === true, available: true };
  } catch (err) {
    return { enabled: false, available: false, reason: errorMessage(err) };
  }
}

/** Only the boolean true turns it on; the answer is what the system reports afterwards. */
export async function setStartWithWindows(deps: StartWithWindowsDeps, on: unknown): Promise<StartWithWindowsState> {
  const unavailable = startWithWindowsAvailable(deps);
  if (unavailable) return unavailable;
  const requested = on === true;
  try {
    await deps.setLoginItemSettings({ ...loginItem(deps), openAtLogin: requested });
  } catch (err) {
    rlog('warn', 'app', 'Start with Windows failed', { requested, error: errorMessage(err) });
    return { enabled: false, available: false, reason: errorMessage(err) };
  }
  const state = await getStartWithWindows(deps);
  rlog('info', 'app', 'Start with Windows changed', { requested, actual: state.enabled });
  return state;
}
