// Starts the game by the route that works for the copy: the executable for a
// copy outside a Steam library, the Steam client's URL for a Steam copy, the
// executable again as the last resort. What gets started is decided here
// from settings and a path the back end observed itself: only an existing
// file named tavrin.exe, or the Steam URL with a digits-only application id.
import * as path from 'node:path';
import type { PrefsAccess } from '../db/prefs-access';
import { GAME_PROCESS_IMAGE } from '../frida/hook-contract';
import { type OsCommands, baseName } from '../platform/os-commands';
import { rlog, errorMessage } from '../platform/log';
import type { PrefKey } from '../db/pref-keys';

export const GAME_EXE_PATH_PREF = 'gameExePath' satisfies PrefKey;
/** The setting that holds the game's store application id. */
export const STEAM_APPID_PREF = 'steamAppId' satisfies PrefKey;

export interface LaunchResult {
  ok: boolean;
  via?: 'exe' | 'steam';
  alreadyRunning?: true;
  reasonKey?: string;
  reason?: string;
}

export interface GameLauncherDeps {
  os: Pick<OsCommands, 'probeGameExePath' | 'steamInstalled' | 'openUrl' | 'startExecutable' | 'fileExists'>;
  prefs: PrefsAccess;
  /** The game watcher's `gameIsRunning`. */
  gameIsRunning(): boolean | null;
  /** The game's store application id (a setting); empty or not all digits skips the store client. */
  steamAppId: () => string;
  log?: typeof rlog;
}

const STEAM_LIBRARY = /[\\/]steamapps[\\/]/i;

function isAbsoluteAnywhere(p: string): boolean {
  return path.win32.isAbsolute(p) || path.posix.isAbsolute(p);
}

export class GameLauncher {
  /** `gameExePathCache` (here `cache`): none, "pending" while a probe runs, or the path found in this run. */
  private cache: string | null = null;
  private readonly deps: GameLauncherDeps;
  private readonly log: typeof rlog;

  constructor(deps: GameLauncherDeps) {
    this.deps = deps;
    this.log = deps.log ?? rlog;
  }

  /** An absolute path to an existing file named tavrin.exe: the only thing ever started directly. */
  private usable(p: unknown): p is string {
    return (
      typeof p === 'string' &&
      p !== '' &&
      isAbsoluteAnywhere(p) &&
      baseName(p).toLowerCase() === GAME_PROCESS_IMAGE &&
      this.deps.os.fileExists(p)
    );
  }

  rememberGameExePath(): void {
    if (this.cache !== null) return;
    this.cache = 'pending';
    this.deps.os.probeGameExePath((r) => {
      const found = r.path.trim();
      if (!r.ok || found === '') {
        this.cache = null;
        return;
      }
      this.cache = found;
      try {
        this.deps.prefs.setPrefs({ [GAME_EXE_PATH_PREF]: found });
      } catch {
        // Found again at the next run.
      }
      this.log('info', 'app', 'Game executable located', { path: found });
    });
  }

  rememberedGameExe(): string | null {
    try {
      if (this.cache !== null && this.cache !== 'pending' && this.usable(this.cache)) return this.cache;
      const stored = this.deps.prefs.getPrefs()[GAME_EXE_PATH_PREF];
      return this.usable(stored) ? stored : null;
    } catch {
      // Unreadable preferences: no remembered game path, as on a first launch.
      return null;
    }
  }

  private async startExe(exe: string, via: 'exe' | 'exe-fallback'): Promise<boolean> {
    try {
      await this.deps.os.startExecutable(exe);
    } catch (err) {
      this.log('warn', 'app', 'Game launch via exe failed', { error: errorMessage(err) });
      return false;
    }
    this.log('info', 'app', 'Game launched', { via });
    return true;
  }

  async launchGame(): Promise<LaunchResult> {
    if (this.deps.gameIsRunning() === true) {
      return { ok: false, alreadyRunning: true, reasonKey: 'error.gameAlreadyRunning', reason: 'The game is already running.' };
    }
    const exe = this.rememberedGameExe();
    if (exe && !STEAM_LIBRARY.test(exe) && (await this.startExe(exe, 'exe'))) return { ok: true, via: 'exe' };
    const appId = this.deps.steamAppId();
    if (/^\d+$/.test(appId) && this.deps.os.steamInstalled()) {
      try {
        await this.deps.os.openUrl(`steam://rungameid/${appId}`);
        this.log('info', 'app', 'Game launched', { via: 'steam' });
        return { ok: true, via: 'steam' };
      } catch (err) {
        this.log('warn', 'app', 'Game launch via steam failed', { error: errorMessage(err) });
      }
    }
    if (exe && (await this.startExe(exe, 'exe-fallback'))) return { ok: true, via: 'exe' };
    return {
      ok: false,
      reasonKey: 'error.gameNotFound',
      reason: 'Could not find the game. Start it once with the tracker open and this button will remember where it is.',
    };
  }
}
