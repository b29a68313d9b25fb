// The preview page's rules: which picture to load for a content, and where a
// failed load goes next.
import type { PreviewShown } from '../../src/overlay/card-preview';
import type { PreviewContent } from '../../src/overlay/preview-place';

export const previewStep = {
  /** The content to show, or null to clear: none pushed or no local address. */
  content(payload: PreviewShown): PreviewContent | null {
    return payload?.src ? { src: payload.src, cdn: payload.cdn } : null;
  },
  /** After a failed load: the image server once, when there is an address; else nothing (hide). */
  onError(content: { cdn: string }, fellBack: boolean): string | null {
    return !fellBack && content.cdn ? content.cdn : null;
  },
};
