// Finding and starting Chromium for app windows.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe'];

/** The Chromium to use: the configured path when it exists, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv, configured: string | null, platform = process.platform): string | null {
  const isExe = (f: string) => {
    try {
      const st = fs.statSync(f);
      if (!st.isFile()) return false;
      if (platform !== 'win32') fs.accessSync(f, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (configured) return isExe(configured) ? path.resolve(configured) : null;
  const sep = platform === 'win32' ? ';' : ':';
  const dirs = (env.PATH ?? env.Path ?? '').split(sep).filter(Boolean);
  const names = platform === 'win32' ? WINDOWS_NAMES : CHROMIUM_NAMES;
  for (const n of names) for (const d of dirs) if (isExe(path.join(d, n))) return path.join(d, n);
  if (platform === 'win32') {
    for (const base of [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
      if (!base) continue;
      for (const rel of ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe']) {
        const f = path.win32.join(base, rel);
        if (isExe(f)) return f;
      }
    }
  }
  return null;
}

export interface AppWindowLaunch {
  url: string;
  /** Running as root: the warning bar about the missing sandbox is hidden. */
  root?: boolean;
}

/**
 * Flags added to the driver's own quiet defaults (no first-run, no background
 * networking, no component updates): an app window and nothing that reaches out.
 */
export function chromiumArgs(l: AppWindowLaunch): string[] {
  const a = [`--app=${l.url}`, '--disable-sync', '--disable-quic', '--disable-gpu'];
  if (l.root) a.push('--test-type');
  return a;
}
