// The card id map's sync window. After a login the game pages through the
// whole collection, one `guid:map` chunk per page; the chunks are staged and
// merged into the map together once no chunk has come for a while, so the
// preference is written once per collection rather than once per page.
// Chunks outside a window merge at once.
import type { PrefsAccess } from '../db/prefs-access';
import type { GuidMapEvent } from '../frida/hook-event';
import type { LiveMatchState } from '../live/live-match-state';
import type { OverlayServices } from '../live/overlay-services';
import type { Clock, TimerHandle } from '../platform/clock';
import type { rlog } from '../platform/log';
import type { ConsoleOut } from './game-session';
import {
  GUID_MAP_PREF,
  type GuidLookup,
  guidEntries,
  guidMapText,
  resolveCachedDeckGuids,
  resolveCurrentDeck,
} from './card-guid-map';
import { errorMessage } from '../platform/log';

export const GUID_SYNC_QUIET_MS = 10_000;

export interface GuidSyncDeps {
  /** The process-wide `cardGuidMap`. */
  map: Map<string, string>;
  prefs: () => PrefsAccess | null;
  state: LiveMatchState;
  overlay: () => Pick<OverlayServices, 'overlayIsOpen' | 'broadcastOverlay'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log: typeof rlog;
  out: ConsoleOut;
}

export class GuidSync {
  /** `guidSyncStaging` (here `staging`): null while no window is open. */
  private staging: Map<string, string> | null = null;
  /** `guidSyncHadAnyChunk` (here `hadAnyChunk`). */
  private hadAnyChunk = false;
  /** `guidSyncQuietTimer` (here `quietTimer`). */
  private quietTimer: TimerHandle | null = null;

  constructor(private readonly deps: GuidSyncDeps) {}

  get windowOpen(): boolean {
    return this.staging !== null;
  }

  /** `openGuidSyncWindow`: a window still open is committed first. */
  openGuidSyncWindow(reason: string): void {
    if (this.staging !== null) {
      this.deps.out('[frida]', `guidMap sync window forced to commit (${reason})`);
      this.commitGuidSync();
    }
    this.staging = new Map();
    this.hadAnyChunk = false;
    this.deps.out('[frida]', `guidMap sync window opened (${reason})`);
  }

  /** `commitGuidSync`: merges what the window staged; an empty window changes nothing. */
  commitGuidSync(): void {
    this.stopTimer();
    const staged = this.staging;
    const hadChunk = this.hadAnyChunk;
    this.staging = null;
    this.hadAnyChunk = false;
    if (staged === null || !hadChunk) return;
    const map = this.deps.map;
    const before = map.size;
    for (const [guid, id] of staged) map.set(guid, id);
    this.deps.log('info', 'frida', 'guidMap sync committed', { before, after: map.size, staged: staged.size });
    this.persist();
    this.resolveCache(map);
  }

  /** `onGuidMap`. */
  onGuidMap(ev: GuidMapEvent): void {
    const chunk = ev.map;
    if (typeof chunk !== 'object' || chunk === null || Array.isArray(chunk)) return;
    const entries = guidEntries(chunk);
    const staging = this.staging;
    if (staging !== null) {
      for (const [guid, id] of entries) staging.set(guid, id);
      this.hadAnyChunk = true;
      this.stopTimer();
      this.quietTimer = this.deps.clock.setTimeout(() => {
        this.quietTimer = null;
        this.commitGuidSync();
      }, GUID_SYNC_QUIET_MS, { unref: true });
    } else {
      for (const [guid, id] of entries) this.deps.map.set(guid, id);
      this.persist();
    }
    const lookup = this.lookupInUse();
    this.resolveCache(lookup);
    try {
      resolveCurrentDeck(this.deps.state, this.deps.overlay(), lookup);
    } catch (err) {
      this.deps.out('[frida]', 'Live deck GUID resolve failed:', errorMessage(err));
    }
  }

  /** The map with the open window's staged entries laid over it. */
  private lookupInUse(): GuidLookup {
    const map = this.deps.map;
    const staging = this.staging;
    if (staging === null) return map;
    return {
      get size() {
        return map.size + staging.size;
      },
      get: (guid) => staging.get(guid) ?? map.get(guid),
    };
  }

  private stopTimer(): void {
    if (this.quietTimer !== null) this.deps.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }

  private persist(): void {
    try {
      this.deps.prefs()?.setPrefs({ [GUID_MAP_PREF]: guidMapText(this.deps.map) });
    } catch (err) {
      this.deps.out('[frida]', 'guidMap write failed:', errorMessage(err));
    }
  }

  private resolveCache(lookup: GuidLookup): void {
    try {
      resolveCachedDeckGuids(this.deps.prefs(), lookup);
    } catch (err) {
      this.deps.out('[frida]', 'Deck cache GUID resolve failed:', errorMessage(err));
    }
  }
}
