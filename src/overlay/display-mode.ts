// The game's full-screen mode, read from where the game keeps its video
// settings in the registry, so that the main window can warn that nothing can
// be drawn over a game in exclusive full screen.
import type { ProcessRunner } from '../platform/processes';

export interface GameDisplayMode {
  /** 0 exclusive full screen, 1 borderless window, 2 maximised window, 3 windowed; null unknown. */
  mode: number | null;
  exclusive: boolean;
}

/** The current user's key under which the game stores its video settings. */
export const GAME_REG_KEY = 'HKEY_CURRENT_USER\\Software\\Tavrin Entertainment\\Tavrin';
/** The value name carries a hash suffix behind this prefix. */
export const FULLSCREEN_MODE_PREFIX = 'Screenmanager Fullscreen mode_h';
export const REG_QUERY_TIMEOUT_MS = 4000;

export const UNKNOWN_DISPLAY_MODE: GameDisplayMode = Object.freeze({ mode: null, exclusive: false });

/** The mode from `reg query` output: the first value with the prefix, when its data is hexadecimal. */
export function parseDisplayMode(output: string): GameDisplayMode {
  const line = output.split(/\r?\n/).find((l) => l.trim().startsWith(FULLSCREEN_MODE_PREFIX));
  const m = line ? /0x([0-9a-f]+)\s*$/i.exec(line) : null;
  const mode = m ? Number.parseInt(m[1], 16) : null;
  return { mode, exclusive: mode === 0 };
}

/** Never fails outward: anything that goes wrong answers "unknown". */
export function readGameDisplayMode(platform: string, runner: Pick<ProcessRunner, 'run'>): Promise<GameDisplayMode> {
  if (platform !== 'win32') return Promise.resolve({ ...UNKNOWN_DISPLAY_MODE });
  return new Promise((resolve) => {
    try {
      runner.run('reg.exe', ['query', GAME_REG_KEY], { timeoutMs: REG_QUERY_TIMEOUT_MS, hidden: true }, (r) => {
        resolve(r.ok && r.stdout.trim() !== '' ? parseDisplayMode(r.stdout) : { ...UNKNOWN_DISPLAY_MODE });
      });
    } catch {
      // A registry that cannot be asked gives the unknown mode, the designed answer when the game cannot be told apart.
      resolve({ ...UNKNOWN_DISPLAY_MODE });
    }
  });
}
