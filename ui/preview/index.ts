// The card preview window's page: shows the card image it is handed, the
// local file first and the image server once after it, and nothing on a
// failure (the window is cut to the picture and lets every click through).
import type { OverlayAPI } from '../bridge-types';
import { previewStep, type PreviewImage } from './preview-image';

const api = ((globalThis as { overlayAPI?: OverlayAPI }).overlayAPI ?? null) as OverlayAPI | null;
const img = document.getElementById('card') as HTMLImageElement | null;

if (api && img) {
  let content: { src: string; cdn: string } | null = null;
  const view: PreviewImage = {
    show(src) {
      img.hidden = false;
      img.src = src;
    },
    hide() {
      img.hidden = true;
      img.removeAttribute('src');
    },
  };
  let fellBack = false;
  img.addEventListener('error', () => {
    if (!content) return;
    const next = previewStep.onError(content, fellBack);
    if (next) {
      fellBack = true;
      view.show(next);
    } else view.hide();
  });
  api.onPreview((payload) => {
    content = previewStep.content(payload);
    fellBack = false;
    if (content) view.show(content.src);
    else view.hide();
  });
}
