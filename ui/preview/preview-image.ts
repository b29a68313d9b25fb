// The preview page's rules: which picture to load for a content, and where a
// failed load goes next.

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const previewStep = {
  /** The content to show, or null to clear: no payload or no local address. */
  content(payload: unknown): { src: string; cdn: string } | null {
    if (typeof payload !== 'object' || payload === null) return null;
    const p = payload as Record<string, unknown>;
    const src = str(p.src);
    return src ? { src, cdn: str(p.cdn) } : null;
  },
  /** After a failed load: the image server once, when there is an address; else nothing (hide). */
  onError(content: { cdn: string }, fellBack: boolean): string | null {
    return !fellBack && content.cdn ? content.cdn : null;
  },
};
