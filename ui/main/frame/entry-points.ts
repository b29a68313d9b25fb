import type { DeckWithStats } from '../../../src/db/stats-decks';
import type { LifetimeStats } from '../shared/lifetime-stats';
import { reportFailure } from './page-failure';
// The one registry of the calls the frame, the pushed events and the screen
// areas make into each other by name, so that no two areas import each
// other. Each entry point is filled once by the area that owns it (its
// `entry.ts`, installed from `../areas.ts`); calling one nobody filled is a
// wiring fault and throws, and the start-up refuses to run with one missing.

/** Where the pointer is, for the card preview tip. */
export interface PointerAt {
  clientX: number;
  clientY: number;
}

export interface EntryPoints {
  // Dashboard (ui/main/dashboard)
  restoreDashMode(): Promise<void>;
  loadDashboard(): Promise<void>;
  renderLifetimeTiles(): void;
  /** Draws the quests button from a pushed or asked quest state, which it checks itself. */
  renderQuests(state: unknown): void;
  /** Replaces the game's lifetime totals (a stats push); `renderLifetimeTiles` draws them. */
  setLifetimeStats(stats: LifetimeStats): void;
  /** The Dashboard's game mode, which the deck window's figures follow. */
  dashMode(): string;
  // Match History (ui/main/history)
  loadMatchHistory(): Promise<void>;
  /** The latest Match History load, settled either way: a screen that looks a match up in the list waits for it. */
  matchHistoryLoaded(): Promise<void>;
  // Match details and replay (ui/main/match)
  /** Settles once the window is closed; at once when no loaded match carries the id. */
  openMatchDetail(matchId: string): Promise<void>;
  // Seasons and leaderboard (ui/main/seasons)
  loadSeasons(): Promise<void>;
  findMyLeaderboardPosition(): Promise<void>;
  // Deck grid and deck stats (ui/main/decks)
  openDeckStatsModal(deckId: string): void;
  /** The archived deck ids, once read. */
  loadArchivedDecks(): Promise<Set<string>>;
  /** Draws the Dashboard's deck grid (into `#dash-deck-grid`) from the mode's deck rows. */
  renderDeckStats(rows: readonly DeckWithStats[]): void;
  /** Redraws the deck grid from the rows it holds, as after an archive change on the Meta page. */
  renderDeckStatsSorted(): void;
  // Meta (ui/main/meta)
  loadMetaPage(): Promise<void>;
  // Cards page and card window (ui/main/cards)
  loadGuidMapIfNeeded(): Promise<void>;
  loadCardStatsPage(): Promise<void>;
  renderCardBrowser(): void;
  renderUpcomingCards(): void;
  showCardModal(cardId: string): Promise<void>;
  _invalidateCardStatsCache(): void;
  reloadGuidMapFromPrefs(): Promise<void>;
  /** The Cards page's collection status line and its export button. */
  renderCollectionStatus(): Promise<void>;
  // My Decks and the Deck Builder list (ui/main/builder)
  loadDeckBuilder(): Promise<void>;
  loadDeckBuilderPage(): Promise<void>;
  /** Shows the Deck Builder's list view and ends any in-memory edit. */
  showTrackerDecksListView(): void;
  loadTrackerDecksList(): Promise<void>;
  /** Copies the deck code of the deck open in the editor. */
  exportCurrentTrackerDeck(): Promise<void>;
  /** Runs a read-modify-write of the deck list in the window's one deck write queue. */
  inDeckQueue<T>(op: () => Promise<T>): Promise<T>;
  // Deck editor (ui/main/builder)
  tbHidePreview(): void;
  /** Fills the whole editor (into `#tracker-decks-edit-view`) from `editorState.tbCurrentDeck`. */
  populateTrackerBuilder(): void;
  // Settings, run-game button, full-screen warning (ui/main/settings)
  initSettingsToggles(): Promise<void>;
  renderFullscreenWarning(): Promise<void>;
  /** The Settings page's Report Issue dialog. */
  openReportIssue(): void;
  // The live main window (ui/main/live)
  wireLiveEvents(): void;
  initCloudBackup(): Promise<void>;
  sendTelemetry(): Promise<void>;
  startMessagePolling(): void;
  ensureInstallId(): Promise<string | null>;
  // Card preview tip, update banner, release notes, onboarding (ui/main/extras)
  _showCardTip(event: PointerAt, element: Element): void;
  _hideCardTip(): void;
  _showCardTipDelayed(event: PointerAt, element: Element): void;
  _hideCardTipDelayed(): void;
  _suppressCardTipUntilMove(): void;
  initAutoUpdater(): void;
  _maybeAutoShowReleaseNotes(): Promise<void>;
  checkFirstLaunchOnboarding(): Promise<void>;
  /** The Settings page's Getting started and What's new buttons. */
  showOnboarding(): void;
  showReleaseNotes(): void;
}

export type EntryName = keyof EntryPoints;

/** Every entry point once, so the start-up can tell which are missing (the type keeps it complete). */
const EVERY: Record<EntryName, true> = {
  restoreDashMode: true,
  loadDashboard: true,
  renderLifetimeTiles: true,
  renderQuests: true,
  setLifetimeStats: true,
  dashMode: true,
  loadMatchHistory: true,
  matchHistoryLoaded: true,
  openMatchDetail: true,
  loadSeasons: true,
  findMyLeaderboardPosition: true,
  openDeckStatsModal: true,
  loadArchivedDecks: true,
  renderDeckStats: true,
  renderDeckStatsSorted: true,
  loadMetaPage: true,
  loadGuidMapIfNeeded: true,
  loadCardStatsPage: true,
  renderCardBrowser: true,
  renderUpcomingCards: true,
  showCardModal: true,
  _invalidateCardStatsCache: true,
  reloadGuidMapFromPrefs: true,
  renderCollectionStatus: true,
  loadDeckBuilder: true,
  loadDeckBuilderPage: true,
  showTrackerDecksListView: true,
  loadTrackerDecksList: true,
  exportCurrentTrackerDeck: true,
  inDeckQueue: true,
  tbHidePreview: true,
  populateTrackerBuilder: true,
  initSettingsToggles: true,
  renderFullscreenWarning: true,
  openReportIssue: true,
  wireLiveEvents: true,
  initCloudBackup: true,
  sendTelemetry: true,
  startMessagePolling: true,
  ensureInstallId: true,
  _showCardTip: true,
  _hideCardTip: true,
  _showCardTipDelayed: true,
  _hideCardTipDelayed: true,
  _suppressCardTipUntilMove: true,
  initAutoUpdater: true,
  _maybeAutoShowReleaseNotes: true,
  checkFirstLaunchOnboarding: true,
  showOnboarding: true,
  showReleaseNotes: true,
};

export const ENTRY_NAMES = Object.keys(EVERY) as EntryName[];

const filled = new Set<EntryName>();

/**
 * Call through this object: `entry.loadMatchHistory()`. Each member is read
 * at call time, so a call made before its area was installed still lands.
 */
export const entry: EntryPoints = new Proxy({} as EntryPoints, {
  get: (target, name) => {
    const fn = (target as unknown as Record<string | symbol, unknown>)[name];
    if (fn === undefined) throw new Error(`entry point ${String(name)} is not registered`);
    return fn;
  },
});

/** The entry points no area has filled. */
export function missingEntryPoints(): EntryName[] {
  return ENTRY_NAMES.filter((n) => !filled.has(n));
}

/** Fills entry points; each may be filled once, by the one area that owns it. */
export function provide(points: Partial<EntryPoints>): void {
  for (const [name, fn] of Object.entries(points) as [EntryName, unknown][]) {
    if (typeof fn !== 'function') throw new TypeError(`entry point ${name} needs a function`);
    if (filled.has(name)) throw new Error(`entry point ${name} is already registered`);
    filled.add(name);
    (entry as unknown as Record<string, unknown>)[name] = fn;
  }
}

/**
 * Runs an entry point without letting its failure reach the caller: a
 * loader that throws or rejects stops nothing else (it logs, tagged).
 */
export function run<N extends EntryName>(name: N, ...args: Parameters<EntryPoints[N]>): void {
  try {
    const r = (entry[name] as (...a: unknown[]) => unknown)(...args);
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (err: unknown) => reportFailure('frame', `${name} failed`, err));
    }
  } catch (err) {
    reportFailure('frame', `${name} failed`, err);
  }
}

