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
  const hide = () => {
    img.hidden = true;
    img.removeAttribute('src');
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
        img.src = src;
        img.hidden = false;
        // Reported once the picture can be painted, so the window never shows it half-drawn.
        img.decode().then(
          () => mine === current && report(true),
          () => mine === current && report(true),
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
    load(content.src, false);
  });
}
