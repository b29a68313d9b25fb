// The link between one Chromium window and its native window under the
// overlay styler: finding the native window from the page, keeping its style
// in step with the window's wishes, and putting back what was undone.
import { randomBytes } from 'node:crypto';
import type { Rect } from './geometry';
import { rlog } from './log';
import type { ForegroundWindow, NativeOverlay, OverlayStyle, OverlayWindowStyler, ViewportMetrics } from './overlay-styler';

/** What the link needs of its Chromium window. */
export interface OverlayPage {
  readonly id: string;
  isDestroyed(): boolean;
  /** Evaluates in the page; undefined when that failed. */
  evaluate(expression: string, awaitPromise?: boolean): Promise<unknown>;
  /** Puts the window at the rectangle again. */
  place(rect: Rect): Promise<void>;
  /** The viewport as far as the window's bounds tell, when the page cannot be asked. */
  boundsMetrics(): ViewportMetrics;
}

/** How long a new overlay window is searched for on screen. */
const LOCATE_MS = 3000;
/** How long a page's own title gets to reach its window before the token is used. */
const OWN_TITLE_MS = 250;

export class ChromiumOverlay {
  private native: NativeOverlay | null = null;
  private metrics: ViewportMetrics | null = null;
  private readonly token: string;

  constructor(
    private readonly page: OverlayPage,
    private readonly styler: OverlayWindowStyler,
  ) {
    this.token = `qm-${page.id}-${randomBytes(4).toString('hex')}`;
  }

  get attached(): boolean {
    return this.native !== null;
  }

  /**
   * Finds the native window, styles it and gives the focus back to the
   * window that had it before this one was mapped. False: not found.
   */
  async attach(style: OverlayStyle, before: ForegroundWindow | null, rect: Rect): Promise<boolean> {
    const native = await this.locate();
    if (!native) {
      rlog('warn', 'app', 'The overlay window was not found on screen; it stays an ordinary window', { window: this.page.id });
      return false;
    }
    this.native = native;
    native.apply(style, await this.readMetrics());
    this.styler.giveBack(before);
    // Losing the frame can move the page; put it back where it was asked, then cut again for the final size.
    // Unplaced, the window is cut for the size it has.
    await this.page.place(rect).catch(() => {});
    native.apply(style, await this.readMetrics());
    return true;
  }

  async apply(style: OverlayStyle): Promise<void> {
    this.native?.apply(style, await this.readMetrics());
  }

  /** From the window's poll and after every bounds change: put back what Chromium or the window manager undid. */
  async reassert(style: OverlayStyle): Promise<void> {
    if (!this.native || this.page.isDestroyed()) return;
    if (!this.native.alive()) {
      // A window that had to be made anew (it does not happen on a reload) is found again.
      this.native.dispose();
      this.native = await this.locate();
      if (this.native) this.native.apply(style, await this.readMetrics());
      return;
    }
    this.native.apply(style, await this.readMetrics());
    this.native.reassert();
  }

  isOnTop(): boolean {
    return !!this.native && this.native.isOnTop();
  }

  raise(): void {
    this.native?.raise();
  }

  dispose(): void {
    this.native?.dispose();
    this.native = null;
  }

  /**
   * By the page's own title when no other window bears it (at once, and the
   * title never changes); otherwise by a token in the title. The token goes
   * in once the page's own title has been parsed (before that, a title set
   * from outside would shadow the page's own), and again while searching,
   * since the page may change its title meanwhile. Chromium passes a title
   * set by script on to the window some 170 ms later.
   */
  private async locate(): Promise<NativeOverlay | null> {
    const deadline = Date.now() + LOCATE_MS;
    await Promise.race([
      this.page.evaluate(
        "new Promise((r) => document.readyState !== 'loading' ? r(0) : document.addEventListener('DOMContentLoaded', () => r(0), { once: true }))",
        true,
      ),
      new Promise((r) => setTimeout(r, LOCATE_MS).unref()),
    ]);
    const own = await this.page.evaluate('document.title');
    if (typeof own === 'string' && own) {
      const found = await this.styler.find(own, OWN_TITLE_MS, true);
      if (found) return found;
    }
    const token = JSON.stringify(this.token);
    let title: string | null = null;
    while (!this.page.isDestroyed() && Date.now() < deadline) {
      const seen = await this.page.evaluate(`(() => { const t = document.title; document.title = ${token}; return t; })()`);
      if (typeof seen === 'string' && seen !== this.token) title = seen;
      const found = await this.styler.find(this.token, 150);
      if (found) {
        await this.page.evaluate(`void (document.title === ${token} && (document.title = ${JSON.stringify(title ?? '')}))`);
        return found;
      }
    }
    return null;
  }

  private async readMetrics(): Promise<ViewportMetrics> {
    const v = (await this.page.evaluate(
      '({ dpr: devicePixelRatio, outer: { width: outerWidth, height: outerHeight }, inner: { width: innerWidth, height: innerHeight } })',
    )) as ViewportMetrics | undefined;
    if (v && Number.isFinite(v.dpr) && v.inner && v.outer) this.metrics = v;
    return this.metrics ?? this.page.boundsMetrics();
  }
}
