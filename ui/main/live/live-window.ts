// The live main window on the page: the pushes' handlers, the cloud backup,
// the heartbeats, the inbox and the Refresh button, bound to the frame's
// title bar, the screens' entry points and the page's fetch and timers.
import { html, render } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { failureConsole } from '../frame/page-failure';
import { entry, run } from '../frame/entry-points';
import { showPage } from '../frame/show-page';
import { text } from '../frame/texts';
import { createCloudBackup } from './cloud-backup';
import type { PageClock, PageFetch } from './effects';
import { showToast } from '../frame/toast';
import { leagueLabel } from '../shared/format';
import { live, setLiveDecks, setMatchInProgress, setTracking } from '../shared/live-values';
import { LEAGUE_COLORS, THEME } from '../shared/tables';
import { pageRequest } from '../shared/page-request';
import { currentLiveRank } from '../shared/live-rank';
import { createInbox } from './inbox';
import { mountInbox } from './inbox-view';
import { glowShadow } from './live-events-model';
import { createRefresh } from './refresh';
import { createTelemetry } from './telemetry';
import { type LiveTargets, wireLiveEvents } from './wire-live-events';

// The page's own timers: the test driver's clock control moves them.
const pageClock: PageClock = {
  // Each wrapper looks up the window's timer when it is called, not when the module loads, so a
  // timer function replaced later is the one used.
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
};

// Plain requests: the page adds no credentials; the back end adds the session headers where they belong.
const pageFetch: PageFetch = (url, init) => pageRequest(url, init);

/**
 * Asked again at each use, so what is built at module load keeps no early answer; telemetry and
 * the push wiring each check for null themselves.
 */
const api = () => tavrinAPI();
// What the live area's modules warn of reaches the diagnostic log as the area's failures.
const liveConsole = failureConsole('live');

export const backup = createCloudBackup({
  api,
  clock: pageClock,
  console: liveConsole,
  loadDashboard: () => run('loadDashboard'),
  inDeckQueue: (op) => entry.inDeckQueue(op),
});
export const telemetry = createTelemetry({ api, fetch: pageFetch, console: liveConsole });

let inboxLogic: ReturnType<typeof createInbox> | null = null;
/** The inbox, drawn into the title bar and the window layer at its first use. */
export function inbox(): ReturnType<typeof createInbox> {
  // The assignment happens once, so the view is mounted once. Its callbacks go through inbox() and
  // must run only after mounting has returned: until then the variable is still null and the call
  // would build a second inbox.
  inboxLogic ??= createInbox({
    api,
    fetch: pageFetch,
    clock: pageClock,
    console: liveConsole,
    view: mountInbox(document, { toggle: () => inbox().toggleInbox(), send: (t) => void inbox().sendInboxReply(t) }, pageClock),
  });
  return inboxLogic;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Elements are looked up at each call and a missing one is skipped, so a push that arrives without
 * its element on the page changes nothing there.
 */
const targets: LiveTargets = {
  t: (key, params) => text(key, params),
  setStatusText: (value) => {
    const el = byId('game-status-text');
    if (el) el.textContent = value;
  },
  // The second argument forces the class on or off, so a repeated status push does not flip the
  // dot.
  setTrackingDot: (active) => byId('game-status')?.classList.toggle('tracking', active),
  showToast: (icon, title, desc, accent) => showToast(icon, title, desc, accent),
  setMatchInProgress,
  isTracking: () => live.isTracking,
  setTracking,
  setLiveDecks,
  setLifetimeStats: (s) =>
    entry.setLifetimeStats({
      ranked: { won: s.rankedWon, played: s.rankedPlayed },
      casual: { won: s.casualWon, played: s.casualPlayed },
      totalWon: s.totalWon,
      totalPlayed: s.totalPlayed,
    }),
  showRankBar: () => {
    const bar = byId('dash-rank-bar');
    if (bar) bar.hidden = false;
  },
  // Called once the seasonMeta read has settled; prefs is null when that read failed, and the
  // label is then made without a current rank. The empty shadow matters: it clears the glow left
  // from an earlier push when the new league has none. With glow, a colour such as #4169e1 becomes
  // rgba(65, 105, 225, 0.4).
  setLeagueLine: (leagueIndex, divisionIndex, glow, prefs) => {
    const line = byId('dash-rank-league');
    if (!line) return;
    const colour = LEAGUE_COLORS[leagueIndex] || THEME.gold;
    line.textContent = leagueLabel(leagueIndex, divisionIndex, prefs ? currentLiveRank(prefs) : null);
    line.style.color = colour;
    line.style.textShadow = glow ? glowShadow(colour) : '';
  },
  // The caller has already filtered out null, but 0 can arrive, when the ranked rating is 0 and
  // the casual one is too, and is shown as "0".
  setRatingBox: (mmr) => {
    const value = byId('dash-rank-mmr');
    if (value) value.textContent = String(mmr);
    const box = byId('dash-rank-mmr-box');
    if (box) box.hidden = false;
  },
  showPlayerId: (id) => {
    const el = byId('player-id-display');
    if (!el) return;
    el.textContent = id;
    el.dataset.hasId = 'true';
    el.classList.add('has-id');
  },
  // The cast drops the argument check of run; names are still held to LiveEntry by the target's
  // type, but the arguments must be matched to the entry point by hand.
  run: (name, ...args) => (run as (n: string, ...a: unknown[]) => void)(name, ...args),
  sendTelemetry: () => void telemetry.sendTelemetry(),
  fetchInboxMessages: () => void inbox().fetchInboxMessages(),
  kickBackupOnce: () => void backup.kickOnce(),
};

let refreshBusy = false;
/**
 * Rendering again into the same slot updates the existing button. The click handler names
 * refreshTracker, declared further down, which works because it is read only at the click.
 */
function drawRefresh(): void {
  const slot = byId('slot-refresh');
  if (!slot) return;
  render(
    html`<button type="button" class="live-tb-btn live-refresh-btn ${refreshBusy ? 'busy' : ''}" id="refresh-btn" title=${text('action.refresh.title')} ?disabled=${refreshBusy} @click=${() => void refreshTracker()}>
      ${text(refreshBusy ? 'action.refreshing' : 'action.refreshIdle')}
    </button>`,
    slot,
  );
}

export const refreshTracker = createRefresh({
  matchInProgress: () => live.matchInProgress,
  button: {
    // The flag is set before drawing because drawRefresh takes the label, the class and the
    // disabled state from it.
    setBusy: (busy) => {
      refreshBusy = busy;
      drawRefresh();
    },
  },
  renderFullscreenWarning: () => entry.renderFullscreenWarning(),
  initCloudBackup: () => backup.initCloudBackup(),
  loadDashboard: () => entry.loadDashboard(),
  // The page name is the active item's id without its prefix: "nav-history" shows "history". With
  // no active item, or an id without the prefix, nothing is shown again.
  showActivePage: () => {
    const active = document.querySelector('.nav-item.active');
    if (active?.id.startsWith('nav-')) showPage(active.id.slice('nav-'.length));
  },
  initSettingsToggles: () => entry.initSettingsToggles(),
  sendTelemetry: () => telemetry.sendTelemetry(),
  console: liveConsole,
});

/** The frame's start-up step: the title bar's buttons, then the pushes. */
export function startLiveWindow(): void {
  // The button and the inbox are drawn before the pushes are wired, since wiring also asks at once
  // for the restore notice, the quests and the tracking status.
  drawRefresh();
  inbox();
  wireLiveEvents({ api, targets, clock: pageClock, console: liveConsole });
}
