// The replay window's header as plain data, from the match row when it is
// among the loaded rows; a match that is not still opens, with a neutral header.
import { resultWord, type ResultWord } from './replay-model';
import { finiteOrNull, nonEmptyText } from '../../../src/data/narrow';

export interface ReplayWindowHeader {
  yourHero: string | null;
  oppHero: string | null;
  result: ResultWord;
  startedAt: number | null;
  durationMs: number | null;
  /** The stored mode with its first letter in upper case; not translated. */
  modeWord: string;
}

interface HeaderRow {
  player_hero?: unknown;
  opponent_hero?: unknown;
  result?: unknown;
  started_at?: unknown;
  duration_ms?: unknown;
  game_mode?: unknown;
}

export function replayWindowHeader(row: HeaderRow | null | undefined): ReplayWindowHeader {
  const mode = nonEmptyText(row?.game_mode) ?? 'ranked';
  return {
    yourHero: nonEmptyText(row?.player_hero),
    oppHero: nonEmptyText(row?.opponent_hero),
    result: resultWord(row?.result),
    startedAt: finiteOrNull(row?.started_at),
    durationMs: finiteOrNull(row?.duration_ms),
    modeWord: mode.charAt(0).toUpperCase() + mode.slice(1),
  };
}

