// The two ways windows are shown: Chromium app windows, or none at all
// (headless), where each page can be opened in any browser.
import type { BridgeHub } from './bridge-hub';
import type { Display, Rect } from './geometry';
import { WindowBase, type WindowOptions } from './window';

export interface WindowHost {
  readonly mode: 'chromium' | 'headless';
  /** Opens a window at a rectangle the application chose; its bridge slot is already open. */
  open(id: string, opts: WindowOptions, url: string, rect: Rect): Promise<WindowBase>;
  /** Displays as the host itself sees them, or null. */
  displays(): Promise<Display[] | null>;
  frameworkVersion(): string;
  /** A program in exclusive full screen is in front (Windows): no window can be drawn over it. */
  exclusiveFullscreen(): Promise<boolean>;
  shutdown(): Promise<void>;
}

/** A window nobody sees: its state lives here, and its page is served to whoever opens the address. */
export class HeadlessWindow extends WindowBase {
  constructor(hub: BridgeHub, id: string, opts: WindowOptions, url: string, rect: Rect) {
    super(hub, id, opts, url, rect);
  }
  async setBounds(r: Partial<Rect>): Promise<void> {
    if (this.destroyed) return;
    const next = { ...this.normal, ...r };
    this.observe(next, 'normal');
  }
  async maximize(): Promise<void> {
    if (!this.destroyed) this.observe(this.bounds, 'maximized');
  }
  async minimize(): Promise<void> {
    if (!this.destroyed) this.observe(this.bounds, 'minimized');
  }
  async restore(): Promise<void> {
    if (!this.destroyed) this.observe(this.restoreTarget() === 'maximized' ? this.bounds : this.normal, this.restoreTarget());
  }
  async focus(): Promise<void> {}
  async toggleDevTools(): Promise<void> {
    // Whatever browser shows the page has its own developer tools.
  }
  async close(): Promise<void> {
    this.markClosed();
  }
}

export class HeadlessHost implements WindowHost {
  readonly mode = 'headless' as const;
  constructor(private readonly hub: BridgeHub) {}
  async open(id: string, opts: WindowOptions, url: string, rect: Rect): Promise<WindowBase> {
    return new HeadlessWindow(this.hub, id, opts, url, rect);
  }
  async displays(): Promise<Display[] | null> {
    return null;
  }
  frameworkVersion(): string {
    return `node ${process.versions.node}`;
  }
  async exclusiveFullscreen(): Promise<boolean> {
    return false;
  }
  async shutdown(): Promise<void> {}
}
