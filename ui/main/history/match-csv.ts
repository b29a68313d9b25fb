// The match history as a CSV file: twelve columns, CR LF between lines and
// none after the last. Text fields are quoted; one that a spreadsheet would
// run as a formula (starting with = + - @, a tab or a carriage return) gets a
// leading apostrophe. A bare field is quoted only when it holds a comma, a
// double quote or a line break.
import { bareCsv, formulaGuarded, quotedCsv } from '../../../src/data/csv';
import type { MatchRow } from '../shared/all-matches';

export const CSV_FILE_NAME = 'quillmere-matches.csv';
export const CSV_MEDIA_TYPE = 'text/csv';

const HEADER = ['Result', 'Hero', 'Faction', 'Opponent Hero', 'Opponent Faction', 'Deck', 'Mode', 'Duration (s)', 'MMR Before', 'MMR After', 'MMR Change', 'Date'];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const quoted = (v: unknown): string => quotedCsv(text(v));
const guarded = (v: unknown): string => quotedCsv(formulaGuarded(text(v)));
const bare = (v: unknown): string => bareCsv(text(v));
const number = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const seconds = (ms: unknown): string => (typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 ? String(Math.floor(ms / 1000 + 0.5)) : '');

/** The file's text; `formatDate` is the window's short date and 24-hour time. */
export function matchCsv(rows: readonly MatchRow[], formatDate: (ms: number) => string): string {
  const lines = [HEADER.join(',')];
  for (const r of rows) {
    lines.push(
      [
        bare(r.result),
        guarded(r.player_hero),
        bare(r.player_faction),
        guarded(r.opponent_hero),
        bare(r.opponent_faction),
        guarded(r.deck_name),
        bare(r.game_mode),
        seconds(r.duration_ms),
        number(r.mmr_before),
        number(r.mmr_after),
        number(r.mmr_change),
        quoted(typeof r.started_at === 'number' ? formatDate(r.started_at) : ''),
      ].join(','),
    );
  }
  return lines.join('\r\n');
}
