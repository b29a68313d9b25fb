import { describe, expect, it } from 'vitest';
import type { HandUploadMatch } from '../../src/db/history-feeds';
import { flatDeck, handUploadRecord, uploadDetails } from '../../src/services/hand-upload-record';

describe('uploadDetails', () => {
  const cases: [label: string, type: string, data: unknown, details: unknown][] = [
    // recycles
    ['a recycle with every field', 'recycle', { recyclePhase: 1, handSize: 5, unresolved: 1, resolved: ['unit_card_a'], indexes: [0, 3] }, { p: 1, h: 5, u: 1, r: ['unit_card_a'], idx: [0, 3] }],
    ['a recycle without fields keeps r and idx', 'recycle', {}, { r: [], idx: [] }],
    ['a recycle with a stored null sends null', 'recycle', { recyclePhase: null, indexes: 'x' }, { p: null, r: [], idx: [] }],
    ['per-player positions with myIndex 1 send the second list', 'recycle', { indexes: [[0], [1, 2]], myIndex: 1 }, { r: [], idx: [1, 2] }],
    ['per-player positions without myIndex send none', 'recycle', { indexes: [[0], [1, 2]] }, { r: [], idx: [] }],
    ['per-player positions whose own entry is no list send none', 'recycle', { indexes: [3, [1]], myIndex: 0 }, { r: [], idx: [] }],
    ['a recycled card with its phase', 'recycled', { recyclePhase: 2 }, { p: 2 }],
    ['a recycled card without a phase', 'recycled', { recyclePhase: null }, null],
    // plays, attacks, activations
    ['an inferred play with instance and slot', 'card_played_me', { source: 'inferred', instanceId: 41, slotIndex: 2 }, { s: 'inferred', inst: 41, slot: 2 }],
    ['an observed play without integer ids has no details', 'card_played_opponent', { source: 'observed', instanceId: '41', slotIndex: 1.5 }, null],
    ['an attack on the player', 'card_attacked_opponent', { targetSettingId: 'hero_card_kai', instanceId: 7, targetId: 3, targetIsMe: true }, { t: 'hero_card_kai', inst: 7, ti: 3, tme: 1 }],
    ['an attack on the opponent with an unknown target', 'card_attacked_me', { instanceId: 7, targetIsMe: false, targetSettingId: '' }, { inst: 7, tme: 0 }],
    ['an attack with nothing known', 'card_attacked_me', { targetIsMe: null }, null],
    ['an activation', 'card_activated_me', { instanceId: 9, targetId: null }, { inst: 9 }],
    ['an activation without ids', 'card_activated_opponent', {}, null],
    // gold
    ['gold with per-player raw lists sends both sums', 'gold_production', { gold: 99, myIndex: 1, raw: [[{ Value: 2 }, { Value: 'x' }], [{ Value: 3 }, { Value: 4 }, 5]], byCard: [{ cardSettingId: 'building_card_mine', value: '3' }, { value: 1 }, { cardSettingId: 'unit_card_b', value: 'lots' }] }, { me: 7, opp: 2, g: [['building_card_mine', 3], ['unit_card_b', 0]] }],
    ['gold with only the total sends {me, g}', 'gold_production', { gold: 4, byCard: [] }, { me: 4, g: [] }],
    ['gold with raw lists but no myIndex falls back to the total', 'gold_production', { gold: 4, raw: [[{ Value: 1 }], [{ Value: 2 }]] }, { me: 4, g: [] }],
    ['gold with raw lists of three players falls back to the total', 'gold_production', { gold: 4, myIndex: 0, raw: [[], [], []] }, { me: 4, g: [] }],
    ['gold with neither has no details', 'gold_production', { byCard: [{ cardSettingId: 'a', value: 1 }] }, null],
    // the rest
    ['initiative held', 'initiative', { isMe: true }, { me: 1 }],
    ['initiative not held', 'initiative', {}, { me: 0 }],
    ['a surrender by the opponent', 'surrender', { by: 'opponent' }, { by: 'opponent' }],
    ['a surrender naming no one', 'surrender', { by: null }, null],
    ['an own skill pick', 'hero_skill_me', { level: 3, skill: 'skill_x', offered: ['skill_x', 'skill_y'] }, { l: 3, k: 'skill_x', o: ['skill_x', 'skill_y'] }],
    ['an own skill pick with nothing stored', 'hero_skill_me', {}, { k: null, o: [] }],
    ['an opponent skill pick', 'hero_skill_opponent', { level: 2, skillIndex: 1 }, { l: 2, i: 1 }],
    ['a draw sends none', 'card_drawn_me', { via: 'effect', instanceId: 1 }, null],
    ['data that did not parse gives what empty data gives', 'recycle', null, { r: [], idx: [] }],
  ];
  it.each(cases)('%s', (_label, type, data, details) => {
    expect(uploadDetails(type, data)).toEqual(details);
  });
});

describe('flatDeck', () => {
  it.each([
    ['one entry per copy in snapshot order', '[{"cardId":"b","count":2},{"cardId":"a"},{"cardId":"c","count":0}]', ['b', 'b', 'a', 'c']],
    ['entries without a card id are skipped', '[{"count":2},null,{"cardId":""},{"cardId":"a","count":1}]', ['a']],
    ['an unreadable snapshot is empty', '[{"cardId":', []],
    ['a snapshot that is no list is empty', '{"cardId":"a"}', []],
    ['an absurd count is bounded', '[{"cardId":"a","count":1e12}]', Array(99).fill('a')],
  ])('%s', (_label, snapshot, deck) => {
    expect(flatDeck(snapshot)).toEqual(deck);
  });
});

function row(overrides: Partial<HandUploadMatch> = {}): HandUploadMatch {
  return {
    id: 'm1',
    started_at: 1_789_000_000_000,
    result: 'win',
    player_hero: 'Kai',
    opponent_hero: 'Sandro',
    game_mode: null,
    deck_snapshot: '[{"cardId":"unit_card_a","count":2}]',
    duration_ms: 0,
    turns: 11,
    mmr_change: 0,
    is_bot: 0,
    player_faction: 'Sylvan',
    opponent_faction: null,
    mmr_before: 1500,
    mmr_after: null,
    league_index: 2,
    division_index: 0,
    season_id: 's9',
    deck_id: 'deck-1',
    deck_version: 3,
    opponent_id: 'opp-77',
    actions: [
      { match_id: 'm1', type: 'mulligan_initial_hand', card_id: 'unit_card_a', turn: 0, data: '{}' },
      { match_id: 'm1', type: 'card_played_me', card_id: '', turn: 2, data: '{"instanceId":5,"slotIndex":1,"deckName":"secret"}' },
      { match_id: 'm1', type: 'initiative', card_id: null, turn: null, data: 'not json' },
    ],
    ...overrides,
  };
}

describe('handUploadRecord', () => {
  it('maps a row to the compact record, with null for every unknown value', () => {
    expect(handUploadRecord(row())).toEqual({
      id: 'm1',
      res: 'win',
      mode: 'ranked',
      hero: 'Kai',
      opp: 'Sandro',
      fac: 'Sylvan',
      ofac: null,
      at: 1_789_000_000_000,
      dur: null,
      turns: 11,
      mmr: 0,
      mmrB: 1500,
      mmrA: null,
      lg: 2,
      dv: 0,
      season: 's9',
      bot: 0,
      deckId: 'deck-1',
      deckVer: 3,
      oppId: 'opp-77',
      deck: ['unit_card_a', 'unit_card_a'],
      a: [
        ['mulligan_initial_hand', 'unit_card_a', 0],
        ['card_played_me', null, 2, { inst: 5, slot: 1 }],
        ['initiative', null, null, { me: 0 }],
      ],
    });
  });

  it('sends a bot opponent as "bot" and carries the duration and mode', () => {
    expect(handUploadRecord(row({ is_bot: 1, opponent_id: 'bot-guid', duration_ms: 300_000, game_mode: 'casual' }))).toMatchObject({
      bot: 1,
      oppId: 'bot',
      dur: 300_000,
      mode: 'casual',
    });
  });
});
