// Stands in for the rest of the online services until they exist. The
// start-up restores that only read and write preferences are done (the last
// rating, the card GUID map and the repair of cached deck GUIDs); the profile
// and season fetches do nothing, as without a session token, and the season
// backfill has no season dates to stamp with.
import type { PrefsAccess } from '../../db/prefs-access';
import type { OnlineRequests } from '../../game/bolt-session';
import { MMR_FIELDS, type MMRInfo } from '../../live/live-match-state';
import { consoleLine } from '../../platform/log';
import type { OnlineServices } from '../startup-deps';

/** The run's rating reading and card id map, shared with live tracking's view of the online services. */
export interface OnlineSharedState {
  lastKnownMMR: MMRInfo;
  readonly cardGuidMap: Map<string, string>;
}

/** The profile-session restore has a stand-in of its own; the sync pull and the match-data upload are real. */
export interface OnlineStandIn
  extends Omit<OnlineServices, 'restoreProfileSession' | 'pullSyncedMatches' | 'uploadHands'>,
    Pick<OnlineRequests, 'fetchProfileMMR' | 'fetchSeasonRank'> {}

type Out = (tag: string, ...parts: unknown[]) => void;

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function prefText(prefs: PrefsAccess, key: string): string | null {
  const v = prefs.getPrefs()[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

export function createOnlineStandIn(shared: OnlineSharedState, prefs: () => PrefsAccess | null, out: Out = consoleLine): OnlineStandIn {
  const { cardGuidMap } = shared;

  function restoreLastKnownMMR(): void {
    try {
      const p = prefs();
      const text = p ? prefText(p, 'lastMMR') : null;
      if (!text) return;
      const saved: unknown = JSON.parse(text);
      if (!isRecord(saved)) return;
      const reading = shared.lastKnownMMR;
      for (const f of MMR_FIELDS) if (saved[f] !== undefined && saved[f] !== null) reading[f] = saved[f] as MMRInfo[typeof f];
    } catch (err) {
      out('[mmr]', 'restoreLastKnownMMR error:', errText(err));
    }
  }

  function loadCardGuidMap(): void {
    const p = prefs();
    const text = p ? prefText(p, 'guidMap') : null;
    if (!text) return;
    try {
      const saved: unknown = JSON.parse(text);
      if (!isRecord(saved)) throw new Error('not an object');
      const next = new Map<string, string>();
      for (const [guid, id] of Object.entries(saved)) if (typeof id === 'string') next.set(guid.toLowerCase(), id);
      cardGuidMap.clear();
      for (const [g, id] of next) cardGuidMap.set(g, id);
    } catch (err) {
      out('[startup]', 'guidMap parse error:', errText(err));
    }
  }

  function repairCachedDeckGuids(): void {
    try {
      const p = prefs();
      const text = p ? prefText(p, 'lastDecksCards') : null;
      if (!p || !text) return;
      const decks: unknown = JSON.parse(text);
      if (!Array.isArray(decks)) return;
      let replaced = 0;
      for (const deck of decks) {
        if (!isRecord(deck) || !Array.isArray(deck.CardIds)) continue;
        deck.CardIds = deck.CardIds.map((entry: unknown) => {
          if (typeof entry !== 'string' || !entry.includes('-') || entry.includes('_card_')) return entry;
          const id = cardGuidMap.get(entry.toLowerCase());
          if (id === undefined) return entry;
          replaced++;
          return id;
        });
      }
      if (replaced > 0) p.setPrefs({ lastDecksCards: JSON.stringify(decks) });
    } catch (err) {
      out('[startup]', 'repairCachedDeckGuids error:', errText(err));
    }
  }

  return {
    restoreLastKnownMMR,
    fetchSeasonRank() {},
    backfillSeasons() {},
    fetchProfileMMR() {},
    loadCardGuidMap,
    repairCachedDeckGuids,
    cardGuidMapSize: () => cardGuidMap.size,
  };
}
