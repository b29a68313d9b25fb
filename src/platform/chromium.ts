// Finding and starting Chromium for app windows.
import { spawn, type ChildProcess } from 'node:child_process';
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
  profileDir: string;
  headless?: boolean;
  /** Running as root needs the sandbox off. */
  root?: boolean;
}

/** Flags that keep a Chromium app window quiet and self-contained on a closed network. */
export function chromiumArgs(l: AppWindowLaunch): string[] {
  const a = [
    `--app=${l.url}`,
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${l.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--disable-gpu',
    '--password-store=basic',
  ];
  if (l.headless) a.push('--headless=new');
  if (l.root) a.push('--no-sandbox', '--test-type');
  return a;
}

/** Starts Chromium and waits for its DevTools address on standard error. */
export function launchChromium(exe: string, args: string[], timeoutMs = 30_000): Promise<{ child: ChildProcess; wsEndpoint: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(exe, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let buf = '';
    const timer = setTimeout(() => finish(new Error('Chromium did not report its DevTools address in time')), timeoutMs);
    const finish = (err: Error | null, ws?: string) => {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
      if (err) {
        child.kill();
        reject(err);
      } else {
        // Keep draining its error stream, or a chatty browser stalls on a full pipe.
        child.stderr?.resume();
        resolve({ child, wsEndpoint: ws! });
      }
    };
    const onData = (d: Buffer) => {
      buf += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(buf);
      if (m) finish(null, m[1]);
      else if (buf.length > 65536) buf = buf.slice(-4096);
    };
    const onExit = (code: number | null) => finish(new Error(`Chromium exited (${code}) before it was ready: ${buf.trim().slice(-400)}`));
    const onError = (err: Error) => finish(err);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}
