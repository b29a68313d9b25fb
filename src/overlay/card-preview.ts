// The card preview window: one click-through, never focused window beside the
// hovered panel, created at the first preview and then moved and refilled.
// For stream setup it is pinned with a sample card. Our windows are opaque,
// so the window shows only once its page says the picture has loaded, and
// hides when neither source gives one: no blank window over the game.
import type { Display, Rect } from '../platform/geometry';
import type { Push } from '../platform/pushes';
import { PREVIEW_PAGE, PREVIEW_TITLE } from './panels';
import { PREVIEW_SIZE, localArt, placePreview, previewContent, type PreviewContent } from './preview-place';
import type { OverlayWindow, OverlayWindowHost } from './window-host';

/** `overlayAPI.onPreview` on the preview page. */
export const PREVIEW_PUSH = 'onPreview';
/** The content to show, or null to clear the page. */
export type PreviewShown = PreviewContent | null;
export type PreviewPush = Push<typeof PREVIEW_PUSH, PreviewShown>;

/** The one way a content reaches the preview page. */
function sendPreview(win: OverlayWindow, content: PreviewShown): void {
  const push: PreviewPush = [PREVIEW_PUSH, content];
  win.send(...push);
}
/** A card image that ships with the application. */
export const SAMPLE_CARD = 'cards/images/unit_card_druid.png';
const SAMPLE_ROW_TOP = 40;

/** What the preview page sends about a content; read on arrival as a `PreviewLoaded`. */
export interface PreviewReport {
  src: string;
  cdn: string;
  loaded: boolean;
}

/** What a panel page sends for a hovered row; read on arrival as a `PreviewRequest`. */
export interface PreviewAsk {
  src: string;
  cdn: string;
  row: { top: number; height: number };
}

/** The preview page's word on a content: its picture is up, or neither source gave one. */
export interface PreviewLoaded {
  src?: unknown;
  cdn?: unknown;
  loaded?: unknown;
}

export interface PreviewRequest {
  src?: unknown;
  cdn?: unknown;
  row?: { top?: unknown; height?: unknown } | null;
}

export class CardPreview {
  private win: OverlayWindow | null = null;
  /** The content last handed to the page; null once cleared. */
  private content: PreviewContent | null = null;
  pinned = false;

  constructor(
    private readonly host: OverlayWindowHost,
    private readonly imageServer: () => string,
  ) {}

  private live(): OverlayWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  private ensure(): OverlayWindow {
    const have = this.live();
    if (have) return have;
    const win = this.host.createWindow({
      title: PREVIEW_TITLE,
      bounds: { x: 0, y: 0, ...PREVIEW_SIZE },
      focusable: false,
      clickThrough: true,
    });
    this.win = win;
    win.setAlwaysOnTop();
    win.loadPage(PREVIEW_PAGE);
    win.on('closed', () => {
      if (this.win === win) this.win = null;
    });
    // A kept window loads its page afresh when taken: a content sent before that is lost with the old page.
    win.on('page-loaded', () => {
      if (this.win === win && this.content) sendPreview(win, this.content);
    });
    return win;
  }

  private present(panel: Rect, rowTop: number | null, content: PreviewContent, displays: readonly Display[]): void {
    const win = this.ensure();
    // A row without a card has nothing to show: the window goes before the page clears.
    if (!content.src && win.isVisible()) win.hide();
    win.setBounds({ ...placePreview(panel, rowTop, displays), ...PREVIEW_SIZE });
    this.content = content.src ? content : null;
    // A visible window keeps the last picture until the page has the next one.
    sendPreview(win, content);
  }

  /** The page's report for the preview window `windowId`; one about an older content is stale. */
  loaded(windowId: string, report: PreviewLoaded): void {
    const win = this.live();
    const c = this.content;
    if (!win || win.id !== windowId || !c || report?.src !== c.src || report?.cdn !== c.cdn) return;
    if (report.loaded === true) {
      if (!win.isVisible()) win.showInactive();
    } else {
      this.content = null;
      if (win.isVisible()) win.hide();
      sendPreview(win, null);
    }
  }

  /** A hovered row: a show replaces the sample card too. An address that is not a card picture hides instead. */
  show(panel: Rect, req: PreviewRequest, displays: readonly Display[]): void {
    const content = previewContent(req?.src, req?.cdn, this.imageServer());
    if (!content) {
      this.hide(false);
      return;
    }
    const top = req?.row && typeof req.row.top === 'number' ? req.row.top : null;
    this.present(panel, top, content, displays);
  }

  /** Pins the preview; shows the sample beside the given panel when there is one. */
  showSample(panel: Rect | null, displays: readonly Display[]): void {
    this.pinned = true;
    if (!panel) return;
    this.present(panel, SAMPLE_ROW_TOP, { src: localArt(SAMPLE_CARD) ?? '', cdn: '' }, displays);
  }

  /** Hides unless pinned and not forced; an absent or hidden window is left alone. */
  hide(force: boolean): void {
    if (this.pinned && !force) return;
    const loading = this.content !== null;
    this.content = null;
    const win = this.live();
    if (!win || (!win.isVisible() && !loading)) return;
    if (win.isVisible()) win.hide();
    sendPreview(win, null);
  }

  destroy(): void {
    const win = this.win;
    this.win = null;
    this.content = null;
    try {
      if (win && !win.isDestroyed()) win.destroy();
    } catch {
      // Forgotten all the same.
    }
  }
}
