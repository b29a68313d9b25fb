// What the panels need beyond the live pushes: the deck list by exact deck id,
// the catch-up of a panel window that has just loaded, the card table and the
// remembered collapsed state of the two main panels.
import { CARDS } from '../data/cards';
import type { CardTable } from '../data/card-record';
import { resolveOwnedCopyGuid } from '../data/card-ids';
import type { PrefsAccess } from '../db/prefs-access';
import type { OverlayDeckCard } from '../live/overlay-deck-card';
import { overlayCardName } from '../live/overlay-deck-card';
import type { LiveMatchState } from '../live/live-match-state';
import { type LiveOverlayPush, OVERLAY_CHANNELS, type OppRead } from '../live/overlay-services';
import { errorMessage, type RlogSink } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import { isSwitchedOff } from '../mulligan/hand-advice';
import { prefValue, type PrefKey } from '../db/pref-keys';

export const CARDS_RESTORE_CHANNEL = 'overlay:onCardsRestore';
export const OPP_READ_RESTORE_CHANNEL = 'overlay:onOppRead';
/** The only panels whose collapsed state is stored. */
export const OVERLAY_PANEL_IDS = ['my-panel', 'opp-panel'] as const;
export const COLLAPSED_KEY = 'overlayCollapsed' satisfies PrefKey;

/** [gold cost, rarity letter, display name] by card id. */
export type OverlayCardInfo = Record<string, [number | null, 'C' | 'R' | 'E' | 'L', string]>;

export interface OverlayCardsRestore {
  myCards: Record<string, number>;
  oppCards: Record<string, number>;
}

/** What a panel window that has just loaded is sent to catch up. */
export type CatchUpPush = LiveOverlayPush | Push<typeof CARDS_RESTORE_CHANNEL, OverlayCardsRestore> | Push<typeof OPP_READ_RESTORE_CHANNEL, OppRead>;

export interface FeedsDeps {
  /** Read here; the deck list is set only through the live state's own method. */
  state: Readonly<Pick<LiveMatchState, 'currentDeckCards' | 'currentDeckFromKnownSource' | 'currentFridaMatchData' | 'currentSelectedDeckId'>> &
    Pick<LiveMatchState, 'adoptDeckList'>;
  prefs(): PrefsAccess | null;
  /** The store's deck rows; null while the store is not open. */
  storedDecks(): Array<{ id: string; cards: unknown }> | null;
  guidMap(): ReadonlyMap<string, string>;
  /** The events reader's running tallies of this match's plays. */
  tallies(): { myCards: Record<string, number>; oppCards: Record<string, number> } | null;
  lastOppRead(): OppRead | null;
  playerId(): string | null;
  broadcast: Broadcast<LiveOverlayPush>;
  /** A reply to one panel window; false when it is gone. */
  sendTo(windowId: string, ...push: CatchUpPush): boolean;
  broadcastLibrary(): void;
  log: RlogSink;
  out(line: string): void;
  cards?: CardTable;
}

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (r: Row, keys: readonly string[]): unknown => {
  for (const k of keys) if (r[k] !== undefined && r[k] !== null) return r[k];
  return undefined;
};

/** Raw deck rows to overlay rows: GUIDs the map knows become card ids; heroes and empty ids dropped. */
export function formatDeckRows(rows: readonly unknown[], guidMap: ReadonlyMap<string, string>): OverlayDeckCard[] {
  const out: OverlayDeckCard[] = [];
  for (const raw of rows) {
    if (!isRow(raw)) continue;
    const idValue = present(raw, ['CardSettingId', 'cardSettingId', 'cardId', 'id']);
    const cardId = resolveOwnedCopyGuid(idValue === undefined ? '' : String(idValue), guidMap);
    if (cardId === '' || cardId.startsWith('hero_card_')) continue;
    const c = Number(present(raw, ['Count', 'count']) ?? 1);
    out.push({ cardId, name: overlayCardName(cardId), count: Number.isInteger(c) && c >= 1 ? c : 1 });
  }
  return out;
}

const RARITY_LETTER: Record<string, 'C' | 'R' | 'E' | 'L'> = { Common: 'C', Rare: 'R', Epic: 'E', Legendary: 'L' };

export class OverlayFeeds {
  private cardInfo: OverlayCardInfo | null = null;

  constructor(private readonly deps: FeedsDeps) {}

  /** The deck list for the panels: the live one, else the cached game deck, else a stored deck. */
  async loadDeckForOverlay(deckId: string | null | undefined): Promise<void> {
    const d = this.deps;
    const wanted = typeof deckId === 'string' && deckId !== '' ? deckId : null;
    try {
      if (d.state.currentDeckCards.length > 0) {
        d.broadcast(OVERLAY_CHANNELS.deckLoaded, d.state.currentDeckCards);
        return;
      }
      try {
        const cached = this.cachedDeck(wanted);
        if (cached && cached.length > 0) {
          d.state.adoptDeckList(cached);
          d.broadcast(OVERLAY_CHANNELS.deckLoaded, cached);
          return;
        }
      } catch (err) {
        d.out(`Cached deck for the overlay unreadable: ${errorMessage(err)}`);
      }
      const stored = wanted ? (d.storedDecks() ?? []).find((r) => r.id === wanted) : undefined;
      if (!stored) {
        d.out(`No deck for the overlay (deck id ${wanted ?? 'none'})`);
        d.broadcast(OVERLAY_CHANNELS.deckUnresolved, { deckId: wanted });
        return;
      }
      const cards = typeof stored.cards === 'string' ? (JSON.parse(stored.cards) as unknown) : stored.cards;
      d.broadcast(OVERLAY_CHANNELS.deckLoaded, formatDeckRows(Array.isArray(cards) ? cards : [], d.guidMap()));
    } catch (err) {
      d.out(`Deck for the overlay failed: ${errorMessage(err)}`);
    }
  }

  /** Throws when the preference cannot be read or does not parse. */
  private cachedDeck(deckId: string | null): OverlayDeckCard[] | null {
    const raw = prefValue(this.deps.prefs(), 'lastDecksCards');
    if (raw === undefined || raw === null || raw === '' || !deckId) return null;
    const decks: unknown = JSON.parse(String(raw));
    if (!Array.isArray(decks)) throw new Error('lastDecksCards is not a list');
    const deck = decks.find((x) => isRow(x) && present(x, ['Id', 'id']) === deckId);
    if (!isRow(deck)) return null;
    const rows = present(deck, ['Cards', 'DeckCards', 'cards']);
    return formatDeckRows(Array.isArray(rows) ? rows : [], this.deps.guidMap());
  }

  /** The catch-up of one panel window that reports ready. */
  onReady(windowId: string): void {
    const d = this.deps;
    const reply = (...push: CatchUpPush) => {
      try {
        d.sendTo(windowId, ...push);
      } catch {
        // A window that is gone is skipped.
      }
    };
    const match = d.state.currentFridaMatchData;
    if (match) {
      reply(OVERLAY_CHANNELS.matchStart, match);
      const myHero = (match as { myHero?: unknown }).myHero;
      if (!d.playerId() && (typeof myHero !== 'string' || myHero === '')) reply(OVERLAY_CHANNELS.profileUnresolved, {});
    }
    if (d.state.currentDeckCards.length > 0) {
      reply(OVERLAY_CHANNELS.deckLoaded, d.state.currentDeckCards);
    } else {
      const deckId = (match as { deckId?: unknown } | null)?.deckId;
      void this.loadDeckForOverlay(typeof deckId === 'string' && deckId !== '' ? deckId : d.state.currentSelectedDeckId);
    }
    try {
      const t = d.tallies();
      if (t && (Object.keys(t.myCards).length > 0 || Object.keys(t.oppCards).length > 0)) {
        const restore: OverlayCardsRestore = { myCards: { ...t.myCards }, oppCards: { ...t.oppCards } };
        reply(CARDS_RESTORE_CHANNEL, restore);
      }
    } catch (err) {
      d.out(`Played-card catch-up failed: ${errorMessage(err)}`);
    }
    try {
      const read = d.lastOppRead();
      if (read && !isSwitchedOff(prefValue(d.prefs(), 'oppReadOff'))) reply(OPP_READ_RESTORE_CHANNEL, read);
    } catch {
      // No read in the catch-up.
    }
    d.broadcastLibrary();
  }

  /** Built once per run: the catalogue does not change while it runs. */
  buildOverlayCardInfo(): OverlayCardInfo {
    if (this.cardInfo) return this.cardInfo;
    const out: OverlayCardInfo = {};
    for (const [id, card] of Object.entries(this.deps.cards ?? CARDS)) {
      if (id.startsWith('hero_card_')) continue;
      out[id] = [card.cost, RARITY_LETTER[card.rarity ?? ''] ?? 'C', card.name];
    }
    this.cardInfo = out;
    return out;
  }

  /**
   * Remembers a panel's folded state. A stored value that does not parse is
   * replaced by a fresh object, so the player's choice is kept from now on.
   */
  saveCollapsed(panelId: string, collapsed: boolean): { ok: boolean } {
    if (!(OVERLAY_PANEL_IDS as readonly string[]).includes(panelId)) return { ok: false };
    const db = this.deps.prefs();
    if (!db) return { ok: false };
    try {
      let all: Row = {};
      const raw = prefValue(db, COLLAPSED_KEY);
      if (raw !== undefined && raw !== null && raw !== '') {
        try {
          const v: unknown = JSON.parse(String(raw));
          if (!isRow(v)) throw new Error('not an object');
          all = v;
        } catch (err) {
          this.deps.log('warn', 'overlay', 'Stored collapsed state could not be read; starting afresh', { panel: panelId, error: errorMessage(err) });
        }
      }
      all[panelId] = collapsed === true;
      db.setPrefs({ [COLLAPSED_KEY]: JSON.stringify(all) });
      return { ok: true };
    } catch (err) {
      this.deps.log('warn', 'overlay', 'Could not save collapsed state', { panel: panelId, error: errorMessage(err) });
      return { ok: false };
    }
  }

  /** The stored collapsed state; nothing collapsed when it is missing or unreadable. */
  getCollapsed(): Record<string, boolean> {
    try {
      const raw = prefValue(this.deps.prefs(), COLLAPSED_KEY);
      const v: unknown = raw === undefined || raw === null || raw === '' ? {} : JSON.parse(String(raw));
      if (!isRow(v)) return {};
      return Object.fromEntries(OVERLAY_PANEL_IDS.map((id) => [id, v[id] === true]));
    } catch {
      // Unreadable collapsed states: every panel starts open.
      return {};
    }
  }
}
