// Fakes shared by the advice tests: a store that answers the guide's history
// feed from a list, a recorder of overlay pushes, and a log capture.
import { vi } from 'vitest';
import type { MulliganHistoryMatch } from '../../src/db/history-feeds';
import type { GuideStore } from '../../src/mulligan/guide-store';
import type { HandActionRow } from '../../src/mulligan/hand-replay';
import type { LiveMatchView } from '../../src/mulligan/live-view';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import { MemoryPrefs } from './memory-prefs';

/** One match of the history feed, its rows as stored (data as JSON text). */
export function historyMatch(id: string, result: string, hero: string, deckId: string | null, rows: readonly HandActionRow[]): MulliganHistoryMatch {
  return {
    id,
    result,
    player_hero: hero,
    deck_id: deckId,
    actions: rows.map((r) => ({
      match_id: id,
      type: r.type,
      card_id: r.card_id,
      data: r.data === undefined || r.data === null ? null : typeof r.data === 'string' ? r.data : JSON.stringify(r.data),
    })),
  };
}

export class HistoryStore extends MemoryPrefs implements GuideStore {
  reads: Array<number | null | undefined> = [];
  failWith: Error | null = null;

  constructor(public history: MulliganHistoryMatch[] = [], prefs: Record<string, string> = {}) {
    super(prefs);
  }

  /** The list is the feed's order: a page is the matches after `afterId` in it. */
  getMulliganHistoryPage(sinceMs: number | null, afterId: string | null, limit = Infinity): MulliganHistoryMatch[] {
    this.reads.push(sinceMs);
    if (this.failWith) throw this.failWith;
    const start = afterId === null ? 0 : this.history.findIndex((m) => m.id === afterId) + 1;
    return this.history.slice(start, start + limit);
  }
}

export class OverlayPushes {
  readonly pushes: Array<{ channel: string; payload: unknown }> = [];
  readonly panels: Array<[string, boolean]> = [];
  broadcast = (channel: string, payload: unknown): void => {
    this.pushes.push({ channel, payload });
  };
  setPanelVisible = (panel: string, visible: boolean): void => {
    this.panels.push([panel, visible]);
  };
  of(channel: string): unknown[] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
  }
}

export interface LogCapture {
  entries: Array<{ level: string; component: string; message: string; meta?: LogMeta }>;
  lines: string[];
  restore(): void;
}

/** Collects diagnostic-log entries and console lines until `restore`. */
export function captureLogs(): LogCapture {
  const entries: LogCapture['entries'] = [];
  const previous = setRlogSink((level, component, message, meta) => entries.push({ level, component, message, meta }));
  const lines: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return {
    entries,
    lines,
    restore() {
      log.mockRestore();
      setRlogSink(previous);
    },
  };
}

export function liveMatch(over: Partial<LiveMatchView> & { myHero?: string; oppHero?: string; deckId?: string } = {}): LiveMatchView {
  const { myHero = 'hero_card_nur', oppHero = 'hero_card_sandor', deckId, ...rest } = over;
  return {
    currentFridaMatchData: { myHero, oppHero, ...(deckId ? { deckId } : {}), result: null, startedAt: 0, deckName: null },
    currentSelectedDeckId: null,
    currentDeckCards: [],
    ...rest,
  };
}

/** The overlay's card names in tests: the id, marked. */
export const testCardName = (id: string): string => `name:${id}`;
