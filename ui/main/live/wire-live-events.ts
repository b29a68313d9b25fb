// `wireLiveEvents`: the main window's handlers of the back end's pushes, made
// once per page load. The handlers keep the title bar's tracking status, the
// screens and the shared live values in step with the back end, and start the
// online work that waits for the player's identity. Everything they touch is
// injected, so the timings and orders can be checked without a browser.
import type { TavrinAPI } from '../../bridge-types';
import { type PageClock, type PageConsole } from './effects';
import { errorMessage } from '../../../src/platform/log';
import { readPrefs, type PrefRecord, type PrefsBridge } from '../shared/prefs';
import {
  GUID_MAP_RELOAD_MS,
  MATCH_END_RELOAD_MS,
  type LifetimeStats,
  identityPlan,
  matchEndPlan,
  ratingPlan,
  saveProblemPlan,
  statsPlan,
  trackingView,
} from './live-events-model';
import type { RunningState } from '../../../src/game/game-watcher';

type GamePush = 'onMatchEnd' | 'onMatchSaveProblem' | 'takeRestoreNotice' | 'onStatsUpdate' | 'onSyncImported' | 'onMMRUpdate' | 'onQuestsUpdate' | 'onSeasonUpdate' | 'onMMRPatched' | 'onPlayerID';

/** The members of `tavrinAPI` the handlers use, with the payload types of its table; a missing one is not wired. */
export interface LiveEventsBridge {
  game: Partial<Pick<TavrinAPI['game'], GamePush>> & { getQuests?: () => Promise<unknown> };
  proxy: Partial<Pick<TavrinAPI['proxy'], 'onStatus' | 'status'>>;
  prefs: PrefsBridge;
}

/** What the handlers act on: the frame, the screens' entry points and the shared live values. */
export interface LiveTargets {
  t(key: string, params?: Record<string, string | number>): string;
  setStatusText(text: string): void;
  setTrackingDot(active: boolean): void;
  showToast(icon: string, title: string, desc: string, accent: string): void;
  setMatchInProgress(on: boolean): void;
  isTracking(): boolean;
  setTracking(on: boolean): void;
  setLiveDecks(decks: unknown[]): void;
  setLifetimeStats(stats: LifetimeStats): void;
  /** The rank bar: shown, its league line and its rating box. */
  showRankBar(): void;
  setLeagueLine(leagueIndex: number, divisionIndex: number | null, glow: boolean, prefs: PrefRecord | null): void;
  setRatingBox(mmr: number): void;
  /** The settings screen's player id line. */
  showPlayerId(id: string): void;
  /** Calls a screen's entry point by name; a failing one stops nothing. */
  run(name: LiveEntry, ...args: unknown[]): void;
  sendTelemetry(): void;
  fetchInboxMessages(): void;
  /** Starts the identification's backup once per page load. */
  kickBackupOnce(): void;
}

export type LiveEntry =
  | 'loadDashboard'
  | 'loadMatchHistory'
  | 'renderQuests'
  | 'renderLifetimeTiles'
  | '_invalidateCardStatsCache'
  | 'renderFullscreenWarning'
  | 'reloadGuidMapFromPrefs'
  | 'findMyLeaderboardPosition';

export interface LiveEventsDeps {
  api: () => LiveEventsBridge | null;
  targets: LiveTargets;
  clock: PageClock;
  console: PageConsole;
}

export function wireLiveEvents(deps: LiveEventsDeps): void {
  const api = deps.api();
  const out = deps.console;
  const ui = deps.targets;
  if (!api) {
    out.error('[live] No bridge: live events are not wired');
    return;
  }
  const on = <P>(subscribe: ((listener: (payload: P) => void) => unknown) | undefined, handler: (payload: P) => void): void => {
    if (typeof subscribe !== 'function') return;
    subscribe((payload) => {
      try {
        handler(payload);
      } catch (err) {
        out.warn('[live] A push handler failed:', errorMessage(err));
      }
    });
  };
  const reloadScreens = () => {
    ui.run('loadDashboard');
    ui.run('loadMatchHistory');
    ui.setStatusText(ui.t('status.trackingActive'));
  };

  on(api.game.onMatchEnd, (push) => {
    ui.setMatchInProgress(false);
    ui.run('_invalidateCardStatsCache');
    const plan = matchEndPlan(push);
    ui.setStatusText(ui.t('status.matchEndedSaving', { result: plan.result }));
    if (!plan.toast) {
      reloadScreens();
      return;
    }
    ui.showToast('', ui.t(plan.toast.titleKey), plan.toast.desc, plan.toast.accent);
    deps.clock.setTimeout(reloadScreens, MATCH_END_RELOAD_MS);
  });

  const tellSaveProblem = (problem: Parameters<typeof saveProblemPlan>[0]) => {
    const plan = saveProblemPlan(problem);
    ui.showToast(plan.icon, ui.t(plan.titleKey), ui.t(plan.descKey), plan.accent);
    if (plan.reload) reloadScreens();
  };
  // The earlier run's file is read at start, often before this page loaded: the back end keeps that notice
  // until a page takes it, so it is asked for now and at its push, and shown by whichever gets it.
  const takeRestoreNotice = () => {
    const take = api.game.takeRestoreNotice;
    if (typeof take !== 'function') return;
    void take().then(
      (notice) => {
        if (notice) tellSaveProblem(notice);
      },
      (err: unknown) => out.warn('[live] The notice of matches not restored could not be read:', errorMessage(err)),
    );
  };
  takeRestoreNotice();

  // The match-end toast above stays as it is; a match that could not be saved is told apart, and again once it is.
  on(api.game.onMatchSaveProblem, (push) => {
    if (push.problem === 'notRestored') takeRestoreNotice();
    else tellSaveProblem(push);
  });

  on(api.game.onStatsUpdate, (push) => {
    const plan = statsPlan(push);
    if (plan.decks) ui.setLiveDecks(plan.decks);
    if (!plan.lifetime || !plan.prefs) return;
    ui.setLifetimeStats(plan.lifetime);
    ui.run('renderLifetimeTiles');
    void api.prefs.set(plan.prefs).catch((err: unknown) => out.warn('[live] Could not cache the lifetime totals:', errorMessage(err)));
  });

  on(api.game.onSyncImported, () => ui.run('loadDashboard'));

  on(api.game.onMMRUpdate, (push) => {
    ui.showRankBar();
    const plan = ratingPlan(push);
    if (plan.league) {
      const league = plan.league;
      void readPrefs(api.prefs, ['seasonMeta']).then(
        (prefs) => ui.setLeagueLine(league.leagueIndex, league.divisionIndex, league.glow, prefs),
        () => ui.setLeagueLine(league.leagueIndex, league.divisionIndex, league.glow, null),
      );
    }
    if (plan.mmr !== null) ui.setRatingBox(plan.mmr);
    ui.run('findMyLeaderboardPosition');
  });

  on(api.game.onQuestsUpdate, (push) => ui.run('renderQuests', push));
  on(api.game.onSeasonUpdate, () => ui.run('loadDashboard'));
  on(api.game.onMMRPatched, () => {
    ui.run('loadDashboard');
    ui.run('loadMatchHistory');
  });

  on(api.game.onPlayerID, (push) => {
    const plan = identityPlan(push, ui.isTracking());
    // The nickname is the game's text: set as text, never as markup.
    if (plan.welcome !== null) ui.setStatusText(ui.t('status.welcome', { name: plan.welcome }));
    if (plan.userId !== null) {
      ui.showPlayerId(plan.userId);
      ui.run('renderFullscreenWarning');
      ui.sendTelemetry();
      ui.fetchInboxMessages();
      ui.kickBackupOnce();
    }
    deps.clock.setTimeout(() => ui.run('reloadGuidMapFromPrefs'), GUID_MAP_RELOAD_MS);
  });

  const applyTrackingStatus = (status: RunningState) => {
    const view = trackingView(status);
    ui.setTracking(view.tracking);
    ui.setTrackingDot(view.tracking);
    ui.setStatusText(ui.t(view.textKey));
  };
  on(api.proxy.onStatus, applyTrackingStatus);

  if (api.game.getQuests) {
    void api.game.getQuests().then(
      (quests) => ui.run('renderQuests', quests),
      () => {},
    );
  }
  if (api.proxy.status) {
    void api.proxy.status().then(applyTrackingStatus, (err: unknown) => out.warn('[live] Tracking status query failed:', errorMessage(err)));
  }
}
