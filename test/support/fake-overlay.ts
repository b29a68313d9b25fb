// Fakes for code that styles overlay windows: a styler whose native windows
// record what they were told, and a window that records its overlay calls and
// can be made to lose always-on-top, as a game can make it.
import type { Rect } from '../../src/platform/geometry';
import { HeadlessWindow } from '../../src/platform/host';
import type { ForegroundWindow, NativeOverlay, OverlayStyle, OverlayWindowStyler, Restored, ViewportMetrics } from '../../src/platform/overlay-styler';

export class FakeNativeOverlay implements NativeOverlay {
  readonly applied: { style: OverlayStyle; metrics: ViewportMetrics }[] = [];
  reasserts = 0;
  raises = 0;
  onTop = true;
  isAlive = true;
  disposed = false;
  /** What the next re-assertion reports as put back. */
  undone: Restored[] = [];
  constructor(readonly token: string) {}
  get style(): OverlayStyle | undefined {
    return this.applied.at(-1)?.style;
  }
  apply(style: OverlayStyle, metrics: ViewportMetrics): void {
    this.applied.push({ style: { ...style }, metrics });
    this.onTop = style.alwaysOnTop;
  }
  reassert(): Restored[] {
    this.reasserts++;
    const out = this.undone;
    this.undone = [];
    if (this.style?.alwaysOnTop) this.onTop = true;
    return out;
  }
  isOnTop(): boolean {
    return this.onTop;
  }
  raise(): void {
    this.raises++;
  }
  alive(): boolean {
    return this.isAlive;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeOverlayStyler implements OverlayWindowStyler {
  readonly name = 'x11' as const;
  readonly supports = { alwaysOnTop: true, frameless: true, noFocus: true, skipTaskbar: true, clickThrough: true, visibleRect: true, transparent: false };
  readonly reason = null;
  readonly browserArgs: string[] = [];
  readonly found: FakeNativeOverlay[] = [];
  readonly givenBack: (ForegroundWindow | null)[] = [];
  front: ForegroundWindow | null = { native: 'game' };
  fullscreen = false;
  closed = false;
  /** Titles seen by `find`: the host must have put the token in them. */
  titleOf: (token: string) => Promise<string> = async (t) => t;
  /** Page titles taken to be unique on screen: found at once, without a token. */
  readonly uniqueTitles = new Set<string>();
  async find(token: string, _timeoutMs: number, exact = false): Promise<NativeOverlay | null> {
    if (exact) {
      if (!this.uniqueTitles.has(token)) return null;
    } else if (!(await this.titleOf(token)).includes(token)) return null;
    const o = new FakeNativeOverlay(token);
    this.found.push(o);
    return o;
  }
  foreground(): ForegroundWindow | null {
    return this.front;
  }
  giveBack(prev: ForegroundWindow | null): void {
    this.givenBack.push(prev);
  }
  exclusiveFullscreen(): boolean {
    return this.fullscreen;
  }
  close(): void {
    this.closed = true;
  }
}

/** A window that keeps its overlay state and records every overlay call, in order. */
export class FakeWindow extends HeadlessWindow {
  readonly calls: string[] = [];
  private lostOnTop = false;
  override async showInactive(): Promise<void> {
    this.calls.push('showInactive');
    await super.showInactive();
  }
  override async hide(): Promise<void> {
    this.calls.push('hide');
    await super.hide();
  }
  override async setAlwaysOnTop(on: boolean): Promise<void> {
    this.calls.push(`setAlwaysOnTop:${on}`);
    this.lostOnTop = false;
    await super.setAlwaysOnTop(on);
  }
  override isAlwaysOnTop(): boolean {
    return !this.lostOnTop && super.isAlwaysOnTop();
  }
  override async moveTop(): Promise<void> {
    this.calls.push('moveTop');
  }
  override async focus(): Promise<void> {
    this.calls.push('focus');
  }
  override async setIgnoreMouseEvents(on: boolean): Promise<void> {
    this.calls.push(`setIgnoreMouseEvents:${on}`);
    await super.setIgnoreMouseEvents(on);
  }
  override async setVisibleRect(r: Rect | null): Promise<void> {
    this.calls.push(`setVisibleRect:${r ? `${r.x},${r.y},${r.width}x${r.height}` : 'all'}`);
    await super.setVisibleRect(r);
  }
  /** As when the game makes itself topmost: the system no longer keeps this window above. */
  loseOnTop(): void {
    this.lostOnTop = true;
  }
}
