// Season knowledge: the current season id per mode (stamped on each saved
// match), the game's season history, the facts of every season seen (start,
// number, live position, rewards), and the dating of stored matches into
// their seasons. Fed by the hook's season schedule, the profile readings and
// the tracker's own season request to the league service.
import type { PrefsAccess } from '../db/prefs-access';
import type { SeasonScheduleEvent } from '../frida/hook-event';
import { consoleLine, errorMessage } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { type GameHttp, failureText } from './game-http';
import type { ConsoleOut, GameSession } from './game-session';
import type { PrefKey } from '../db/pref-keys';

export const SEASON_PATH = '/api/1/player/season';
export const SEASON_META_PREF = 'seasonMeta' satisfies PrefKey;
export const SEASON_HISTORY_PREF = 'seasonHistory' satisfies PrefKey;
/** `tavrinAPI.game.onSeasonUpdate`. */
export const SEASON_UPDATE_CHANNEL = 'game:onSeasonUpdate';

export interface SeasonRewardItem {
  kind: 'gold' | 'pack' | 'title';
  id: string;
  n: number;
}

export interface SeasonRewardBand {
  league: number;
  from?: number;
  to?: number;
  items: SeasonRewardItem[];
}

export interface SeasonMetaEntry {
  startAt?: number | null;
  endAt?: number | null;
  number?: number | null;
  name?: string | null;
  liveRank?: number | null;
  winStreak?: number | null;
  leagueIndex?: number | null;
  divisionIndex?: number | null;
  rewards?: SeasonRewardBand[] | null;
  [other: string]: unknown;
}

export type SeasonMeta = Record<string, SeasonMetaEntry>;

export interface SeasonUpdate {
  seasonId: string;
  liveRank: number | null;
  winStreak: number | null;
}

export type SeasonsPush = Push<typeof SEASON_UPDATE_CHANNEL, SeasonUpdate>;

export interface CurrentSeasonIds {
  ranked: string | null;
  casual: string | null;
  private: string | null;
}

/** Seasons from before the game told the tracker their starts; the ids are the game's own. */
export const KNOWN_SEASONS: Readonly<Record<string, { number: number; start: number }>> = {
  '417df27b-05a2-4a2d-bd49-24c0f6c4f6b1': { number: 1, start: Date.UTC(2026, 1, 4, 13, 0, 0) },
  '349059ab-5bb0-4b33-98f8-7e8a57f94719': { number: 2, start: Date.UTC(2026, 4, 14, 13, 0, 0) },
  'dd8838f0-e70f-4c49-9a50-6563c3d319ed': { number: 3, start: Date.UTC(2026, 5, 23, 13, 0, 0) },
  '91ef070b-62dc-4389-bca7-adf3ce22d054': { number: 4, start: Date.UTC(2026, 7, 17, 12, 0, 1) },
};

/** What the seasons need of the match store. */
export interface SeasonStore extends PrefsAccess {
  stampSeasonByDateRange(seasonId: string, startMs: number, endMs?: number | null): number;
  correctSeasonStampsByDateRange(seasonId: string, startMs: number, endMs?: number | null): number;
}

export interface SeasonsDeps {
  store: () => SeasonStore | null;
  session: Pick<GameSession, 'prepare' | '_rankFetchDeferred'>;
  http: GameHttp;
  broadcast: Broadcast<SeasonsPush>;
  out?: ConsoleOut;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The digits at the end of a league setting name (blanks after them allowed), or null. */
export function seasonNumber(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const m = /(\d+)\s*$/.exec(name);
  return m ? Number.parseInt(m[1], 10) : null;
}

/** `compactSeasonRewards`: the reward table in its stored form, or null when it holds no band. */
export function compactSeasonRewards(raw: unknown): SeasonRewardBand[] | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const bands: SeasonRewardBand[] = [];
  for (const band of raw) {
    if (!isRecord(band) || !Number.isInteger(band.LeagueIndex)) continue;
    const items: SeasonRewardItem[] = [];
    for (const entry of Array.isArray(band.Rewards) ? band.Rewards : []) {
      const r = isRecord(entry) && isRecord(entry.value) ? entry.value : entry;
      if (!isRecord(r)) continue;
      if (text(r.CurrencySettingId)) items.push({ kind: 'gold', id: r.CurrencySettingId as string, n: num(r.Amount) ?? 0 });
      else if (text(r.CardBoosterSettingId)) items.push({ kind: 'pack', id: r.CardBoosterSettingId as string, n: num(r.Quantity) ?? 0 });
      else if (text(r.ProfileTitleId)) items.push({ kind: 'title', id: r.ProfileTitleId as string, n: 1 });
    }
    const out: SeasonRewardBand = { league: band.LeagueIndex as number, items };
    if (num(band.TopLeaderboardStart) !== null) out.from = band.TopLeaderboardStart as number;
    if (num(band.TopLeaderboardEnd) !== null) out.to = band.TopLeaderboardEnd as number;
    bands.push(out);
  }
  return bands.length > 0 ? bands : null;
}

function readJson(prefs: PrefsAccess, key: string): unknown {
  try {
    const v = prefs.getPrefs()[key];
    return typeof v === 'string' ? JSON.parse(v) : undefined;
  } catch {
    // An unreadable or damaged stored value reads as none, as before the first fetch.
    return undefined;
  }
}

function readMeta(prefs: PrefsAccess): SeasonMeta {
  const v = readJson(prefs, SEASON_META_PREF);
  const out: SeasonMeta = {};
  if (!isRecord(v)) return out;
  for (const [id, entry] of Object.entries(v)) if (isRecord(entry)) out[id] = entry as SeasonMetaEntry;
  return out;
}

export class Seasons {
  /** `_currentSeasonIds`: not persisted. */
  readonly _currentSeasonIds: CurrentSeasonIds = { ranked: null, casual: null, private: null };

  private readonly out: ConsoleOut;

  constructor(private readonly deps: SeasonsDeps) {
    this.out = deps.out ?? consoleLine;
  }

  /** The season a match of `mode` is saved under. */
  seasonIdForMode(mode: string | null | undefined): string | null {
    const ids = this._currentSeasonIds;
    if (mode === 'private') return ids.private;
    if (mode === 'casual') return ids.casual ?? ids.ranked;
    return ids.ranked;
  }

  /** `captureSeasonData`, with a profile's `MMRData` and `SeasonHistory`. */
  captureSeasonData(mmrData: unknown, seasonHistory: unknown): void {
    try {
      if (isRecord(mmrData)) {
        const modes = [
          ['gamemode_ranked', 'ranked'],
          ['gamemode_casual', 'casual'],
          ['gamemode_private_match', 'private'],
        ] as const;
        for (const [key, slot] of modes) {
          const entry = mmrData[key];
          const id = isRecord(entry) ? text(entry.SeasonId) : null;
          if (id) this._currentSeasonIds[slot] = id;
        }
      }
      if (Array.isArray(seasonHistory) && seasonHistory.length > 0) {
        this.deps.store()?.setPrefs({ [SEASON_HISTORY_PREF]: JSON.stringify(seasonHistory) });
      }
    } catch (err) {
      this.out('[season]', 'captureSeasonData failed:', errorMessage(err));
    }
  }

  /** `onSeasonSchedule`: the game's season schedule at login. */
  onSeasonSchedule(ev: SeasonScheduleEvent): void {
    try {
      const seasonId = text(ev?.seasonId);
      const store = this.deps.store();
      if (!seasonId || !store) return;
      const meta = readMeta(store);
      const held = meta[seasonId] ?? {};
      const start = num(ev.startAt) !== null ? (ev.startAt as number) * 1000 : null;
      const liveRank = num(ev.liveRank);
      const winStreak = num(ev.winStreak);
      const number = seasonNumber(ev.leagueSettingName);
      meta[seasonId] = {
        ...held,
        // A schedule without a start or name keeps what is known: losing a start would undate the season's matches.
        startAt: start ?? num(held.startAt),
        number: number ?? num(held.number),
        name: text(ev.leagueSettingName) ?? text(held.name),
        liveRank,
        winStreak,
        leagueIndex: num(ev.leagueIndex) ?? num(held.leagueIndex),
        divisionIndex: num(ev.divisionIndex) ?? num(held.divisionIndex),
        rewards: compactSeasonRewards(ev.rewards) ?? held.rewards ?? null,
      };
      store.setPrefs({ [SEASON_META_PREF]: JSON.stringify(meta) });
      const startText = meta[seasonId].startAt ? new Date(meta[seasonId].startAt as number).toISOString() : 'unknown';
      this.out('[season]', `Schedule: season ${number ?? '?'} (${seasonId}) from ${startText}, rank ${liveRank ?? '-'}, streak ${winStreak ?? '-'}`);
      this.push({ seasonId, liveRank, winStreak });
      this.backfillSeasons();
    } catch (err) {
      this.out('[season]', 'onSeasonSchedule failed:', errorMessage(err));
    }
  }

  /** `fetchSeasonRank`: the player's live position from the league service. Never rejects. */
  async fetchSeasonRank(reason: string): Promise<void> {
    const session = this.deps.session;
    const prepared = session.prepare('league', 'GET', SEASON_PATH);
    if (!prepared.ok) {
      if (prepared.why === 'host-refused') {
        this.out('[rank]', `Season rank (${reason}) skipped: ${prepared.host} is not a host of the game services`);
        return;
      }
      this.out('[rank]', `Season rank (${reason}) waits for a fresh bolt_session (${prepared.why})`);
      session._rankFetchDeferred = true;
      return;
    }
    try {
      const reply = await this.deps.http(prepared.request);
      if (reply.status !== 200) {
        this.out('[rank]', `Season rank (${reason}) status ${reply.status} on ${prepared.host}`);
        if (reply.status === 401) session._rankFetchDeferred = true;
        return;
      }
      this.takeSeasonReply(reply.text, reason);
    } catch (err) {
      this.out('[rank]', `Season rank (${reason}) failed:`, failureText(err));
    }
  }

  private takeSeasonReply(body: string, reason: string): void {
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch (err) {
      this.out('[rank]', 'Season reply parse error:', errorMessage(err));
      return;
    }
    const season = isRecord(reply) && isRecord(reply.Season) ? reply.Season : {};
    const rank = isRecord(reply) && isRecord(reply.PlayerRank) ? reply.PlayerRank : {};
    const seasonId = text(season.SeasonId) ?? text(rank.SeasonId);
    if (!seasonId) {
      this.out('[rank]', `Season rank (${reason}): no SeasonId in response`);
      return;
    }
    const liveRank = num(rank.LeaderboardRank);
    if (liveRank === null) {
      this.out('[rank]', `Season rank (${reason}): no leaderboard position -- stored value left alone`);
      return;
    }
    const store = this.deps.store();
    if (!store) return;
    const meta = readMeta(store);
    const known = seasonId in meta;
    const held = meta[seasonId] ?? {};
    const previous = num(held.liveRank);
    const winStreak = num(rank.WinStreak);
    const number = seasonNumber(season.LeagueSettingName) ?? num(held.number);
    meta[seasonId] = {
      ...held,
      startAt: num(season.StartAt) !== null ? (season.StartAt as number) * 1000 : (held.startAt ?? null),
      number,
      name: text(season.LeagueSettingName) ?? held.name ?? null,
      liveRank,
      winStreak: winStreak ?? held.winStreak ?? null,
      leagueIndex: num(rank.LeagueIndex) ?? num(held.leagueIndex),
      divisionIndex: num(rank.LeagueDivisionIndex) ?? num(held.divisionIndex),
      rewards: compactSeasonRewards(season.Rewards) ?? held.rewards ?? null,
    };
    try {
      store.setPrefs({ [SEASON_META_PREF]: JSON.stringify(meta) });
    } catch (err) {
      this.out('[rank]', 'Could not store the season rank:', errorMessage(err));
      return;
    }
    this.deps.session._rankFetchDeferred = false;
    if (!known) this.backfillSeasons();
    const shown = previous !== null && previous !== liveRank ? `${previous} -> ${liveRank}` : `${liveRank}`;
    this.out('[rank]', `Season ${number ?? '?'} position ${shown}`);
    this.push({ seasonId, liveRank, winStreak });
  }

  /** `backfillSeasons`: dates every stored non-private match into its season. Idempotent. */
  backfillSeasons(): void {
    try {
      const store = this.deps.store();
      if (!store) return;
      const historyRaw = readJson(store, SEASON_HISTORY_PREF);
      const history = Array.isArray(historyRaw) ? historyRaw : [];
      const meta = readMeta(store);
      if (history.length === 0 && Object.keys(meta).length === 0) return;

      const ids: string[] = [];
      for (const entry of history) {
        const id = isRecord(entry) ? text(entry.SeasonId) : null;
        if (id && !ids.includes(id)) ids.push(id);
      }
      for (const id of Object.keys(meta)) if (!ids.includes(id)) ids.push(id);

      const placed = ids
        .map((id): { id: string; start: number | null; number: number | null } => {
          const known = KNOWN_SEASONS[id];
          const start = num(meta[id]?.startAt) ?? known?.start ?? null;
          const number = num(meta[id]?.number) ?? known?.number ?? null;
          return { id, start, number };
        })
        .filter((s): s is { id: string; start: number; number: number | null } => s.start !== null);
      if (placed.length === 0) return;
      placed.sort((a, b) => a.start - b.start);

      let stamped = 0;
      let corrected = 0;
      placed.forEach((s, i) => {
        const end = i + 1 < placed.length ? placed[i + 1].start : null;
        stamped += store.stampSeasonByDateRange(s.id, s.start, end);
        corrected += store.correctSeasonStampsByDateRange(s.id, s.start, end);
        meta[s.id] = { ...(meta[s.id] ?? {}), startAt: s.start, endAt: end, number: s.number };
      });
      store.setPrefs({ [SEASON_META_PREF]: JSON.stringify(meta) });
      if (stamped > 0 || corrected > 0) this.out('[season]', `Backfill: ${stamped} match(es) stamped, ${corrected} corrected`);
    } catch (err) {
      this.out('[season]', 'backfillSeasons failed:', errorMessage(err));
    }
  }

  private push(update: SeasonUpdate): void {
    try {
      this.deps.broadcast(SEASON_UPDATE_CHANNEL, update);
    } catch {
      // No main window to tell.
    }
  }
}
