/*
 * Covers the card picture that appears beside a panel when a row is hovered. Two pure functions
 * come first: placePreview works out the position and previewContent decides which addresses may
 * be used. The rest plays page messages through PanelWindows on a fake host: previewShow from a
 * panel fills and moves one shared window, and previewLoaded from that window makes it visible.
 * Hiding, pinning for the stream sample and page reloads act on that same window, so the order of
 * messages matters in these tests.
 */
import { describe, expect, it } from 'vitest';
import { PanelWindows, type PanelMessage } from '../../src/overlay/panel-windows';
import { placePreview, previewContent } from '../../src/overlay/preview-place';
import { MemoryPrefs } from '../support/memory-prefs';
import { FakeClock } from '../support/fake-clock';
import { FakeOverlayHost, FakePageMessages, ONE_DISPLAY, display, recordingLog } from '../support/fake-overlay-host';

const SERVER = 'https://img.example.test/art/';
const IMP = 'cards/images/unit_card_imp.png';
const IMP_CDN = `${SERVER}unit_card_imp`;

describe('placing the preview beside a panel', () => {
  const wa = ONE_DISPLAY;
  // The preview is 200 by 286. Left of the panel: 1526 - 10 - 200 = 1316, and y is panel top plus
  // row top less 95, so 187 + 30 - 95 = 122. At x 150 the left side would be negative, so it goes
  // right: 150 + 240 + 10 = 400. The low row would give y 905, but the bottom edge at 1040 limits
  // it to 1040 - 286 = 754. A missing row top counts as 0, and 50 - 95 = -45 is raised to 0.
  it.each([
    ['left of the panel with a 10 px gap', { x: 1526, y: 187, width: 240, height: 400 }, 30, { x: 1316, y: 122 }],
    ['right of a panel near the left edge', { x: 150, y: 187, width: 240, height: 400 }, 30, { x: 400, y: 122 }],
    ['against the right edge when neither side has room', { x: 100, y: 300, width: 1720, height: 400 }, 0, { x: 1720, y: 205 }],
    ['ending at the work area bottom for a low row', { x: 1526, y: 700, width: 240, height: 340 }, 300, { x: 1316, y: 754 }],
    ['95 px above the panel top, then clamped, for a missing row top', { x: 1526, y: 50, width: 240, height: 300 }, undefined, { x: 1316, y: 0 }],
  ])('%s', (_name, panel, top, expected) => {
    expect(placePreview(panel, top, wa)).toEqual(expected);
  });

  it('stays on the second monitor for a panel on it', () => {
    const two = [ONE_DISPLAY[0], { ...display(1920, 0, 1280, 1024) }];
    // The left side would start at 1925 - 210 = 1715, on the first monitor, so the preview goes
    // right to 1925 + 240 + 10 = 2175. The panel at 2960 has room on its left within the second
    // monitor.
    expect(placePreview({ x: 1925, y: 100, width: 240, height: 300 }, 20, two)).toEqual({ x: 2175, y: 25 });
    expect(placePreview({ x: 2960, y: 100, width: 240, height: 300 }, 20, two)).toEqual({ x: 2750, y: 25 });
  });
});

describe('which picture addresses a page may hand the preview', () => {
  // Null means refused, while a pair of empty strings is a valid answer for a row without a card.
  // The look-alike host begins with the server's host name, and the other path shares the host, so
  // the match has to cover the host up to its slash and the folder behind it.
  it.each([
    ['the shipped art', 'cards/images/unit_card_imp.png', `${SERVER}unit_card_imp`, { src: 'cards/images/unit_card_imp.png', cdn: `${SERVER}unit_card_imp` }],
    ['a row without a card', '', '', { src: '', cdn: '' }],
    ['a file outside the card folder', '../../secrets.png', '', null],
    ['a page of the application', 'index.html', '', null],
    ['an outside address as the local picture', 'https://evil.test/x.png', '', null],
    ['another server as the image server', 'cards/images/unit_card_imp.png', 'https://evil.test/art/unit_card_imp', null],
    ['a look-alike host', 'cards/images/unit_card_imp.png', 'https://img.example.test.evil.test/art/x', null],
    ['another path on the image server', 'cards/images/unit_card_imp.png', 'https://img.example.test/other/x', null],
    ['a script address', 'cards/images/unit_card_imp.png', 'javascript:alert(1)', null],
  ])('%s', (_name, src, cdn, expected) => {
    expect(previewContent(src, cdn, SERVER)).toEqual(expected);
  });
});

function setup() {
  const host = new FakeOverlayHost();
  const pages = new FakePageMessages();
  const log = recordingLog();
  const panels = new PanelWindows({ host, clock: new FakeClock(), onPageMessage: (op: PanelMessage, fn) => pages.on(op, fn), imageServer: () => SERVER });
  panels.init({ db: new MemoryPrefs(), rlog: log.rlog });
  // Looked up by title at each call, so it gives undefined until the window exists.
  const preview = () => host.titled('Quillmere Overlay - Card Preview');
  const panel = (t: string) => host.titled(`Quillmere Overlay - ${t}`)!;
  return { host, pages, log, panels, preview, panel };
}

describe('the preview window', () => {
  it('is created once, click-through and hidden, then moved and refilled at each hover', () => {
    const { panels, pages, preview, panel, host } = setup();
    panels.createPanels();
    pages.send('previewShow', panel('My Deck').id, { src: 'cards/images/unit_card_imp.png', cdn: '', row: { top: 40, height: 24 } });
    const p = preview()!;
    expect(p.opts).toMatchObject({ clickThrough: true, focusable: false });
    expect(p.page).toBe('overlay-preview.html');
    pages.send('previewLoaded', p.id, { src: 'cards/images/unit_card_imp.png', cdn: '', loaded: true });
    // Row top 40 is measured from the panel's top edge: 187 + 40 - 95 = 132.
    expect([p.visible, p.bounds]).toEqual([true, { x: 1316, y: 132, width: 200, height: 286 }]);
    pages.send('previewShow', panel('Opponent').id, { src: '', cdn: '', row: { top: 0, height: 24 } });
    expect(host.windows.filter((w) => w.opts.clickThrough)).toHaveLength(1);
    expect(p.received('onPreview')).toEqual([{ src: 'cards/images/unit_card_imp.png', cdn: '' }, { src: '', cdn: '' }]);
    // The empty row still moves the window, from x 1316 to a place beside the other panel.
    expect(p.bounds.x).toBe(404);
  });

  it('hides for an address that is not a card picture, and ignores windows that are not panels', () => {
    const { panels, pages, preview, panel } = setup();
    panels.createPanels();
    pages.send('previewShow', panel('My Deck').id, { src: 'cards/images/unit_card_imp.png', cdn: '' });
    pages.send('previewShow', panel('My Deck').id, { src: 'file:///etc/passwd', cdn: '' });
    expect(preview()!.visible).toBe(false);
    // The refused address reaches the page as null, so the earlier picture is not left in it.
    expect(preview()!.received('onPreview').at(-1)).toBeNull();
    // "main" is not the id of a panel window, so its request is dropped even though the address
    // itself is acceptable.
    pages.send('previewShow', 'main', { src: 'cards/images/unit_card_imp.png', cdn: '' });
    expect(preview()!.visible).toBe(false);
  });

  it('stays pinned with the sample card through hides and the hotkey until a real match creates the panels', () => {
    const { panels, pages, preview, panel } = setup();
    panels.createPanels();
    panel('My Deck').emit('page-loaded');
    panels.showSamplePreview();
    expect(preview()!.received('onPreview')).toEqual([{ src: 'cards/images/unit_card_druid.png', cdn: '' }]);
    pages.send('previewLoaded', preview()!.id, { src: 'cards/images/unit_card_druid.png', cdn: '', loaded: true });
    // While the sample is pinned, neither a hide from a panel nor the visibility toggle may take
    // it away; creating the panels again ends the pin.
    pages.send('previewHide', panel('My Deck').id);
    panels.toggleVisible();
    expect(preview()!.visible).toBe(true);
    panels.createPanels();
    expect(preview()!.visible).toBe(false);
  });

  it('pins without a panel but shows nothing, and a panel closing alone hides an unpinned preview', () => {
    const { panels, pages, preview, panel } = setup();
    panels.showSamplePreview();
    expect(preview()).toBeUndefined();
    // Creating the panels also drops the pin set above, so the preview shown next is an ordinary
    // one that goes when its panel closes.
    panels.createPanels();
    pages.send('previewShow', panel('Opponent').id, { src: 'cards/images/unit_card_imp.png', cdn: '' });
    panel('Opponent').destroy();
    expect(preview()!.visible).toBe(false);
  });

  // The steps run after a previewShow for the imp card. A report counts only if it comes from the
  // preview window, names the card now wanted and arrives before a hide; a later report of failure
  // hides a picture already on show.
  it.each<[string, Array<[string, unknown]>, boolean]>([
    ['its page has the picture', [['loaded', { src: IMP, cdn: IMP_CDN, loaded: true }]], true],
    ['neither source gave a picture', [['loaded', { src: IMP, cdn: IMP_CDN, loaded: true }], ['loaded', { src: IMP, cdn: IMP_CDN, loaded: false }]], false],
    ['a report about the card hovered before', [['loaded', { src: 'cards/images/unit_card_ghoul.png', cdn: '', loaded: true }]], false],
    ['a report after the pointer left the row', [['hide', null], ['loaded', { src: IMP, cdn: IMP_CDN, loaded: true }]], false],
    ['a report from a panel window instead of the preview', [['loaded from a panel', { src: IMP, cdn: IMP_CDN, loaded: true }]], false],
  ])('shows only when %s', (_name, steps, visible) => {
    const { panels, pages, preview, panel } = setup();
    panels.createPanels();
    pages.send('previewShow', panel('My Deck').id, { src: IMP, cdn: IMP_CDN, row: { top: 40, height: 24 } });
    const p = preview()!;
    // Showing waits for the page's report, so an empty frame never appears while the picture
    // loads.
    expect(p.visible).toBe(false);
    // Any step name other than "hide" and "loaded" sends the report under the panel's id instead
    // of the preview's.
    for (const [step, arg] of steps) {
      if (step === 'hide') pages.send('previewHide', panel('My Deck').id);
      else pages.send('previewLoaded', step === 'loaded' ? p.id : panel('My Deck').id, arg);
    }
    expect(p.visible).toBe(visible);
  });

  it('hands the content again once the page has loaded, since a page loading afresh lost it', () => {
    const { panels, pages, preview, panel } = setup();
    panels.createPanels();
    pages.send('previewShow', panel('My Deck').id, { src: IMP, cdn: IMP_CDN, row: { top: 40, height: 24 } });
    preview()!.emit('page-loaded');
    expect(preview()!.received('onPreview')).toEqual([{ src: IMP, cdn: IMP_CDN }, { src: IMP, cdn: IMP_CDN }]);
    pages.send('previewHide', panel('My Deck').id);
    preview()!.emit('page-loaded');
    // The hide and the second page load together add one message to the two before, so the card is
    // not handed out again after the pointer has left.
    expect(preview()!.received('onPreview')).toHaveLength(3);
  });

  it('a row without a card hides a preview on show and never shows the window', () => {
    const { panels, pages, preview, panel } = setup();
    panels.createPanels();
    pages.send('previewShow', panel('My Deck').id, { src: IMP, cdn: '', row: { top: 40, height: 24 } });
    pages.send('previewLoaded', preview()!.id, { src: IMP, cdn: '', loaded: true });
    pages.send('previewShow', panel('Opponent').id, { src: '', cdn: '', row: { top: 0, height: 24 } });
    pages.send('previewLoaded', preview()!.id, { src: '', cdn: '', loaded: true });
    // Hiding comes before moving, so the old picture is not seen jumping to the new row. The last
    // report adds no show, even though it matches the empty content.
    expect(preview()!.ops.slice(-2)).toEqual(['hide', 'bounds']);
    expect(preview()!.visible).toBe(false);
  });
});
