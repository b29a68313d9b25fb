// The application as the back end sees it: lifecycle, windows, bridges,
// displays, login items, shortcuts, dialogs, external links and facts about
// the run. One instance per process.
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { BridgeHub } from './bridge-hub';
import { ChromiumHost } from './chromium-host';
import { findChromium } from './chromium';
import { createOverlayStyler } from './overlay-native';
import { systemClock, type Clock } from './clock';
import { nodeFs, type FileSystem } from './fs';
import { primaryDisplay, type Display, type Rect } from './geometry';
import { HeadlessHost, type WindowHost } from './host';
import { requestInstanceLock, type InstanceLock } from './instance-lock';
import { consoleLine } from './log';
import { systemOsServices, type FileDialogOptions, type LoginItemQuery, type LoginItemSettings, type OsServices } from './os-services';
import { GlobalShortcuts } from './shortcuts';
import { systemShortcuts } from './shortcuts-native';
import { LoopbackServer, type FileSchemeHandler, type FileSchemeOptions, type StaticMount } from './server';
import { parseCommandLine, resolveUserDataDir, type CommandLine } from './user-data';
import type { AppWindow, WindowBase, WindowOptions } from './window';

export interface AppConfig {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** The application folder: pages, scripts, card images, language files. */
  appRoot: string;
  version: string;
  /** Whether this is an installed build (not a development checkout). */
  installed?: boolean;
  /** Folders the loopback server serves, relative to nothing (absolute paths). */
  mounts: StaticMount[];
  /** The Chromium setting; PATH is searched when missing. */
  chromiumPath?: string | null;
  clock?: Clock;
  fs?: FileSystem;
  os?: OsServices;
  /** Tests: run the browser itself headless instead of falling back to no windows. */
  headlessBrowser?: boolean;
  /** Where the headless address line goes (the console by default). */
  print?: (line: string) => void;
  exit?: (code: number) => void;
}

/** The display assumed when the system names none (headless runs, no display tools). */
export const VIRTUAL_DISPLAY: Display = {
  id: 'virtual',
  primary: true,
  scaleFactor: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

const PORT_FILE = 'server-port';

type AppEvent = 'ready' | 'window-all-closed' | 'second-instance';

export class App {
  /** Bridges can be defined and handled from the moment the app object exists. */
  readonly hub = new BridgeHub();
  readonly commandLine: CommandLine;
  readonly userDataDir: string;
  readonly appRoot: string;
  readonly version: string;
  readonly installed: boolean;
  readonly platform = process.platform;
  readonly arch = process.arch;
  readonly clock: Clock;
  readonly fs: FileSystem;
  readonly os: OsServices;
  readonly globalShortcuts: GlobalShortcuts;
  private readonly cfg: AppConfig;
  private readonly env: NodeJS.ProcessEnv;
  private readonly server: LoopbackServer;
  private host: WindowHost | null = null;
  private lock: InstanceLock | null = null;
  private readonly windows = new Map<string, WindowBase>();
  private readonly listeners = new Map<AppEvent, ((...a: any[]) => void)[]>();
  private readyDone = false;
  private displayCache: { at: number; list: Promise<Display[]> } | null = null;
  private readonly onSignal = () => void this.closeAllWindows();
  private quitting = false;

  constructor(cfg: AppConfig) {
    this.cfg = cfg;
    this.env = cfg.env ?? process.env;
    this.commandLine = parseCommandLine(cfg.argv ?? process.argv.slice(2), this.env);
    this.userDataDir = resolveUserDataDir(this.commandLine, process.platform, this.env);
    this.appRoot = cfg.appRoot;
    this.version = cfg.version;
    this.installed = cfg.installed ?? false;
    this.clock = cfg.clock ?? systemClock;
    this.fs = cfg.fs ?? nodeFs;
    this.os = cfg.os ?? systemOsServices(this.fs);
    this.server = new LoopbackServer({ hub: this.hub, mounts: cfg.mounts });
    this.globalShortcuts = new GlobalShortcuts(
      () => this.allWindows(),
      // Without windows there is nothing a system-wide key could act on.
      () => systemShortcuts(process.platform, this.env, !!cfg.headlessBrowser || this.commandLine.headless || this.host?.mode === 'headless'),
    );
  }

  get mode(): 'chromium' | 'headless' | null {
    return this.host?.mode ?? null;
  }

  /** The program's own arguments (after the script name). */
  get argv(): string[] {
    return this.commandLine.argv;
  }

  /** The program a login item starts (the runtime) ... */
  get executablePath(): string {
    return process.execPath;
  }

  /** ... and the arguments that come before the item's own (the entry script). */
  get entryArgs(): string[] {
    return process.argv[1] ? [path.resolve(process.argv[1])] : [];
  }

  on(event: AppEvent, listener: (...a: any[]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  private emit(event: AppEvent, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }

  /**
   * Takes the single-instance lock. False: another instance holds it and has
   * been told of this start; the caller should exit with code 0 at once.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestInstanceLock(this.userDataDir, this.argv);
    if (this.lock.primary) this.lock.onSecondInstance((argv) => this.emit('second-instance', argv));
    return this.lock.primary;
  }

  /** Starts the loopback server, picks the host and sends the ready notice. */
  async start(): Promise<void> {
    if (this.readyDone) return;
    this.fs.mkdirp(this.userDataDir);
    await this.server.start(this.lastPort());
    this.rememberPort();
    this.host = this.pickHost();
    // Ctrl+C or a stop signal closes the windows, so the usual quit path runs.
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, this.onSignal);
    this.readyDone = true;
    this.emit('ready');
  }

  // The pages' origin includes the port; keeping the port keeps their window storage across runs.
  private lastPort(): number {
    try {
      const n = Number(this.fs.readText(path.join(this.userDataDir, PORT_FILE)).trim());
      return Number.isInteger(n) && n > 1024 && n < 65536 ? n : 0;
    } catch {
      // No port kept from the last run: the server takes any free one.
      return 0;
    }
  }

  private rememberPort(): void {
    try {
      this.fs.writeText(path.join(this.userDataDir, PORT_FILE), String(this.server.port));
    } catch {
      // Next run simply gets another port.
    }
  }

  private pickHost(): WindowHost {
    const print = (text: string) => consoleLine('[shell]', text);
    if (this.commandLine.headless) return new HeadlessHost(this.hub);
    const exe = findChromium(this.env, this.commandLine.chromiumPath ?? this.cfg.chromiumPath ?? null);
    if (!exe) {
      print(
        process.platform === 'win32'
          ? 'No Chromium found (looked for chrome.exe, chromium.exe and msedge.exe); running without windows'
          : 'No Chromium found (looked on PATH for chromium, chromium-browser, google-chrome); running without windows',
      );
      return new HeadlessHost(this.hub);
    }
    const needsDisplay = process.platform === 'linux' && !this.cfg.headlessBrowser;
    if (needsDisplay && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      print('No display available (DISPLAY is not set); running without windows');
      return new HeadlessHost(this.hub);
    }
    return new ChromiumHost(this.hub, {
      exe,
      profileDir: path.join(this.userDataDir, 'browser-profile'),
      clock: this.clock,
      headlessBrowser: this.cfg.headlessBrowser,
      env: this.env,
      styler: () => createOverlayStyler(process.platform, this.env, !!this.cfg.headlessBrowser),
    });
  }

  /** The address of a page for a window id, secret included. */
  pageUrl(page: string, windowId: string): string {
    return this.server.pageUrl(page, windowId);
  }

  registerFileScheme(name: string, handler: FileSchemeHandler, options?: FileSchemeOptions): void {
    this.server.registerFileScheme(name, handler, options);
  }

  /** A script the pages load by name, made afresh at each request. */
  registerScript(name: string, produce: () => string): void {
    this.server.registerScript(name, produce);
  }

  setContentPolicy(policy: () => string): void {
    this.server.setContentPolicy(policy);
  }

  async createWindow(opts: WindowOptions): Promise<AppWindow> {
    if (!this.host) throw new Error('the application is not ready');
    const id = opts.id ?? `w${randomBytes(6).toString('hex')}`;
    const url = this.server.pageUrl(opts.page, id);
    const rect = await this.placement(opts);
    this.hub.openWindow(id, opts.bridge);
    let win: WindowBase;
    try {
      win = await this.host.open(id, opts, url, rect);
    } catch (err) {
      this.hub.closeWindow(id);
      throw err;
    }
    this.windows.set(id, win);
    win.setExtraKeys(this.globalShortcuts.keys());
    win.on('key', (input) => this.globalShortcuts.dispatch(input));
    win.on('closed', () => {
      this.windows.delete(id);
      if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
    if (this.host.mode === 'headless') {
      // Deliberately raw: the address carries the launch secret, which log lines hide.
      (this.cfg.print ?? ((l: string) => process.stdout.write(l + '\n')))(`[shell] Window "${id}" page: ${url}`);
    }
    return win;
  }

  private async placement(opts: WindowOptions): Promise<Rect> {
    const b = opts.bounds ?? { width: 1280, height: 800 };
    const width = Math.max(b.width, opts.minWidth ?? 0);
    const height = Math.max(b.height, opts.minHeight ?? 0);
    if (b.x !== undefined && b.y !== undefined) return { x: b.x, y: b.y, width, height };
    const wa = (primaryDisplay(await this.getDisplays()) ?? VIRTUAL_DISPLAY).workArea;
    return {
      x: Math.round(wa.x + (wa.width - width) / 2),
      y: Math.round(wa.y + (wa.height - height) / 2),
      width,
      height,
    };
  }

  getAllWindows(): AppWindow[] {
    return this.allWindows();
  }

  private allWindows(): WindowBase[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  getWindow(id: string): AppWindow | undefined {
    return this.windows.get(id);
  }

  /** Every connected display in the platform's order; the virtual one when the system names none. */
  getDisplays(): Promise<Display[]> {
    // Asking the system can take a second (PowerShell); a window creation asks twice in a row.
    const now = this.clock.now();
    if (this.displayCache && now - this.displayCache.at < 2000) return this.displayCache.list;
    const list = this.readDisplays();
    this.displayCache = { at: now, list };
    return list;
  }

  private async readDisplays(): Promise<Display[]> {
    if (this.host?.mode !== 'headless') {
      // Each source that cannot tell is passed over: the virtual display is the last answer.
      const fromOs = await this.os.displays().catch(() => null);
      if (fromOs && fromOs.length) return fromOs;
      const fromHost = await this.host?.displays().catch(() => null); // As above.
      if (fromHost && fromHost.length) return fromHost;
    }
    return [VIRTUAL_DISPLAY];
  }

  getLoginItemSettings(q: LoginItemQuery): Promise<{ openAtLogin: boolean }> {
    return this.os.getLoginItem(q);
  }

  setLoginItemSettings(s: LoginItemSettings): Promise<void> {
    return this.os.setLoginItem(s);
  }

  /** Hands an http, https or mailto address to the system; anything else is refused. */
  async openExternal(url: string): Promise<void> {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new Error('not an address');
    }
    if (!['http:', 'https:', 'mailto:'].includes(u.protocol)) throw new Error(`refused scheme ${u.protocol}`);
    await this.os.openExternal(u.href);
  }

  /**
   * The system's folder chooser; where the system has none, the window's page
   * asks for the path. Null when cancelled or when the answer is no folder.
   */
  async pickFolder(win: AppWindow | null, opts: FileDialogOptions = {}): Promise<string | null> {
    const sys = await this.os.pickFolder(opts);
    if (sys !== undefined) return sys;
    const answer = await this.askPage(win, opts.title ?? 'Folder path', opts.defaultPath ?? '');
    return answer && this.fs.isDirectory(answer) ? path.resolve(answer) : null;
  }

  async showOpenDialog(win: AppWindow | null, opts: FileDialogOptions = {}): Promise<string | null> {
    const sys = await this.os.pickOpenFile(opts);
    if (sys !== undefined) return sys;
    const answer = await this.askPage(win, opts.title ?? 'File path', opts.defaultPath ?? '');
    return answer && this.fs.exists(answer) && !this.fs.isDirectory(answer) ? path.resolve(answer) : null;
  }

  async showSaveDialog(win: AppWindow | null, opts: FileDialogOptions = {}): Promise<string | null> {
    const sys = await this.os.pickSaveFile(opts);
    if (sys !== undefined) return sys;
    const answer = await this.askPage(win, opts.title ?? 'Save as', opts.defaultPath ?? '');
    return answer ? path.resolve(answer) : null;
  }

  private askPage(win: AppWindow | null, message: string, def: string): Promise<string | null> {
    const target = win ?? this.allWindows()[0];
    if (!target) return Promise.resolve(null);
    return this.hub.prompt(target.id, message, def).then((v) => (v && v.trim() ? v.trim() : null));
  }

  frameworkVersion(): string {
    return this.host?.frameworkVersion() ?? `node ${process.versions.node}`;
  }

  /**
   * A program in exclusive full screen is in front (on Windows, a Direct3D
   * game): overlay windows cannot show over it. False where it cannot be told.
   */
  async exclusiveFullscreenInFront(): Promise<boolean> {
    // Where it cannot be told, it is answered as not exclusive, as documented above.
    return (await this.host?.exclusiveFullscreen().catch(() => false)) ?? false;
  }

  onUncaughtException(fn: (err: Error) => void): void {
    process.on('uncaughtException', fn);
  }

  onUnhandledRejection(fn: (reason: unknown) => void): void {
    process.on('unhandledRejection', fn);
  }

  private async closeAllWindows(): Promise<void> {
    const list = this.allWindows();
    if (list.length === 0) {
      this.emit('window-all-closed');
      return;
    }
    // A window already gone needs no closing.
    for (const w of list) await w.close().catch(() => {});
  }

  /** Closes every window without the last-window notice, stops serving and ends the process with code 0. */
  async quit(): Promise<void> {
    await this.shutdown();
    this.exit(0);
  }

  /** Tears everything down but leaves the process running (tests, and the exit paths). */
  async shutdown(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.off(sig, this.onSignal);
    this.globalShortcuts.close();
    // Quitting goes on whatever one step says: a window, the browser or the server already gone is what was wanted.
    for (const w of this.allWindows()) await w.close().catch(() => {});
    await this.host?.shutdown().catch(() => {}); // As above.
    await this.server.close().catch(() => {}); // As above.
    this.lock?.release();
  }

  exit(code: number): void {
    this.lock?.release();
    (this.cfg.exit ?? ((c: number) => process.exit(c)))(code);
  }
}
