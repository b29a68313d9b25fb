// The card preview window's page: shows the card image it is handed, the
// local file first and the image server once after it. The window is opaque,
// so the page tells the back end when a picture is up (the window then shows)
// or when neither source gave one (it stays hidden); a picture loads off
// screen and replaces the one on show only once it is ready.
import type { OverlayAPI } from '../bridge-types';
import { previewStep } from './preview-image';

const api = ((globalThis as { overlayAPI?: OverlayAPI }).overlayAPI ?? null) as OverlayAPI | null;
const img = document.getElementById('card') as HTMLImageElement | null;

if (api && img) {
  /** Bumped at each content: a late load of an earlier one changes nothing. */
  let current = 0;
  /**
   * The element on show. A loaded picture is shown as the very element that
   * loaded it: handing its address to another element would fetch it again
   * wherever the cache does not keep it (a slow server's picture would then
   * never arrive twice, and a fallback would be asked for twice).
   */
  let shown: HTMLImageElement = img;
  const hide = () => {
    shown.hidden = true;
    shown.removeAttribute('src');
  };
  api.onPreview((payload) => {
    const mine = ++current;
    const content = previewStep.content(payload);
    if (!content) {
      hide();
      return;
    }
    const report = (loaded: boolean) => api.previewLoaded({ src: content.src, cdn: content.cdn, loaded });
    const load = (src: string, fellBack: boolean) => {
      const probe = new Image();
      probe.onload = () => {
        if (mine !== current) return;
        // Swapped in once it can be painted, so the window never shows it half-drawn;
        // a picture that cannot be decoded ahead still loaded, and is shown as it is.
        probe.decode().then(
          () => mine === current && showLoaded(probe),
          () => mine === current && showLoaded(probe),
        );
      };
      probe.onerror = () => {
        if (mine !== current) return;
        const next = previewStep.onError(content, fellBack);
        // No picture: the back end hides the window first, then clears this page.
        if (next) load(next, true);
        else report(false);
      };
      probe.src = src;
    };
    const showLoaded = (loaded: HTMLImageElement) => {
      loaded.id = shown.id;
      loaded.alt = shown.alt;
      loaded.draggable = false;
      shown.replaceWith(loaded);
      shown = loaded;
      report(true);
    };
    load(content.src, false);
  });
}
