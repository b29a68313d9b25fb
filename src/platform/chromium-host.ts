// Chromium app windows driven over the DevTools protocol. One browser process
// (own profile folder) serves every window; the first window starts it, later
// ones are popups of a live window.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { KeySpec } from './bridge-protocol';
import type { BridgeHub } from './bridge-hub';
import type { Clock, TimerHandle } from './clock';
import type { Display, Rect } from './geometry';
import type { WindowHost } from './host';
import { chromiumArgs } from './chromium';
import { ChromiumRequestHeaders } from './chromium-request-headers';
import { WindowBase, wantsOverlayStyling, type WindowOptions, type WindowState } from './window';
import { errorMessage, rlog } from './log';
import { ChromiumOverlay } from './chromium-overlay';
import { noneStyler, unmetFeatures, type ForegroundWindow, type OverlayStyle, type OverlayWindowStyler } from './overlay-styler';

export interface ChromiumHostOptions {
  exe: string;
  profileDir: string;
  clock: Clock;
  /** Run the browser itself headless (tests on machines without a display). */
  headlessBrowser?: boolean;
  /** How often the window's position is read back to notice moves by the user. */
  pollMs?: number;
  /** Native styling of overlay windows (on top, frameless, never focused...); none: ordinary windows. */
  styler?: () => Promise<OverlayWindowStyler>;
  /** The browser's environment (its display among it); the process's own when missing. */
  env?: NodeJS.ProcessEnv;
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
  private readonly minWidth: number;
  private readonly minHeight: number;
  private readonly requestHeaders: ChromiumRequestHeaders | null;

  constructor(
    hub: BridgeHub,
    id: string,
    opts: WindowOptions,
    url: string,
    rect: Rect,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly host: ChromiumHost,
  ) {
    super(hub, id, opts, url, rect);
    this.minWidth = opts.minWidth ?? 0;
    this.minHeight = opts.minHeight ?? 0;
    this.requestHeaders = opts.requestHeaders ? new ChromiumRequestHeaders(cdp, opts.requestHeaders) : null;
    page.on('close', () => this.gone());
  }

  async init(rect: Rect, pollMs: number, clock: Clock): Promise<void> {
    await this.refreshRequestHeaders();
    const r = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = r.windowId;
    await this.apply({ left: rect.x, top: rect.y, width: rect.width, height: rect.height });
    // Some window managers shift a placed window by its frame; undo that once
    // so a window reopened at its saved place does not creep down each run.
    const dx = this.bounds.x - rect.x;
    const dy = this.bounds.y - rect.y;
    if ((dx || dy) && Math.abs(dx) <= 64 && Math.abs(dy) <= 64) {
      // A window that cannot be moved back keeps the place the browser gave it.
      await this.apply({ left: rect.x - dx, top: rect.y - dy }).catch(() => {});
    }
    // A missed poll is read again at the next one.
    this.poll = clock.setInterval(() => void this.refresh().catch(() => {}), pollMs, { unref: true });
  }

  private async apply(b: CdpBounds): Promise<void> {
    if (this.destroyed) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b });
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.destroyed) return;
    let b = await this.readBounds();
    // Chromium has no minimum window size of its own: a window dragged smaller is put back.
    const w = Math.max(b.width ?? 0, this.minWidth);
    const h = Math.max(b.height ?? 0, this.minHeight);
    if ((b.windowState ?? 'normal') === 'normal' && (w !== b.width || h !== b.height)) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: w, height: h } });
      b = await this.readBounds();
    }
    this.observe({ x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 }, b.windowState ?? 'normal');
    await this.link?.reassert(this.overlay);
  }

  private async readBounds(): Promise<CdpBounds> {
    const r = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: CdpBounds };
    return r.bounds;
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
    const target = this.restoreTarget();
    if (target === 'maximized') await this.apply({ windowState: 'normal' });
    await this.apply({ windowState: target });
  }
  async focus(): Promise<void> {
    if (this.destroyed || !this.overlay.focusable) return;
    if (this.state === 'minimized') await this.restore();
    await this.page.bringToFront();
  }

  // --- Overlay styling: the native window under the styler ---------------

  private link: ChromiumOverlay | null = null;

  async attachOverlay(styler: OverlayWindowStyler, before: ForegroundWindow | null, rect: Rect): Promise<void> {
    const link = new ChromiumOverlay(
      {
        id: this.id,
        isDestroyed: () => this.destroyed,
        evaluate: (expression, awaitPromise) => this.evaluate(expression, awaitPromise),
        place: (r) => this.apply({ left: r.x, top: r.y, width: r.width, height: r.height }),
        boundsMetrics: () => ({ dpr: 1, outer: { width: this.bounds.width, height: this.bounds.height }, inner: { width: this.bounds.width, height: this.bounds.height } }),
      },
      styler,
    );
    if (await link.attach(this.overlay, before, rect)) this.link = link;
  }

  private async evaluate(expression: string, awaitPromise = false): Promise<unknown> {
    try {
      const r = (await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise })) as { result?: { value?: unknown } };
      return r.result?.value;
    } catch {
      // A page that is gone or busy answers nothing; callers treat undefined as no answer.
      return undefined;
    }
  }

  protected override async restyle(change: Partial<OverlayStyle>): Promise<void> {
    const wasHidden = this.overlay.hidden;
    await super.restyle(change);
    if (this.destroyed) return;
    if (this.link) {
      await this.link.apply(this.overlay);
    } else if (change.hidden !== undefined && change.hidden !== wasHidden) {
      // Without native styling a hidden window can only be minimised.
      await this.apply({ windowState: change.hidden ? 'minimized' : 'normal' }).catch(() => {});
    }
  }

  /** Without native styling, a window asked to start hidden can only start minimised. */
  async hideUnstyled(): Promise<void> {
    // A window that cannot be minimised stays shown: it is the lesser fault.
    if (!this.link && this.overlay.hidden) await this.apply({ windowState: 'minimized' }).catch(() => {});
  }

  override isAlwaysOnTop(): boolean {
    return !this.destroyed && this.overlay.alwaysOnTop && !!this.link?.isOnTop();
  }

  override async moveTop(): Promise<void> {
    if (!this.destroyed) this.link?.raise();
  }

  // ------------------------------------------------------------------------
  /**
   * Over the pipe Chromium offers no way to open its developer tools, so the
   * window leaves F12 and Ctrl+Shift+I to Chromium itself (see `keysForPage`).
   */
  async toggleDevTools(): Promise<void> {}

  protected override keysForPage(keys: KeySpec[]): KeySpec[] {
    return keys.filter((k) => !(k.key === 'F12' || (k.key === 'I' && k.control && k.shift)));
  }

  async openPopup(url: string, name: string, features: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
      userGesture: true,
    });
  }

  override async refreshRequestHeaders(): Promise<void> {
    await this.requestHeaders?.refresh();
  }
  protected override onPageLoaded(): void {
    void this.refreshRequestHeaders();
  }

  async screen(): Promise<Display[] | null> {
    try {
      const s = await this.page.evaluate(() => ({
        x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        y: (screen as unknown as { availTop?: number }).availTop ?? 0,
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
      // A page that cannot be asked knows no displays; the caller falls back to its defaults.
      return null;
    }
  }

  override async navigate(url: string): Promise<void> {
    if (this.destroyed) return;
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  override async reload(): Promise<boolean> {
    if (this.destroyed) return false;
    await this.page.reload({ waitUntil: 'commit' });
    return true;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    // A page already gone is closed.
    await this.page.close().catch(() => {});
    this.gone();
  }

  gone(): void {
    if (this.destroyed) return;
    this.link?.dispose();
    this.host.clock.clearInterval(this.poll);
    this.requestHeaders?.stop();
    // The session ends with the page anyway.
    void this.cdp.detach().catch(() => {});
    this.markClosed();
  }
}

export class ChromiumHost implements WindowHost {
  readonly mode = 'chromium' as const;
  readonly clock: Clock;
  private context: BrowserContext | null = null;
  private version = '';
  private starting: Promise<BrowserContext> | null = null;
  private readonly windows = new Set<ChromiumWindow>();
  private styler: Promise<OverlayWindowStyler> | null = null;

  constructor(
    private readonly hub: BridgeHub,
    private readonly opts: ChromiumHostOptions,
  ) {
    this.clock = opts.clock;
  }

  /**
   * The browser is driven over a pipe, never a debugging port: a port on
   * 127.0.0.1 would let any local program drive the windows and so the
   * bridge. The first window opens on a blank page and is then sent to its
   * address, so the launch secret never appears on a command line.
   */
  private async startBrowser(): Promise<BrowserContext> {
    const { chromium } = await import('playwright-core');
    const root = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath: this.opts.exe,
      headless: !!this.opts.headlessBrowser,
      viewport: null,
      chromiumSandbox: !root,
      args: [...chromiumArgs({ url: BLANK_APP_PAGE, root }), ...(await this.overlayStyler()).browserArgs],
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      ...(this.opts.env ? { env: this.opts.env } : {}),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.version = context.browser()?.version() ?? '';
    context.on('close', () => {
      this.context = null;
      for (const w of [...this.windows]) w.gone();
    });
    return context;
  }

  async open(id: string, opts: WindowOptions, url: string, rect: Rect): Promise<WindowBase> {
    const styler = wantsOverlayStyling(opts) ? await this.overlayStyler() : null;
    if (styler) this.warnUnmet(id, opts, styler);
    // A window maps with the focus; whoever had it gets it back once the window is styled.
    const before = styler?.foreground() ?? null;
    let page: Page;
    const opener = [...this.windows].find((w) => !w.isDestroyed());
    if (!this.context || !opener) {
      if (!this.context) {
        this.starting ??= this.startBrowser();
        try {
          this.context = await this.starting;
        } finally {
          this.starting = null;
        }
      }
      page = this.context.pages().find((p) => p.url() === BLANK_APP_PAGE) ?? (await this.context.waitForEvent('page'));
      await page.goto(url, { waitUntil: 'commit' });
    } else {
      // Further windows are popups of a live one: app windows without toolbars, at the asked bounds.
      const features = `popup,noopener,left=${rect.x},top=${rect.y},width=${rect.width},height=${rect.height}`;
      const waiting = this.waitForPage(url);
      await opener.openPopup(url, id, features);
      page = await waiting;
    }
    const session = await this.context.newCDPSession(page);
    const w = new ChromiumWindow(this.hub, id, opts, url, rect, page, session, this);
    this.windows.add(w);
    w.on('closed', () => this.windows.delete(w));
    await w.init(rect, this.opts.pollMs ?? 400, this.clock);
    if (styler && styler.name !== 'none') {
      await w.attachOverlay(styler, before, rect).catch((err) => rlog('warn', 'app', 'Overlay styling failed', { window: id, err: errorMessage(err) }));
    }
    if (styler) await w.hideUnstyled();
    return w;
  }

  private warnUnmet(id: string, opts: WindowOptions, styler: OverlayWindowStyler): void {
    const unmet = unmetFeatures(
      {
        alwaysOnTop: opts.alwaysOnTop,
        frameless: opts.frameless,
        noFocus: opts.focusable === false,
        skipTaskbar: opts.skipTaskbar,
        clickThrough: opts.clickThrough,
        transparent: opts.transparent,
      },
      styler.supports,
    );
    if (unmet.length) rlog('info', 'app', 'Window wishes the host cannot honour', { window: id, unmet });
  }

  /** Made once, at the first window that needs it (or at browser start, for its flags). */
  private overlayStyler(): Promise<OverlayWindowStyler> {
    this.styler ??= this.opts.styler ? this.opts.styler() : Promise.resolve(noneStyler('no overlay styling configured'));
    return this.styler;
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
    const w = [...this.windows].find((x) => !x.isDestroyed());
    return w ? w.screen() : null;
  }

  async exclusiveFullscreen(): Promise<boolean> {
    return (await this.overlayStyler()).exclusiveFullscreen();
  }

  frameworkVersion(): string {
    return this.version ? `chromium ${this.version}` : 'chromium';
  }

  async shutdown(): Promise<void> {
    for (const w of [...this.windows]) w.gone();
    const c = this.context;
    this.context = null;
    // A browser already gone has nothing left to close.
    if (c) await c.close().catch(() => {});
    const styler = this.styler;
    this.styler = null;
    if (styler) (await styler).close();
  }
}

const BLANK_APP_PAGE = 'data:text/html,%3C!doctype%20html%3E%3Ctitle%3EQuillmere%3C%2Ftitle%3E';
