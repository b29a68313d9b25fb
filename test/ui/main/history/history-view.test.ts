import { describe, expect, it } from 'vitest';
import { INITIAL_VIEW, filterRows, headerLabel, historySummary, nextSort, sortRows, type HistoryView } from '../../../../ui/main/history/history-view';
import { matchRow } from '../../../support/match-row';

const collator = new Intl.Collator('en');
const view = (v: Partial<HistoryView>): HistoryView => ({ ...INITIAL_VIEW, ...v });
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

// Newest first, as the window's list holds them.
const ROWS = [
  matchRow({ id: 'm1', started_at: 600, result: 'win', player_hero: 'Anastasya', player_faction: 'Necropolis', opponent_faction: 'Haven', deck_name: 'Zoo', game_mode: 'ranked', duration_ms: 600_000, mmr_change: 12 }),
  matchRow({ id: 'm2', started_at: 500, result: 'tie', player_hero: 'Gerhart', player_faction: 'Haven', opponent_faction: 'Inferno', deck_name: 'Knights', game_mode: 'casual', duration_ms: 300_000, mmr_change: 0 }),
  matchRow({ id: 'm3', started_at: 400, result: 'loss', player_hero: 'Yrbeth', player_faction: 'Sylvan', opponent_hero: 'Lord Haart', opponent_faction: 'Necropolis', game_mode: null, mmr_change: -8 }),
  matchRow({ id: 'm4', started_at: 300, result: 'win', player_hero: 'gerhart', player_faction: 'Haven', deck_name: 'aggro', game_mode: 'private', duration_ms: 120_000 }),
  matchRow({ id: 'm5', started_at: 200, result: 'tie', player_hero: 'Gerhart', player_faction: 'Haven', game_mode: 'ranked', mmr_change: 0 }),
  matchRow({ id: 'm6', started_at: 100, result: null, player_faction: 'Fortress', game_mode: 'ranked', mmr_change: 5 }),
];

describe('Match History filters and search', () => {
  it.each([
    ['everything at first', {}, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
    ['wins', { result: 'win' }, ['m1', 'm4']],
    ['ties and Haven together', { result: 'tie', faction: 'Haven' }, ['m2', 'm5']],
    ['a missing mode as ranked', { mode: 'ranked' }, ['m1', 'm3', 'm5', 'm6']],
    ['private', { mode: 'private' }, ['m4']],
    ['necro finds own and opponent faction', { search: 'necro' }, ['m1', 'm3']],
    ['a translated faction name finds nothing', { search: 'Nécropole' }, []],
    ['search ignores letter case', { search: 'ZOO' }, ['m1']],
    ['search keeps its blanks', { search: 'lord haart' }, ['m3']],
    ['search reaches the stored mode word', { search: 'casual' }, ['m2']],
    ['search runs across joined fields', { search: 'inferno knights' }, ['m2']],
    ['a missing field joins as an empty text', { search: 'haven  inferno' }, ['m2']],
  ] as const)('%s', (_name, v, expected) => {
    expect(ids(filterRows(ROWS, view(v as Partial<HistoryView>)))).toEqual(expected);
  });

  it('shows Sylvan and Fortress matches only under All Factions', () => {
    for (const faction of ['Haven', 'Necropolis', 'Inferno', 'Academy', 'Stronghold', 'Neutral']) {
      expect(ids(filterRows(ROWS, view({ faction })))).not.toContain('m3');
    }
    expect(ids(filterRows(ROWS, view({})))).toEqual(expect.arrayContaining(['m3', 'm6']));
  });
});

describe('Match History sort', () => {
  it.each([
    ['mmr ascending: negatives, then none and 0 together newest first, then positives', 'mmr', 'asc', ['m3', 'm2', 'm4', 'm5', 'm6', 'm1']],
    ['mmr descending', 'mmr', 'desc', ['m1', 'm6', 'm2', 'm4', 'm5', 'm3']],
    ['date ascending is oldest first', 'date', 'asc', ['m6', 'm5', 'm4', 'm3', 'm2', 'm1']],
    ['duration ascending, missing as 0, equal ones newest first', 'duration', 'asc', ['m3', 'm5', 'm6', 'm4', 'm2', 'm1']],
    ['hero language-aware, missing first, equal names newest first', 'hero', 'asc', ['m6', 'm1', 'm4', 'm2', 'm5', 'm3']],
    ['a stored mode, a missing one before casual', 'mode', 'asc', ['m3', 'm2', 'm4', 'm1', 'm5', 'm6']],
    ['deck descending', 'deck', 'desc', ['m1', 'm2', 'm4', 'm3', 'm5', 'm6']],
  ] as const)('%s', (_name, key, dir, expected) => {
    expect(ids(sortRows(ROWS, key, dir, collator))).toEqual(expected);
  });

  it.each([
    ['a first click on Date flips to oldest first', { sort: 'date', dir: 'desc' }, 'date', { sort: 'date', dir: 'asc' }],
    ['a first click on another header sorts ascending', { sort: 'date', dir: 'desc' }, 'mmr', { sort: 'mmr', dir: 'asc' }],
    ['the same header again flips', { sort: 'mmr', dir: 'asc' }, 'mmr', { sort: 'mmr', dir: 'desc' }],
    ['back to date starts descending', { sort: 'hero', dir: 'asc' }, 'date', { sort: 'date', dir: 'desc' }],
  ] as const)('%s', (_name, from, key, expected) => {
    expect(nextSort(from, key)).toEqual(expected);
  });

  it.each([
    ['untouched headers', null, 'hero', 'Your Hero ↕'],
    ['the current key ascending', { sort: 'hero', dir: 'asc' }, 'hero', 'Your Hero ↑'],
    ['the current key descending', { sort: 'hero', dir: 'desc' }, 'hero', 'Your Hero ↓'],
    ['another key', { sort: 'mmr', dir: 'asc' }, 'hero', 'Your Hero ↕'],
  ] as const)('header arrow: %s', (_name, v, key, expected) => {
    expect(headerLabel('Your Hero ↕', key, v)).toBe(expected);
  });
});

describe('Match History summary strip', () => {
  it('counts ties only in the games and leaves rows without a duration out of the times', () => {
    expect(historySummary(ROWS)).toEqual({ count: 6, wins: 2, losses: 1, winRate: 67, avgMs: 340_000, totalMs: 1_020_000 });
  });

  it('gives 0W / 0L and a rate of 0 for ties alone', () => {
    expect(historySummary(filterRows(ROWS, view({ result: 'tie', faction: 'Haven' })))).toEqual({ count: 2, wins: 0, losses: 0, winRate: 0, avgMs: 300_000, totalMs: 300_000 });
  });

  it('has no times when no row has a duration', () => {
    expect(historySummary([ROWS[2]])).toMatchObject({ avgMs: null, totalMs: null });
  });
});
