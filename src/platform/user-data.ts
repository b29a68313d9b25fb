// Command-line facts and the user-data folder.
import * as os from 'node:os';
import * as path from 'node:path';

export const APP_DIR_NAME = 'Quillmere';

export interface CommandLine {
  argv: string[];
  headless: boolean;
  userDataDir: string | null;
  chromiumPath: string | null;
}

/** Reads the flags the platform itself owns; everything stays in `argv` for the back end. */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  const value = (name: string): string | null => {
    for (let i = 0; i < argv.length; i++) {
      const a = argv[i];
      if (a.startsWith(`${name}=`)) return a.slice(name.length + 1);
      if (a === name && i + 1 < argv.length && !argv[i + 1].startsWith('--')) return argv[i + 1];
    }
    return null;
  };
  return {
    argv: [...argv],
    headless: argv.includes('--headless') || env.QUILLMERE_HEADLESS === '1',
    userDataDir: value('--user-data-dir'),
    chromiumPath: value('--chromium') || env.QUILLMERE_CHROMIUM || null,
  };
}

/** The per-user folder for the store, the window state and the browser profile. */
export function defaultUserDataDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = os.homedir()): string {
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_DIR_NAME);
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), APP_DIR_NAME);
}

export function resolveUserDataDir(cl: CommandLine, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  return cl.userDataDir ? path.resolve(cl.userDataDir) : defaultUserDataDir(platform, env);
}
