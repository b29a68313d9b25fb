// The per-match card summaries follow every write that changes what a saved
// match's card statistics add up to, and the derived statistics read them.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { cardSets, matchRecord } from '../support/match-record-fixture';
import { OLD_ENGINE_FILE, openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

const NOW = Date.UTC(2026, 11, 26, 12);
const A = 'unit_card_abyssal_lord';
const B = 'spell_card_agony';

const summary = (store: TavrinDB, matchId: string) =>
  store._all('SELECT card_id, drawn, played, opening, seen FROM match_cards WHERE match_id = ? ORDER BY card_id', [matchId]);
const derived = (store: TavrinDB) =>
  Object.fromEntries(store.getCardStats(null, 'all').map((r) => [r.card_id, [r.times_drawn, r.times_played, r.mulligan_offered]]));

async function open() {
  return openStore(dir, { now: () => NOW });
}

function playMatch(store: TavrinDB, id: string, result = 'win') {
  store.saveMatchAction(id, { type: 'mulligan_initial_hand', turn: 0, cardId: A, isMe: true });
  store.saveMatchAction(id, { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
  store.saveMatchAction(id, { type: 'card_played_me', turn: 2, cardId: B, isMe: true, source: 'observed' });
  store.saveMatch(matchRecord({ matchId: id, startedAt: NOW - 3_600_000, result: result as 'win', _cardStats: cardSets() }));
}

describe('per-match card summaries', () => {
  it('a running match has none; its save writes them in the same commit as the match row', async () => {
    const { store, fs } = await open();
    store.saveMatchAction('m1', { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
    expect(summary(store, 'm1')).toEqual([]);
    store.saveMatchAction('m1', { type: 'mulligan_initial_hand', turn: 0, cardId: A, isMe: true });
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 2, cardId: B, isMe: true, source: 'observed' });
    const commits = fs.commits;
    store.saveMatch(matchRecord({ matchId: 'm1', startedAt: NOW - 3_600_000, _cardStats: cardSets() }));
    expect(fs.commits).toBe(commits + 1);
    expect(summary(store, 'm1')).toEqual([
      { card_id: B, drawn: 1, played: 1, opening: 0, seen: 1 },
      { card_id: A, drawn: 1, played: 0, opening: 1, seen: 1 },
    ]);
    expect(derived(store)).toEqual({ [A]: [1, 0, 1], [B]: [1, 1, 0] });
  });

  it('a line that arrives after the save, and an identity found later, change the statistics', async () => {
    const { store } = await open();
    playMatch(store, 'm1');
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 3, cardId: 'unit_card_placeholder', isMe: true, source: 'observed' });
    store.saveMatchAction('m1', { type: 'card_played_me', turn: 4, cardId: A, isMe: true, source: 'observed' });
    expect(derived(store)[A]).toEqual([1, 1, 1]);
    expect(store.resolveMatchActionIdentity('m1', B, 'spell_card_air_trap')).toBe(true);
    // B's draw row became the other card, so B now counts only its play
    expect(summary(store, 'm1').map((r) => r.card_id)).toContain('spell_card_air_trap');
    expect(derived(store)[B]).toEqual([0, 1, 0]);
  });

  it('a restored match gets its summaries with its action rows', async () => {
    const { store } = await open();
    const restored = store.restoreMatch({
      id: 'r1',
      player_hero: 'Kai',
      started_at: NOW - 1000,
      result: 'loss',
      actions: [
        { turn: 0, ts: 1, type: 'mulligan_initial_hand', player: 'player', card_id: A, data: '{}' },
        { turn: 1, ts: 2, type: 'card_drawn_me', player: 'player', card_id: B, data: '{}' },
      ],
    });
    expect(restored).toBe(true);
    expect(summary(store, 'r1')).toEqual([
      { card_id: B, drawn: 1, played: 0, opening: 0, seen: 1 },
      { card_id: A, drawn: 1, played: 0, opening: 1, seen: 1 },
    ]);
  });

  it('a heal that fills a blank result moves the match into the statistics', async () => {
    const { store } = await open();
    store.saveMatchAction('h1', { type: 'card_drawn_me', turn: 1, cardId: B, isMe: true });
    store.saveMatch(matchRecord({ matchId: 'h1', startedAt: NOW - 1000, result: '' as 'win', _cardStats: cardSets() }));
    expect(derived(store)).toEqual({});
    expect(store.restoreMatch({ id: 'h1', player_hero: 'Lord Haart', started_at: NOW - 1000, result: 'win' })).toBe(true);
    expect(derived(store)).toEqual({ [B]: [1, 0, 0] });
    expect(store.getCardStats(7, 'ranked').find((r) => r.card_id === B)?.wins_when_drawn).toBe(1);
  });

  it('rebuildCardStats rebuilds them from the action rows', async () => {
    const { store } = await open();
    playMatch(store, 'm1');
    playMatch(store, 'm2', 'loss');
    const before = derived(store);
    store._run('DELETE FROM match_cards');
    store._run("INSERT INTO match_cards (match_id, card_id, drawn) VALUES ('gone', 'unit_card_x', 1)");
    store.rebuildCardStats();
    expect(derived(store)).toEqual(before);
    expect(store._get('SELECT COUNT(*) AS n FROM match_cards')).toEqual({ n: 4 });
  });

  it('a file from before them gets them built once at opening', async () => {
    copyFileSync(OLD_ENGINE_FILE, join(dir, 'tavrin.db'));
    const { store } = await open();
    expect(store._get('PRAGMA user_version')).toEqual({ user_version: 2 });
    // both stored matches dealt the lord and played the spell
    expect(derived(store)).toEqual({ [A]: [2, 0, 2], [B]: [0, 2, 0] });
    store._run('DELETE FROM match_cards');
    store.close();
    const again = await open();
    // built once: a later opening leaves the table to the writes
    expect(again.store._get('SELECT COUNT(*) AS n FROM match_cards')).toEqual({ n: 0 });
  });
});
