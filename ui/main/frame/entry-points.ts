import { errorMessage } from '../../../src/platform/log';
// The one registry of the calls the frame, the pushed events and the screens
// make into each other by name. Every entry point starts as a no-op; the
// area that builds its screen fills it once from its own `entry.ts`, so a
// page whose screen is not built yet simply does nothing when called.

export type Awaitable = unknown;

export interface EntryPoints {
  // Dashboard (ui/main/dashboard)
  restoreDashMode(): Awaitable;
  loadDashboard(): Awaitable;
  renderLifetimeTiles(): Awaitable;
  renderQuests(state: unknown): Awaitable;
  // Match History (ui/main/history)
  loadMatchHistory(): Awaitable;
  // Match details and replay (ui/main/match)
  openMatchDetail(matchId: string): Awaitable;
  // Seasons and leaderboard (ui/main/seasons)
  loadSeasons(): Awaitable;
  findMyLeaderboardPosition(): Awaitable;
  // Deck grid and deck stats (ui/main/decks)
  openDeckStatsModal(deckId: string): Awaitable;
  loadArchivedDecks(): Awaitable;
  /** Draws the Dashboard's deck grid (into `#dash-deck-grid`) from the mode's deck rows. */
  renderDeckStats(rows: unknown[]): Awaitable;
  // Meta (ui/main/meta)
  loadMetaPage(): Awaitable;
  // Cards page and card window (ui/main/cards)
  loadGuidMapIfNeeded(): Awaitable;
  loadCardStatsPage(): Awaitable;
  renderCardBrowser(): Awaitable;
  renderUpcomingCards(): Awaitable;
  showCardModal(cardId: string): Awaitable;
  _invalidateCardStatsCache(): void;
  reloadGuidMapFromPrefs(): Awaitable;
  // My Decks and the Deck Builder list (ui/main/builder)
  loadDeckBuilder(): Awaitable;
  loadDeckBuilderPage(): Awaitable;
  /** Shows the Deck Builder's list view and ends any in-memory edit. */
  showTrackerDecksListView(): void;
  loadTrackerDecksList(): Awaitable;
  /** Copies the deck code of the deck open in the editor. */
  exportCurrentTrackerDeck(): Awaitable;
  // Deck editor (ui/main/editor)
  tbHidePreview(): void;
  /** Fills the whole editor (into `#tracker-decks-edit-view`) from `editorState.tbCurrentDeck`. */
  populateTrackerBuilder(): Awaitable;
  // Settings, run-game button, full-screen warning (ui/main/settings)
  initSettingsToggles(): Awaitable;
  renderCollectionStatus(): Awaitable;
  renderFullscreenWarning(): Awaitable;
  /** The Settings page's Report Issue dialog. */
  openReportIssue(): Awaitable;
  // The live main window (ui/main/live)
  wireLiveEvents(): Awaitable;
  initCloudBackup(): Awaitable;
  sendTelemetry(): Awaitable;
  startMessagePolling(): Awaitable;
  ensureInstallId(): Awaitable;
  // Card preview tip, update banner, release notes, onboarding (ui/main/extras)
  _showCardTip(event: MouseEvent, element: Element): void;
  _hideCardTip(): void;
  _showCardTipDelayed(event: MouseEvent, element: Element): void;
  _hideCardTipDelayed(): void;
  _suppressCardTipUntilMove(): void;
  initAutoUpdater(): Awaitable;
  _maybeAutoShowReleaseNotes(): Awaitable;
  checkFirstLaunchOnboarding(): Awaitable;
  /** The Settings page's Getting started and What's new buttons. */
  showOnboarding(): Awaitable;
  showReleaseNotes(): Awaitable;
}

export type EntryName = keyof EntryPoints;

const NOOP = (): undefined => undefined;

const filled = new Set<EntryName>();

/**
 * Call through this object: `entry.loadMatchHistory()`. Each member is read
 * at call time, so a call made before its screen registered still lands.
 */
export const entry: EntryPoints = new Proxy({} as EntryPoints, {
  get: (target, name) => (target as unknown as Record<string | symbol, unknown>)[name] ?? NOOP,
});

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
      (r as Promise<unknown>).then(undefined, (err: unknown) => console.warn(`[frame] ${name} failed`, errorMessage(err)));
    }
  } catch (err) {
    console.warn(`[frame] ${name} failed`, errorMessage(err));
  }
}

