// Shows an overlay page in a gallery state's page: the same back end serves
// it, a stand-in bridge takes the real one's place, and the state's pushes
// are fired in order. The panel stands over a striped "game" backdrop.
import type { Page } from 'playwright-core';
import { cardArtSources } from '../../src/data/card-art';
import type { PushName } from '../../src/shell/bridge-members';
import type { OVERLAY_BRIDGE_MEMBERS, OverlayPayload } from '../../src/shell/overlay-bridge';
import { FAKE_OVERLAY_BRIDGE } from '../../test/support/fake-overlay-bridge';

type OverlayPushName = PushName<typeof OVERLAY_BRIDGE_MEMBERS>;
/** A push of the panel windows with its payload, as the overlay bridge's table types it. */
export type Push = { [K in OverlayPushName]: [name: K, payload: OverlayPayload<K>] }[OverlayPushName];

export interface OverlayShow {
  /** `overlay.html` with this `panel`, or the card preview page. */
  panel: 'my' | 'opp' | 'hand' | 'preview';
  scale?: string;
  collapsed?: boolean;
  pushes?: readonly Push[];
  /** The card the preview page is handed, with the image server as its fallback, as the back end hands it. */
  previewCard?: string;
}

const BACKDROP = 'repeating-linear-gradient(135deg, #3b5d3a 0 24px, #4f7a4c 24px 48px)';

export async function showOverlay(page: Page, show: OverlayShow): Promise<void> {
  // The main window's page knows the image server; the preview page is handed its address.
  const imageBase = await page.evaluate(() => (globalThis as { __quillmerePageSettings?: { cardImageBase?: string } }).__quillmerePageSettings?.cardImageBase ?? null);
  const base = new URL(page.url());
  const file = show.panel === 'preview' ? 'overlay-preview.html' : 'overlay.html';
  const url = new URL(file, base);
  url.search = '';
  url.searchParams.set('w', 'gallery');
  if (show.panel !== 'preview') {
    url.searchParams.set('panel', show.panel);
    url.searchParams.set('scale', show.scale ?? '1');
    url.searchParams.set('collapsed', show.collapsed ? '1' : '0');
  }
  await page.route(/\/bridge\.js$/, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_OVERLAY_BRIDGE }));
  await page.goto(url.href);
  if (show.panel !== 'preview') await page.waitForSelector('body.ready', { state: 'attached' });
  const pushes: Push[] = [...(show.pushes ?? [])];
  if (show.previewCard) pushes.push(['onPreview', cardArtSources(show.previewCard, imageBase)]);
  for (const [name, payload] of pushes) {
    await page.evaluate(([n, p]) => (globalThis as unknown as { __fakeOverlay: { emit(n: string, p: unknown): void } }).__fakeOverlay.emit(n, p), [name, payload] as const);
  }
  await page.evaluate((bg) => {
    document.documentElement.style.background = bg;
    document.documentElement.style.minHeight = '100vh';
  }, BACKDROP);
  // Pictures load from the local folder, then the image server.
  await page.waitForLoadState('networkidle');
}
