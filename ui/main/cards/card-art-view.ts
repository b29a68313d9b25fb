// Card pictures on the Cards page and in the card window: the shipped file
// first, then the publisher's image server (a setting), then a plate.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cardArtFallback, localCardArtUrl, serverCardArtUrl } from '../../../src/data/card-art';

/** The image server's base address; empty until the preferences name one. */
export const artSettings = { base: '' };

/** Takes the image server's address from the preferences, when they hold one. */
export function readArtSettings(prefs: Record<string, unknown>): void {
  const base = prefs.cardImageBase;
  if (typeof base === 'string' && /^https?:\/\//i.test(base.trim())) artSettings.base = base.trim();
}

const onArtError = (ev: Event) => cardArtFallback(ev.currentTarget as HTMLImageElement);

/** The picture of a card, with its fallback wired; `alt` empty for a decorative tile. */
export function cardArt(id: string, alt: string, cls = 'cards-art'): TemplateResult {
  const cdn = serverCardArtUrl(id, artSettings.base);
  return html`<img class=${cls} src=${localCardArtUrl(id)} data-cdn=${cdn || nothing} alt=${alt} loading="lazy" draggable="false" @error=${onArtError} />`;
}
