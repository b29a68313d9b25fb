// Cross-device match sync: every saved match is pushed to the maker's service
// at once, and the matches other devices pushed for the same player are
// pulled into the store. Nothing here raises or retries on its own: a push
// refused for want of a session waits in the session's queue for the next
// fresh token, and a refused pull sets the session's latch; the session's
// fresh-token fan-out re-runs both.
import type { SavableMatch } from '../db/match-types';
import { isRecord } from '../db/outside-values';
import type { PrefsAccess } from '../db/prefs-access';
import type { Clock } from '../platform/clock';
import { consoleLine, rlog } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { requestPlayerId, type MakerClient } from './maker-client';
import { failureText } from './game-http';
import { parseSyncPullReply, pulledMatchRow, toSyncMatch, type SyncMatch } from './sync-match';
import type { PrefKey } from '../db/pref-keys';

export const SYNC_PUSH_PATH = '/sync/matches/push';
export const SYNC_PULL_PATH = '/sync/matches/pull';
export const SYNC_PUSH_RETRY_MAX = 50;
/** The pull cursor preference. */
export const LAST_SYNC_PULL_KEY = 'lastSyncPull' satisfies PrefKey;
/** The main window's push after a pull that restored something (`tavrinAPI.game.onSyncImported`). */
export const SYNC_IMPORTED_CHANNEL = 'game:onSyncImported';
/** "live" for a match end, "fresh-token-retry" for the re-push; used only in log lines. */
export type SyncPushReason = 'live' | 'fresh-token-retry' | (string & {});

/**
 * The sync's latches, kept with the session token so that a fresh token can
 * clear and drain them: `_syncPull401` and `_syncPushRetry`.
 */
export interface SyncLatches {
  syncPull401: boolean;
  /** SyncMatch entries, at most SYNC_PUSH_RETRY_MAX, never two with one match id. */
  syncPushRetry: unknown[];
}

/** What the sync needs of the match store. */
export interface SyncStore extends PrefsAccess {
  restoreMatch(record: unknown): boolean;
  backfillMatchSource(matchId: unknown, source: unknown): boolean;
}

export interface SyncImportedPush {
  count: number;
}

export type MatchSyncPush = Push<typeof SYNC_IMPORTED_CHANNEL, SyncImportedPush>;

export interface MatchSyncDeps {
  client: MakerClient;
  latches: SyncLatches;
  clock: Pick<Clock, 'now'>;
  /** The open store, or null before it is open. */
  store: () => SyncStore | null;
  /** The back end's current player id (`_errorLogPlayerId`, here `currentPlayerId`). */
  currentPlayerId: () => string | null;
  broadcast: Broadcast<MatchSyncPush>;
}

const matchIdOf = (entry: unknown): unknown => (isRecord(entry) ? entry.matchId : undefined);

export class MatchSync {
  constructor(private readonly deps: MatchSyncDeps) {}

  private playerId(): string | null {
    let prefs: SyncStore | null = null;
    try {
      prefs = this.deps.store();
    } catch {
      // No store: the request goes without a player id.
      prefs = null;
    }
    return requestPlayerId(this.deps.currentPlayerId, prefs);
  }

  /** Pushes a match record right after it was saved. Never throws. */
  syncMatchToCloud(record: SavableMatch): void {
    try {
      const playerId = this.playerId();
      if (!playerId) {
        consoleLine('[sync]', 'No player ID -- match not pushed');
        return;
      }
      const match = toSyncMatch(record, this.deps.clock.now());
      void this._postSyncMatches(playerId, [match], 'live');
    } catch (err) {
      consoleLine('[sync]', 'Could not build the match push:', failureText(err));
    }
  }

  /** One push of a list of matches; the caller need not wait. Never rejects. */
  async _postSyncMatches(playerId: string, matches: readonly SyncMatch[], reason: SyncPushReason): Promise<void> {
    if (matches.length === 0) return;
    const firstId = matches[0]?.matchId ?? null;
    const outcome = await this.deps.client.send({
      method: 'POST',
      path: SYNC_PUSH_PATH,
      body: { playerId, matches, source: 'pc' },
      authorised: true,
    });
    if (outcome.kind === 'error') {
      consoleLine('[sync]', `Push failed (${reason}):`, outcome.message);
      return;
    }
    const { status } = outcome;
    consoleLine('[sync]', `Push ${status} (${reason})`);
    if (status === 401) {
      this.queueForFreshToken(matches);
      rlog('warn', 'network', 'Match push 401 -- queued for fresh-token retry', {
        matchId: firstId,
        queued: this.deps.latches.syncPushRetry.length,
        reason,
      });
    } else if (status >= 400) {
      rlog('warn', 'network', 'Match push rejected', { status, matchId: firstId, reason });
    }
  }

  private queueForFreshToken(matches: readonly SyncMatch[]): void {
    const queue = this.deps.latches.syncPushRetry;
    for (const match of matches) {
      if (queue.length >= SYNC_PUSH_RETRY_MAX) break;
      if (!queue.some((q) => matchIdOf(q) === match.matchId)) queue.push(match);
    }
  }

  /** The session's re-push of the queue it took: the entries this sync queued, in one request. */
  postSyncMatches(playerId: string, matches: readonly unknown[], reason: SyncPushReason): Promise<void> {
    const entries = matches.filter((m): m is SyncMatch => typeof matchIdOf(m) === 'string');
    return this._postSyncMatches(playerId, entries, reason);
  }

  /** One pull of the matches other devices pushed; never rejects. */
  async pullSyncedMatches(): Promise<void> {
    try {
      await this.pull();
    } catch (err) {
      consoleLine('[sync]', 'Pull failed:', failureText(err));
    }
  }

  private async pull(): Promise<void> {
    const playerId = this.playerId();
    if (!playerId) {
      consoleLine('[sync]', 'No player ID -- pull skipped');
      return;
    }
    if (!this.deps.store()) {
      consoleLine('[sync]', 'Store not open -- pull skipped');
      return;
    }
    const since = this.readCursor();
    const outcome = await this.deps.client.send({
      method: 'GET',
      path: SYNC_PULL_PATH,
      query: { playerId, since },
      authorised: true,
    });
    if (outcome.kind === 'error') {
      consoleLine('[sync]', 'Pull failed:', outcome.message);
      return;
    }
    if (outcome.status !== 200) {
      if (outcome.status === 401) this.deps.latches.syncPull401 = true;
      consoleLine('[sync]', `Pull ${outcome.status} -- cursor kept`);
      return;
    }
    const reply = parseSyncPullReply(outcome.text);
    if (!reply) {
      consoleLine('[sync]', 'Pull reply did not parse -- cursor kept');
      return;
    }
    // The store may have closed while the request was out.
    const store = this.deps.store();
    if (!store) {
      consoleLine('[sync]', 'Store not open -- pull reply dropped');
      return;
    }
    let imported = 0;
    for (const match of reply.matches) {
      if (this.restoreOne(store, match)) imported++;
    }
    consoleLine('[sync]', `Pulled ${reply.matches.length} match(es), imported ${imported}`);
    try {
      store.setPrefs({ [LAST_SYNC_PULL_KEY]: reply.lastSync ?? String(this.deps.clock.now()) });
    } catch {
      // The same matches come again with the next pull, and restoring them changes nothing.
    }
    if (imported > 0) {
      try {
        this.deps.broadcast(SYNC_IMPORTED_CHANNEL, { count: imported } satisfies SyncImportedPush);
      } catch {
        // No main window to tell.
      }
    }
  }

  private readCursor(): string {
    try {
      const stored = this.deps.store()?.getPrefs()[LAST_SYNC_PULL_KEY];
      return typeof stored === 'string' && stored !== '' ? stored : '0';
    } catch {
      // Unreadable preferences: the pull asks for everything again, which loses nothing.
      return '0';
    }
  }

  /** True when the store took something of the match. */
  private restoreOne(store: SyncStore, match: unknown): boolean {
    try {
      const row = pulledMatchRow(match);
      if (!row) {
        consoleLine('[sync]', 'Skipping a pulled entry that is not a match');
        return false;
      }
      if (store.restoreMatch(row)) return true;
      store.backfillMatchSource(row.id, row.source);
      return false;
    } catch (err) {
      consoleLine('[sync]', 'Could not restore a pulled match:', failureText(err));
      return false;
    }
  }
}
