// Everything that differs between operating systems, behind one interface with
// a Windows and a Linux form (macOS shares the Linux form where the tools
// agree). Each call runs a system tool without a shell, with a time-out.
import { execFile, spawn } from 'node:child_process';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FileSystem } from './fs';
import { parseXrandr, type Display } from './geometry';

export interface LoginItemQuery {
  path: string;
  args: string[];
}

export interface LoginItemSettings extends LoginItemQuery {
  openAtLogin: boolean;
}

export interface FileDialogOptions {
  title?: string;
  defaultPath?: string;
}

export interface OsServices {
  readonly platform: NodeJS.Platform;
  /** Every connected display, or null when the system cannot tell. */
  displays(): Promise<Display[] | null>;
  getLoginItem(q: LoginItemQuery): Promise<{ openAtLogin: boolean }>;
  setLoginItem(s: LoginItemSettings): Promise<void>;
  /** Hands an address to the system's default handler. */
  openExternal(url: string): Promise<void>;
  /**
   * The system's own choosers; undefined when the system has none available
   * (then the page asks), null when the user cancelled.
   */
  pickFolder(opts: FileDialogOptions): Promise<string | null | undefined>;
  pickOpenFile(opts: FileDialogOptions): Promise<string | null | undefined>;
  pickSaveFile(opts: FileDialogOptions): Promise<string | null | undefined>;
}

export type Runner = (cmd: string, args: string[], timeoutMs: number) => Promise<{ code: number; stdout: string; stderr: string }>;

export const runTool: Runner = (cmd, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') return reject(err);
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });

const APP_NAME = 'Quillmere';
const DIALOG_TIMEOUT = 30 * 60_000;

/** Linux (and other Unix) form: XDG autostart entries, xdg-open, xrandr, zenity. */
export function unixOsServices(fs: FileSystem, run: Runner = runTool, env: NodeJS.ProcessEnv = process.env): OsServices {
  const autostartFile = () =>
    path.join(env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config'), 'autostart', 'quillmere.desktop');
  const hasDisplay = () => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

  async function zenity(args: string[]): Promise<string | null | undefined> {
    if (!hasDisplay()) return undefined;
    try {
      const r = await run('zenity', args, DIALOG_TIMEOUT);
      if (r.code === 0) return r.stdout.replace(/\r?\n$/, '') || null;
      return r.code === 1 ? null : undefined;
    } catch {
      // No dialog program: undefined tells the caller to fall back to the window's own.
      return undefined;
    }
  }

  return {
    platform: process.platform,
    async displays() {
      if (!env.DISPLAY) return null;
      try {
        const r = await run('xrandr', ['--query'], 4000);
        const list = r.code === 0 ? parseXrandr(r.stdout) : [];
        return list.length ? list : null;
      } catch {
        // No xrandr answer: null lets the caller read the displays from the window.
        return null;
      }
    },
    async getLoginItem(q) {
      if (!fs.exists(autostartFile())) return { openAtLogin: false };
      const text = fs.readText(autostartFile());
      const exec = /^Exec=(.*)$/m.exec(text)?.[1] ?? '';
      // Desktops switch an entry off in place rather than deleting it.
      const off = /^Hidden=true\s*$/m.test(text) || /^X-GNOME-Autostart-enabled=false\s*$/m.test(text);
      return { openAtLogin: !off && exec.trimEnd() === desktopExec(q.path, q.args) };
    },
    async setLoginItem(s) {
      const file = autostartFile();
      if (!s.openAtLogin) {
        fs.remove(file);
        return;
      }
      fs.mkdirp(path.dirname(file));
      fs.writeText(
        file,
        ['[Desktop Entry]', 'Type=Application', `Name=${APP_NAME}`, `Exec=${desktopExec(s.path, s.args)}`, 'X-GNOME-Autostart-enabled=true', ''].join('\n'),
      );
    },
    async openExternal(url) {
      await detached(process.platform === 'darwin' ? 'open' : 'xdg-open', [url]);
    },
    pickFolder: (o) => zenity(['--file-selection', '--directory', ...zenityCommon(o)]),
    pickOpenFile: (o) => zenity(['--file-selection', ...zenityCommon(o)]),
    pickSaveFile: (o) => zenity(['--file-selection', '--save', '--confirm-overwrite', ...zenityCommon(o)]),
  };
}

function zenityCommon(o: FileDialogOptions): string[] {
  const a: string[] = [];
  if (o.title) a.push(`--title=${o.title}`);
  if (o.defaultPath) a.push(`--filename=${o.defaultPath}`);
  return a;
}

/** The Exec line of a desktop entry, each field quoted as the entry format asks. */
export function desktopExec(exe: string, args: string[]): string {
  // A bare % would start a field code of the desktop-entry format.
  return [exe, ...args].map((a) => `"${a.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`).join(' ');
}

/** Windows form: the Run key of the current user, rundll32 for addresses, PowerShell for displays and choosers. */
export function windowsOsServices(run: Runner = runTool): OsServices {
  const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
  const ps = async (script: string, timeoutMs: number) =>
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], timeoutMs);
  const psQuote = (s: string) => `'${s.replace(/'/g, "''")}'`;

  async function chooser(script: string): Promise<string | null | undefined> {
    try {
      const r = await ps(script, DIALOG_TIMEOUT);
      if (r.code !== 0) return undefined;
      const v = r.stdout.trim();
      return v === '' ? null : v;
    } catch {
      // No dialog could be shown: undefined tells the caller to fall back to the window's own.
      return undefined;
    }
  }

  return {
    platform: 'win32',
    async displays() {
      try {
        const r = await ps(
          'Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Screen]::AllScreens | ForEach-Object { @{ id = $_.DeviceName; primary = $_.Primary; b = $_.Bounds; w = $_.WorkingArea } } | ConvertTo-Json -Depth 3 -Compress',
          6000,
        );
        if (r.code !== 0) return null;
        const parsed = JSON.parse(r.stdout);
        const list = (Array.isArray(parsed) ? parsed : [parsed]) as {
          id: string;
          primary: boolean;
          b: { X: number; Y: number; Width: number; Height: number };
          w: { X: number; Y: number; Width: number; Height: number };
        }[];
        return list.map((d) => ({
          id: d.id,
          primary: d.primary,
          scaleFactor: 1,
          bounds: { x: d.b.X, y: d.b.Y, width: d.b.Width, height: d.b.Height },
          workArea: { x: d.w.X, y: d.w.Y, width: d.w.Width, height: d.w.Height },
        }));
      } catch {
        // No display list: null lets the caller read the displays from the window.
        return null;
      }
    },
    async getLoginItem(q) {
      const r = await run('reg', ['query', RUN_KEY, '/v', APP_NAME], 5000);
      if (r.code !== 0) return { openAtLogin: false };
      const m = /REG_SZ\s+(.*)$/m.exec(r.stdout);
      return { openAtLogin: !!m && m[1].trim() === windowsCommand(q.path, q.args) };
    },
    async setLoginItem(s) {
      const args = s.openAtLogin
        ? ['add', RUN_KEY, '/v', APP_NAME, '/t', 'REG_SZ', '/d', windowsCommand(s.path, s.args), '/f']
        : ['delete', RUN_KEY, '/v', APP_NAME, '/f'];
      const r = await run('reg', args, 5000);
      // Deleting a value that is not there is what "off" means already.
      if (r.code !== 0 && s.openAtLogin) throw new Error(r.stderr.trim() || `reg exited with ${r.code}`);
    },
    async openExternal(url) {
      await detached('rundll32.exe', ['url.dll,FileProtocolHandler', url]);
    },
    pickFolder: (o) =>
      chooser(
        `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = ${psQuote(o.title ?? '')}; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`,
      ),
    pickOpenFile: (o) =>
      chooser(
        `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = ${psQuote(o.title ?? '')}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`,
      ),
    pickSaveFile: (o) =>
      chooser(
        `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = ${psQuote(o.title ?? '')}; $d.FileName = ${psQuote(o.defaultPath ? path.win32.basename(o.defaultPath) : '')}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`,
      ),
  };
}

export function windowsCommand(exe: string, args: string[]): string {
  // An argument with a blank (the entry script's folder) must stay one argument.
  return [`"${exe}"`, ...args.map((a) => (/[\s"]/.test(a) ? `"${a.replace(/"/g, '\\"')}"` : a))].join(' ');
}

function detached(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function systemOsServices(fs: FileSystem): OsServices {
  return process.platform === 'win32' ? windowsOsServices() : unixOsServices(fs);
}
