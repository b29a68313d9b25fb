// The back end's overlay over a window host without windows: real panel
// windows, feeds and lifecycle, a fake clock and a recording log. The
// shortcuts are the test's own (a fake, or the system's real ones).
import { Overlay, type OverlayDeps, type Shortcuts } from '../../src/overlay/overlay';
import { OverlayFeeds } from '../../src/overlay/feeds';
import { PanelWindows, type PanelMessage } from '../../src/overlay/panel-windows';
import { LiveMatchState } from '../../src/live/live-match-state';
import { MemoryPrefs } from './memory-prefs';
import { FakeClock } from './fake-clock';
import { FakeOverlayHost, FakePageMessages, recordingLog } from './fake-overlay-host';

/**
 * Generic in `S` so that the returned `shortcuts` keeps the caller's own type, including members a
 * fake adds to the interface.
 */
export function overlaySetup<S extends Shortcuts>(prefs: Record<string, string>, shortcuts: S, extra: Partial<Pick<OverlayDeps, 'readDisplayMode'>> = {}) {
  const host = new FakeOverlayHost();
  // One clock serves both the panel windows and the overlay, so moving it forward moves the timing
  // of both together.
  const clock = new FakeClock();
  const pages = new FakePageMessages();
  const store = new MemoryPrefs(prefs);
  const log = recordingLog();
  const state = new LiveMatchState();
  const out: string[] = [];
  // Handlers for page messages are registered on `pages`, through which a test can act as a
  // panel's page.
  const panels = new PanelWindows({ host, clock, onPageMessage: (op: PanelMessage, fn) => pages.on(op, fn), imageServer: () => '' });
  // The feeds know only `state` and the preferences; the other sources answer null or empty.
  const feeds = new OverlayFeeds({
    state,
    prefs: () => store,
    storedDecks: () => [],
    guidMap: () => new Map(),
    tallies: () => null,
    lastOppRead: () => null,
    playerId: () => null,
    broadcast: (c, p) => panels.broadcast(c, p),
    sendTo: (id, c, p) => panels.sendTo(id, c, p),
    broadcastLibrary: () => {},
    log: log.rlog,
    // The overlay below writes to the same array, so lines from both keep their relative order.
    out: (l) => out.push(l),
  });
  const overlay = new Overlay({
    panels,
    broadcast: (c, p?) => panels.broadcast(c, p),
    feeds,
    host,
    state,
    clock,
    shortcuts,
    advice: () => null,
    readDisplayMode: extra.readDisplayMode ?? (async () => ({ mode: null, exclusive: false })),
    buildMulliganGuide: () => null,
    out: (l) => out.push(l),
  });
  // The same store the feeds read, so both see one set of preferences.
  overlay.init({ db: store, rlog: log.rlog });
  // Counted afresh on each call, leaving out click-through windows.
  const open = () => host.live().filter((w) => !w.opts.clickThrough).length;
  return { host, clock, store, log, state, shortcuts, overlay, panels, pages, open, out };
}
