// Chromium app windows driven over the DevTools protocol. One browser process
// (own profile folder) serves every window; the first window starts it, later
// ones are handed to it by a second start with the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BridgeHub } from './bridge-hub';
import type { Clock, TimerHandle } from './clock';
import type { Display, Rect } from './geometry';
import type { WindowHost } from './host';
import { chromiumArgs, launchChromium } from './chromium';
import { WindowBase, type WindowOptions, type WindowState } from './window';
import { rlog } from './log';

export interface ChromiumHostOptions {
  exe: string;
  profileDir: string;
  clock: Clock;
  /** Run the browser itself headless (tests on machines without a display). */
  headlessBrowser?: boolean;
  /** How often the window's position is read back to notice moves by the user. */
  pollMs?: number;
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

class ChromiumWindow extends WindowBase {
  private windowId = 0;
  private poll: TimerHandle | null = null;
  private devtoolsTarget: string | null = null;

  constructor(
    hub: BridgeHub,
    id: string,
    opts: WindowOptions,
    url: string,
    rect: Rect,
    private readonly page: Page,
    private readonly targetId: string,
    private readonly cdp: CDPSession,
    private readonly host: ChromiumHost,
  ) {
    super(hub, id, opts, url, rect);
    page.on('close', () => this.gone());
  }

  async init(rect: Rect, pollMs: number, clock: Clock): Promise<void> {
    const r = (await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as { windowId: number };
    this.windowId = r.windowId;
    await this.apply({ left: rect.x, top: rect.y, width: rect.width, height: rect.height });
    this.poll = clock.setInterval(() => void this.refresh().catch(() => {}), pollMs, { unref: true });
  }

  private async apply(b: CdpBounds): Promise<void> {
    if (this.destroyed) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b });
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.destroyed) return;
    const r = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: CdpBounds };
    const b = r.bounds;
    this.observe({ x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 }, b.windowState ?? 'normal');
  }

  async setBounds(r: Partial<Rect>): Promise<void> {
    if (this.state !== 'normal') await this.apply({ windowState: 'normal' });
    const next = { ...this.normal, ...r };
    await this.apply({ left: next.x, top: next.y, width: next.width, height: next.height });
  }
  async maximize(): Promise<void> {
    if (this.state === 'minimized') await this.apply({ windowState: 'normal' });
    await this.apply({ windowState: 'maximized' });
  }
  async minimize(): Promise<void> {
    await this.apply({ windowState: 'minimized' });
  }
  async restore(): Promise<void> {
    await this.apply({ windowState: 'normal' });
  }
  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === 'minimized') await this.restore();
    await this.page.bringToFront();
  }
  async toggleDevTools(): Promise<void> {
    if (this.destroyed) return;
    if (this.devtoolsTarget) {
      const t = this.devtoolsTarget;
      this.devtoolsTarget = null;
      await this.cdp.send('Target.closeTarget', { targetId: t }).catch(() => {});
      return;
    }
    const hostPort = this.host.debugHostPort();
    if (!hostPort) return;
    const url = `http://${hostPort}/devtools/inspector.html?ws=${hostPort}/devtools/page/${this.targetId}`;
    const r = (await this.cdp.send('Target.createTarget', { url, newWindow: true })) as { targetId: string };
    this.devtoolsTarget = r.targetId;
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => {});
    this.gone();
  }

  gone(): void {
    if (this.destroyed) return;
    this.host.clock.clearInterval(this.poll);
    if (this.devtoolsTarget) void this.cdp.send('Target.closeTarget', { targetId: this.devtoolsTarget }).catch(() => {});
    this.markClosed();
  }
}

export class ChromiumHost implements WindowHost {
  readonly mode = 'chromium' as const;
  readonly clock: Clock;
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private cdp: CDPSession | null = null;
  private child: ChildProcess | null = null;
  private wsEndpoint = '';
  private version = '';
  private starting: Promise<void> | null = null;
  private readonly windows = new Set<ChromiumWindow>();

  constructor(
    private readonly hub: BridgeHub,
    private readonly opts: ChromiumHostOptions,
  ) {
    this.clock = opts.clock;
  }

  debugHostPort(): string | null {
    const m = /^ws:\/\/([^/]+)\//.exec(this.wsEndpoint);
    return m ? m[1] : null;
  }

  private args(url: string): string[] {
    return chromiumArgs({
      url,
      profileDir: this.opts.profileDir,
      headless: this.opts.headlessBrowser,
      root: process.getuid?.() === 0,
    });
  }

  private async startBrowser(url: string): Promise<void> {
    const { chromium } = await import('playwright-core');
    const { child, wsEndpoint } = await launchChromium(this.opts.exe, this.args(url));
    this.child = child;
    this.wsEndpoint = wsEndpoint;
    const browser = await chromium.connectOverCDP(wsEndpoint);
    this.browser = browser;
    this.version = browser.version();
    this.context = browser.contexts()[0] ?? null;
    if (!this.context) throw new Error('Chromium opened no browser context');
    this.cdp = await browser.newBrowserCDPSession();
    browser.on('disconnected', () => {
      this.browser = null;
      for (const w of [...this.windows]) w.gone();
    });
    child.once('exit', () => {
      for (const w of [...this.windows]) w.gone();
    });
  }

  async open(id: string, opts: WindowOptions, url: string, rect: Rect): Promise<WindowBase> {
    if (opts.alwaysOnTop || opts.frameless || opts.transparent || opts.focusable === false) {
      rlog('warn', 'app', 'Window wishes the host cannot honour', {
        window: id,
        alwaysOnTop: !!opts.alwaysOnTop,
        frameless: !!opts.frameless,
        transparent: !!opts.transparent,
      });
    }
    if (!this.browser) {
      this.starting ??= this.startBrowser(url);
      try {
        await this.starting;
      } finally {
        this.starting = null;
      }
    } else {
      // A second start with the same profile hands the address to the running browser.
      const c = spawn(this.opts.exe, this.args(url), { stdio: 'ignore', detached: false });
      c.on('error', () => {});
    }
    const page = await this.waitForPage(url);
    const session = await this.context!.newCDPSession(page);
    const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    await session.detach().catch(() => {});
    const w = new ChromiumWindow(this.hub, id, opts, url, rect, page, info.targetInfo.targetId, this.cdp!, this);
    this.windows.add(w);
    w.on('closed', () => this.windows.delete(w));
    await w.init(rect, this.opts.pollMs ?? 400, this.clock);
    return w;
  }

  private async waitForPage(url: string): Promise<Page> {
    const ctx = this.context!;
    const deadline = Date.now() + 30_000;
    for (;;) {
      const found = ctx.pages().find((p) => p.url() === url);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('Chromium did not open the window');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async displays(): Promise<Display[] | null> {
    const w = [...this.windows][0];
    if (!w) return null;
    const page = (w as unknown as { page: Page }).page;
    try {
      const s = await page.evaluate(() => ({
        x: (screen as unknown as { availLeft: number }).availLeft ?? 0,
        y: (screen as unknown as { availTop: number }).availTop ?? 0,
        aw: screen.availWidth,
        ah: screen.availHeight,
        w: screen.width,
        h: screen.height,
        dpr: devicePixelRatio,
      }));
      return [
        {
          id: 'screen',
          primary: true,
          scaleFactor: s.dpr,
          bounds: { x: 0, y: 0, width: s.w, height: s.h },
          workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah },
        },
      ];
    } catch {
      return null;
    }
  }

  frameworkVersion(): string {
    return this.version ? `chromium ${this.version}` : 'chromium';
  }

  async shutdown(): Promise<void> {
    for (const w of [...this.windows]) w.gone();
    const b = this.browser;
    this.browser = null;
    if (b) await b.close().catch(() => {});
    if (this.child && this.child.exitCode === null) this.child.kill();
  }
}
