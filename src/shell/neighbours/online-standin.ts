// Stands in for the online services' card id map at start-up until they
// provide it: the map is loaded whole from the preference `guidMap`, and
// owned-copy GUIDs in the cached game decks are replaced by the card ids the
// map knows. The map itself is the one live tracking reads.
import type { PrefsAccess } from '../../db/prefs-access';
import { consoleLine } from '../../platform/log';
import type { OnlineServices } from '../startup-deps';

export type CardGuidMapStandIn = Pick<OnlineServices, 'loadCardGuidMap' | 'repairCachedDeckGuids' | 'cardGuidMapSize'>;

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

/** `cardGuidMap`: lower-case owned-copy GUID to card id. */
export function createCardGuidMapStandIn(
  cardGuidMap: Map<string, string>,
  prefs: () => PrefsAccess | null,
  out: Out = consoleLine,
): CardGuidMapStandIn {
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

  return { loadCardGuidMap, repairCachedDeckGuids, cardGuidMapSize: () => cardGuidMap.size };
}
