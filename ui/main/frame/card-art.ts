// Card pictures wherever the window shows them (the Cards page, the card
// window, the deck grid and window, My Decks, the editor): the shipped file
// first, then the publisher's image server (a setting), then a plate.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { cardArtFallback, cardImgId, localCardArtUrl, serverCardArtUrl } from '../../../src/data/card-art';
import { hasShippedPicture } from '../../page-settings';
import { tavrinAPI } from './bridge';
import { prefText, readPrefs } from '../shared/prefs';
import { reportFailure } from './page-failure';

const settings = { base: '' };
/** The image server's base address; empty until the preferences name one. Set only by `readArtSettings`. */
export const artSettings: { readonly base: string } = settings;

/** Takes the image server's address from the preferences, when they hold one. */
export function readArtSettings(prefs: Record<string, unknown>): void {
  const base = prefText(prefs, 'cardImageBase');
  if (base !== null && /^https?:\/\//i.test(base)) settings.base = base;
}

/**
 * The image server's address is read from the preferences once per page; a
 * portrait is drawn once it is known, so its first failure can fall back to
 * the server. Settles either way; a failed read is asked again next time.
 */
const art = { known: false, asked: null as Promise<void> | null };
export function artSettingsReady(): Promise<void> {
  const api = tavrinAPI();
  if (art.known || artSettings.base || !api) {
    art.known = true;
    return Promise.resolve();
  }
  art.asked ??= readPrefs(api.prefs, ['cardImageBase']).then(
    (prefs) => {
      readArtSettings(prefs);
      art.known = true;
    },
    (err: unknown) => {
      reportFailure('cards', 'card art settings not read', err);
      art.asked = null;
    },
  );
  return art.asked;
}

export const artSettingsKnown = (): boolean => art.known;

/**
 * Picture addresses that failed to load on this page. Card pictures are not
 * shipped, so on a bare install both addresses of a portrait fail: a redraw
 * does not ask for them again until the page reloads.
 */
const failedArt = new Set<string>();

function onPortraitError(ev: Event): void {
  const img = ev.currentTarget as HTMLImageElement;
  const src = img.getAttribute('src');
  if (src) failedArt.add(src);
  cardArtFallback(img);
}

/**
 * A hero portrait: the shipped picture, then the image server's, then none
 * (the frame it sits in stays), skipping every address that already failed
 * on this page. Nothing until the server's address is known.
 */
export function portraitImage(artId: string, cls: string): TemplateResult | typeof nothing {
  if (!artId || !art.known) return nothing;
  const [src, cdn] = [shippedArtUrl(artId), serverCardArtUrl(artId, artSettings.base)].filter((a) => a !== '' && !failedArt.has(a));
  if (!src) return nothing;
  // Keyed by picture: a redrawn list may hand this place to another deck, and an
  // element reused from one whose fallback already ran would hide the new
  // portrait without trying the server.
  return html`${keyed(artId, html`<img class=${cls} src=${src} data-cdn=${cdn || nothing} alt="" draggable="false" @error=${onPortraitError} />`)}`;
}

/** The shipped picture's address; empty when the image folder is known not to hold it. */
function shippedArtUrl(id: string): string {
  return hasShippedPicture(cardImgId(id)) ? localCardArtUrl(id) : '';
}

const onArtError = (ev: Event) => cardArtFallback(ev.currentTarget as HTMLImageElement);

/**
 * The picture of a card with its fallback wired, and the plate shown in its
 * place when no address has it; `alt` empty for a decorative tile.
 */
export function cardArt(id: string, alt: string, plate: TemplateResult, cls = 'cards-art'): TemplateResult {
  const cdn = serverCardArtUrl(id, artSettings.base);
  const shipped = shippedArtUrl(id);
  // A picture whose file is not shipped starts where its fallback would take
  // it, without asking for the file (a bare install would ask for, and wait
  // on, every picture in view): the image server, marked as moved there, or
  // no address at all, whose error shows the plate.
  const moved = shipped === '';
  // Keyed by card, picture and plate together: the fallback marks both, and a
  // place a redrawn list hands to another card must not keep the last card's
  // plate shown beside the new picture.
  return html`${keyed(
    id,
    html`<img class=${cls} src=${moved ? cdn : shipped} data-cdn=${cdn || nothing} data-f=${moved && cdn ? '1' : nothing} alt=${alt} loading="lazy" draggable="false" @error=${onArtError} />${plate}`,
  )}`;
}
