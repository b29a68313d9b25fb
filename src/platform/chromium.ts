// Finding and starting Chromium for app windows.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_NAMES = ['chrome.exe', 'chromium.exe'];
const WINDOWS_INSTALLS = ['Google\\Chrome\\Application\\chrome.exe', 'Chromium\\Application\\chrome.exe'];
/** The Chromium-based browser that ships with Windows: on every machine, so the last resort. */
const EDGE_NAME = 'msedge.exe';
const EDGE_INSTALL = 'Microsoft\\Edge\\Application\\msedge.exe';

function isExecutable(f: string, platform: NodeJS.Platform): boolean {
  try {
    const st = fs.statSync(f);
    if (!st.isFile()) return false;
    if (platform !== 'win32') fs.accessSync(f, fs.constants.X_OK);
    return true;
  } catch {
    // Missing or not executable: not a Chromium to start.
    return false;
  }
}

/**
 * The Chromium to use: the configured path when it exists, else the first
 * known Chromium on PATH or in its usual install folders; on Windows,
 * Microsoft Edge after all of those.
 */
export function findChromium(
  env: NodeJS.ProcessEnv,
  configured: string | null,
  platform: NodeJS.Platform = process.platform,
  isExe: (file: string) => boolean = (f) => isExecutable(f, platform),
): string | null {
  if (configured) return isExe(configured) ? path.resolve(configured) : null;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const onPath = (names: string[]) => {
    for (const n of names) for (const d of dirs) if (isExe(p.join(d, n))) return p.join(d, n);
    return null;
  };
  if (platform !== 'win32') return onPath(CHROMIUM_NAMES);
  const installed = (rels: string[]) => {
    for (const rel of rels) {
      for (const base of [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
        if (base && isExe(p.join(base, rel))) return p.join(base, rel);
      }
    }
    return null;
  };
  return onPath(WINDOWS_NAMES) ?? installed(WINDOWS_INSTALLS) ?? onPath([EDGE_NAME]) ?? installed([EDGE_INSTALL]);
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
