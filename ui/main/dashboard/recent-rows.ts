// What one row of the Dashboard's Recent Matches shows, apart from the
// localised date and duration the page formats. A row without a result is a
// draw: it reads "TIE" in the tie colour, never "LOSS".
import type { MatchRow } from '../shared/all-matches';
import { nonEmptyText } from '../../../src/data/narrow';

export type BadgeKind = 'win' | 'loss' | 'tie';

/** The badge words are the same in every language. */
export const BADGE_WORDS: Record<BadgeKind, string> = { win: 'WIN', loss: 'LOSS', tie: 'TIE' };

export interface RecentRow {
  id: string;
  badge: BadgeKind;
  /** Null: the page shows its "Unknown Hero" text. */
  hero: string | null;
  startedAt: number | null;
  durationMs: number | null;
  /** The stored mode word, untranslated, first letter in capitals. */
  modeWord: string;
  bot: boolean;
  mobile: boolean;
  /** Shown only outside private matches and when not 0. */
  mmrChange: number | null;
  /** The stored English faction (null: "?"); the chip shows it in capitals. */
  faction: string | null;
}

function badgeOf(result: string | null | undefined): BadgeKind {
  if (result === 'win') return 'win';
  if (result === 'tie' || result === null || result === undefined || result === '') return 'tie';
  return 'loss';
}

export function recentRow(row: MatchRow): RecentRow {
  const mode = nonEmptyText(row.game_mode) ?? 'ranked';
  const change = row.mmr_change;
  return {
    id: row.id,
    badge: badgeOf(row.result),
    hero: nonEmptyText(row.player_hero),
    startedAt: typeof row.started_at === 'number' ? row.started_at : null,
    durationMs: typeof row.duration_ms === 'number' ? row.duration_ms : null,
    modeWord: mode.charAt(0).toUpperCase() + mode.slice(1),
    bot: Boolean(row.is_bot),
    mobile: row.source === 'mobile',
    mmrChange: mode !== 'private' && typeof change === 'number' && Number.isFinite(change) && change !== 0 ? change : null,
    faction: nonEmptyText(row.player_faction),
  };
}
