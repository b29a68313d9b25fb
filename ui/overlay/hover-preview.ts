// The hover preview of the panel rows: 500 ms after the pointer comes to rest
// on a row, the back end is asked to show that row's card beside the panel;
// leaving the row, or the window losing focus, hides it. The timer and the
// bridge calls are injected.

export const PREVIEW_DELAY_MS = 500;

export interface PreviewRow {
  src: string;
  cdn: string;
  /** The row's top edge and height inside the window, read when the timer fires. */
  box(): { top: number; height: number };
}

export interface HoverPreviewDeps {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  show(request: { src: string; cdn: string; row: { top: number; height: number } }): void;
  hide(): void;
}

export class HoverPreview {
  private current: PreviewRow | null = null;
  private timer: unknown = null;

  constructor(private readonly deps: HoverPreviewDeps) {}

  /** The pointer entered an element; `row` is the row around it, or null outside every row. */
  enter(row: PreviewRow | null): void {
    if (!row) return;
    this.cancel();
    this.current = row;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      if (this.current !== row) return;
      const box = row.box();
      this.deps.show({ src: row.src, cdn: row.cdn, row: { top: Math.round(box.top), height: Math.round(box.height) } });
    }, PREVIEW_DELAY_MS);
  }

  /** The pointer left an element; `row` is the row around it, or null outside every row. */
  leave(row: PreviewRow | null): void {
    if (!row && !this.current) return;
    this.reset();
  }

  /** The window lost focus or its page was hidden: always hide. */
  reset(): void {
    this.cancel();
    this.current = null;
    this.deps.hide();
  }

  private cancel(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
