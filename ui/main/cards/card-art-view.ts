// Card pictures on the Cards page and in the card window: the shipped file
// first, then the publisher's image server (a setting), then a plate.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cardArtFallback, localCardArtUrl, serverCardArtUrl } from '../../../src/data/card-art';
import { prefText } from '../shared/prefs';

/** The image server's base address; empty until the preferences name one. */
export const artSettings = { base: '' };

/** Takes the image server's address from the preferences, when they hold one. */
export function readArtSettings(prefs: Record<string, unknown>): void {
  const base = prefText(prefs, 'cardImageBase');
  if (base !== null && /^https?:\/\//i.test(base)) artSettings.base = base;
}

const onArtError = (ev: Event) => cardArtFallback(ev.currentTarget as HTMLImageElement);

/** The picture of a card, with its fallback wired; `alt` empty for a decorative tile. */
export function cardArt(id: string, alt: string, cls = 'cards-art'): TemplateResult {
  const cdn = serverCardArtUrl(id, artSettings.base);
  return html`<img class=${cls} src=${localCardArtUrl(id)} data-cdn=${cdn || nothing} alt=${alt} loading="lazy" draggable="false" @error=${onArtError} />`;
}
