// The Dashboard's mode switch and loader. A load runs its steps in order and
// writes each element as its reply comes in; loads may overlap (a match end,
// a rating patch and a season update close together) and the last writer of
// each element stands. The mode is read afresh at every step, and a mode
// switch always starts a load of its own.
import { dashState, setLifetimeStats } from './dashboard-state';
import { tavrinAPI } from '../frame/bridge';
import { reportFailure } from '../frame/page-failure';
import { entry, run } from '../frame/entry-points';
import { text } from '../frame/texts';
import { mhAllMatches } from '../shared/all-matches';
import { currentLiveRank } from '../shared/live-rank';
import { bestFaction, modeBucket, playTime, rankBar, ratingFromRows, storedRating, todayTally } from './dash-figures';
import { DASH_MODE_PREF, isDashMode, restoredDashMode, type DashMode } from './dash-mode';
import { renderFactionWR, renderRecentMatches, renderSparkline } from './dashboard-lists';
import { drawBestFaction, drawLifetimeTiles, drawModeButtons, drawPlayTime, drawRankBar, drawSessionBar, drawSessionMode, drawStreak } from './dashboard-view';
import { cachedLifetime, lifetimeTiles, newestProfile, profileLifetime } from './lifetime';
import type { LifetimeStats } from '../shared/lifetime-stats';
import { currentStreak } from './streak';
import { countDrawn } from '../frame/pages';
import { live, setLiveDecks, setLiveProfile } from '../shared/live-values';
import { readPrefs, type PrefRecord } from '../shared/prefs';

const PROFILE_EVENTS = 200;
const RATING_FALLBACK_ROWS = 10;
const MODE_ROWS = 100;
const RECENT_SHOWN = 6;

function warn(message: string, err?: unknown): void {
  reportFailure('dashboard', message, err);
}

export function renderLifetimeTiles(): void {
  if (!document.getElementById('dash-wr') && !document.getElementById('dash-played')) return;
  drawLifetimeTiles(lifetimeTiles(dashState.lifetime, dashState.mode, dashState.dbStats, dashState.gameTotals));
}

function replaceLifetime(stats: LifetimeStats): void {
  setLifetimeStats(stats);
  renderLifetimeTiles();
}

function applyMode(mode: DashMode): void {
  dashState.mode = mode;
  drawModeButtons(mode);
  drawSessionMode(mode);
}

/** What the Dashboard shows of the preferences: the cached lifetime totals, the stored rating, the live rank. */
const DASHBOARD_PREFS = ['cachedTotalPlayed', 'cachedTotalWon', 'cachedRankedPlayed', 'cachedCasualPlayed', 'cachedRankedWon', 'cachedCasualWon', 'lastMMR', 'seasonMeta'] as const;

export async function restoreDashMode(): Promise<void> {
  let mode: DashMode = 'all';
  try {
    mode = restoredDashMode(await readPrefs(tavrinAPI()?.prefs, ['dashMode']));
  } catch {
    // First run or no store yet: the mode stays "all".
  }
  applyMode(mode);
}

export function setDashMode(button: HTMLElement): void {
  const mode = button.dataset.dashmode;
  if (!isDashMode(mode)) return;
  applyMode(mode);
  const api = tavrinAPI();
  // Not waited for: a failed write does not stop the switch.
  api?.prefs.set({ [DASH_MODE_PREF]: mode }).catch((err: unknown) => warn('could not keep the mode', err));
  void loadDashboard();
}

export async function loadDashboard(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  try {
    await loadSteps(api);
  } catch (err) {
    warn('load stopped', err);
  }
}

type Api = NonNullable<ReturnType<typeof tavrinAPI>>;

/** Counts the loads, so that one a later load overtook draws nothing more. */
let loads = 0;

async function loadSteps(api: Api): Promise<void> {
  const seq = ++loads;
  // A mode switched while a load waits starts another, whose answers may come
  // first: the older load's must not draw over them.
  const stale = () => seq !== loads;
  // Asked together: each answer waited for in turn cost a round trip over the
  // bridge, while the back end answers them one after another anyway.
  const mode = dashState.mode;
  const prefsReply = readPrefs(api.prefs, DASHBOARD_PREFS);
  const eventsReply = api.db.getRawEvents(PROFILE_EVENTS);
  const summaryReply = api.db.getStats();
  const ticket = mhAllMatches.beginLoad();
  const statReply = api.db.getMatches({ limit: MODE_ROWS, mode });
  const recentReply = mode === 'all' ? api.db.getMatches({ limit: MODE_ROWS }) : statReply;
  // The first of these to fail is awaited below, stops the load and is logged by loadDashboard;
  // the others belong to that stopped load, so marking them handled here loses nothing.
  for (const reply of [eventsReply, summaryReply, statReply, recentReply]) reply.catch(() => undefined);

  // Cached totals.
  const prefs = await prefsReply;
  if (stale()) return;
  const cached = cachedLifetime(prefs);
  if (cached.stats) replaceLifetime(cached.stats);

  // The newest game profile.
  const events = await eventsReply;
  if (stale()) return;
  const found = newestProfile(events);
  if ('error' in found && found.error !== undefined) warn('profile payload skipped', found.error);
  if (found.profile) {
    const profile = found.profile;
    setLiveProfile(profile);
    if (Array.isArray(profile.Decks) && profile.Decks.length > 0) setLiveDecks(profile.Decks);
    const fromProfile = profileLifetime(profile, cached.totalPlayed);
    if (fromProfile) replaceLifetime(fromProfile);
    const nick = profile.Nickname;
    const status = document.getElementById('game-status-text');
    if (typeof nick === 'string' && nick !== '' && !live.isTracking && status) status.textContent = text('dash.welcome', { name: nick });
  }

  await rankBarStep(api, prefs);
  if (stale()) return;

  // Store summary: this is what fills the private view of the lifetime tiles.
  const summary = await summaryReply;
  if (stale()) return;
  dashState.dbStats = summary;
  renderLifetimeTiles();

  const statRows = await statReply;
  const recentRows = await recentReply;
  if (stale()) return;
  const bucket = modeBucket(summary, dashState.mode);

  drawBestFaction(bestFaction(bucket));
  const today = todayTally(statRows, Date.now());
  drawPlayTime(playTime(bucket, today));
  drawSessionBar(today);
  drawStreak(currentStreak(statRows));
  mhAllMatches.merge(ticket, recentRows);
  renderRecentMatches(recentRows.slice(0, RECENT_SHOWN));
  renderFactionWR(bucket.byFaction ?? []);
  renderSparkline(statRows);
  // Every figure of this load is drawn: the bench measures up to here.
  countDrawn('dashboard');

  const decks = await api.db.getDecksWithStats(dashState.mode);
  await entry.loadArchivedDecks();
  if (stale()) return;
  run('renderDeckStats', decks);
  run('findMyLeaderboardPosition');
}

/** Its own failure scope: a failed rating read is logged and the load goes on. */
async function rankBarStep(api: Api, prefs: PrefRecord): Promise<void> {
  try {
    let rating = storedRating(prefs);
    if (!rating) rating = ratingFromRows(await api.db.getMatches({ limit: RATING_FALLBACK_ROWS }));
    const bar = rankBar(rating);
    if (bar) drawRankBar(bar, currentLiveRank(prefs));
  } catch (err) {
    warn('rank bar not drawn', err);
  }
}
