/*
 * Checks what each action builder produces and how it looks once stored. Every case goes through
 * writeMatchAction into a real store and is read back, so the builder's fields, their order and
 * the columns the store derives from them are tested together. The remaining tests cover writes
 * that must be dropped quietly and the rules for which ids count as naming a card. One store is
 * shared by the file, and the cases stay apart by using a match id each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchAction } from '../../src/db/match-types';
import type { TavrinDB } from '../../src/db/tavrin-db';
import {
  cardDrawnAction,
  cardPlayedAction,
  effectDrawAction,
  heroSkillAction,
  isNamedCardId,
  isNamedPickId,
  lateIdentityPlayAction,
  mulliganDrawnAction,
  mulliganInitialHandAction,
  mulliganRecycledAction,
  recycleAction,
  recycledAction,
  surrenderAction,
  writeMatchAction,
} from '../../src/live/match-action-rows';
import { openStore, tempDir } from '../db/support/store-fixture';

/**
 * The store resolves this id to the display name 'Culling', which the stored-row test relies on
 * when it checks card_name.
 */
const AGONY = 'spell_card_agony';

/** Built action, its stored data, and the player and source columns the store derives. */
const CASES: Array<[string, MatchAction, Record<string, unknown>, string, string]> = [
  ['opening hand card', mulliganInitialHandAction(AGONY), { type: 'mulligan_initial_hand', cardId: AGONY, isMe: true, turn: 0 }, 'player', 'observed'],
  ['draw', cardDrawnAction(AGONY, 3), { type: 'card_drawn_me', cardId: AGONY, isMe: true, turn: 3 }, 'player', 'observed'],
  [
    'effect draw',
    effectDrawAction({ id: 41, cardSettingId: AGONY }, 2),
    { type: 'card_drawn_me', cardId: AGONY, isMe: true, turn: 2, via: 'effect', cardInstanceId: 41 },
    'player',
    'observed',
  ],
  ['mulligan throw', mulliganRecycledAction(AGONY, 0), { type: 'mulligan_recycled', cardId: AGONY, isMe: true, turn: 0 }, 'player', 'observed'],
  ['mulligan replacement', mulliganDrawnAction(AGONY, 4), { type: 'mulligan_drawn', cardId: AGONY, isMe: true, turn: 4 }, 'player', 'observed'],
  ['recycled card', recycledAction(AGONY, 4, 1), { type: 'recycled', cardId: AGONY, isMe: true, turn: 4, recyclePhase: 1 }, 'player', 'observed'],
  [
    'recycle decision without raw',
    recycleAction({ indexes: [1, 3], recyclePhase: 1, resolved: [AGONY], unresolved: 1, handSize: 5, myIndex: 0 }, 4),
    { type: 'recycle', isMe: true, turn: 4, indexes: [1, 3], recyclePhase: 1, resolved: [AGONY], unresolved: 1, handSize: 5, myIndex: 0, raw: null },
    'player',
    'observed',
  ],
  [
    'own skill pick',
    heroSkillAction(true, { level: 2, turn: 3, skillIndex: 1, skill: 'b', offered: ['a', 'b'] }),
    { type: 'hero_skill_me', isMe: true, level: 2, turn: 3, skillIndex: 1, skill: 'b', offered: ['a', 'b'] },
    'player',
    'observed',
  ],
  [
    "opponent's skill pick carries no skill or offer",
    heroSkillAction(false, { level: 2, turn: 3, skillIndex: null, skill: 'x', offered: ['x'] }),
    { type: 'hero_skill_opponent', isMe: false, level: 2, turn: 3, skillIndex: null },
    'opponent',
    'observed',
  ],
  [
    'observed cast with a target on the own side',
    cardPlayedAction({ type: 'card:played', isMe: true, cardId: 7, slotIndex: 2, targetId: 9, targetCompetitorIndex: 0, competitorIndex: 0 }, AGONY, 2),
    { type: 'card_played_me', cardId: AGONY, isMe: true, turn: 2, source: 'observed', instanceId: 7, slotIndex: 2, targetId: 9, targetIsMe: true },
    'player',
    'observed',
  ],
  [
    'cast without a side, target 0 and an empty target id',
    cardPlayedAction({ type: 'card:played', cardId: 8, targetId: 0, targetSettingId: '', targetCompetitorIndex: 0, competitorIndex: 1 }, 'unknown_8', 2),
    { type: 'card_played_opponent', cardId: 'unknown_8', isMe: false, turn: 2, source: 'observed', instanceId: 8, targetIsMe: true },
    'opponent',
    'observed',
  ],
  [
    'inferred cast',
    cardPlayedAction({ type: 'card:played', isMe: false, cardId: 8 }, 'unknown_8', 5, { cardId: AGONY, inferredFrom: 'unknown_8', inferredVia: 'unit_card_x' }),
    { type: 'card_played_opponent', cardId: AGONY, isMe: false, turn: 5, source: 'inferred', inferredFrom: 'unknown_8', inferredVia: 'unit_card_x', instanceId: 8 },
    'opponent',
    'inferred',
  ],
  [
    'late identification',
    lateIdentityPlayAction({ type: 'card:identified', cardSettingId: AGONY, cardId: 12, isMe: false }, 'unknown_12', 6),
    { type: 'card_played_opponent', cardId: AGONY, isMe: false, turn: 6, source: 'observed', lateIdentity: true, previousId: 'unknown_12', cardInstanceId: 12 },
    'opponent',
    'observed',
  ],
  ['surrender by me', surrenderAction({ turn: 7, by: 'me' }), { type: 'surrender', turn: 7, by: 'me', isMe: true }, 'player', 'observed'],
  ['surrender by an unnamed side', surrenderAction({ turn: 7, by: null }), { type: 'surrender', turn: 7, by: null }, 'unknown', 'observed'],
];

describe('match action rows', () => {
  let store: TavrinDB;
  let cleanup: () => void;
  // Opening the store is asynchronous and is done once. This is possible because no test looks at
  // rows outside the match ids it wrote itself.
  beforeAll(async () => {
    const t = tempDir();
    cleanup = t.cleanup;
    store = (await openStore(t.dir)).store;
  });
  // Wrapped in a function because cleanup has no value until beforeAll has run.
  afterAll(() => cleanup());

  it.each(CASES)('%s is stored as built, with the derived columns', (name, action, data, player, source) => {
    // The case name makes the id unique, so exactly one row can be expected even though earlier
    // cases have left theirs in the same table.
    const matchId = `m-${name}`;
    writeMatchAction(store, matchId, action);
    const rows = store.getMatchActions(matchId);
    expect(rows).toHaveLength(1);
    // The comparison is made after a round through JSON. A field that was left undefined is gone
    // by then, while an explicit null stays, as with raw in the recycle decision.
    expect(JSON.parse(String(rows[0].data))).toEqual(data);
    // toEqual ignores key order, so the order is compared separately. The expected objects in
    // CASES must therefore list their keys in the order the builder writes them.
    expect(Object.keys(JSON.parse(String(rows[0].data)))).toEqual(Object.keys(data));
    // Player follows isMe: true gives 'player', false gives 'opponent', and a row without it gives
    // 'unknown', as for the surrender by an unnamed side. Source falls back to 'observed' when the
    // action carries none.
    expect([rows[0].player, rows[0].source, rows[0].turn]).toEqual([player, source, data.turn]);
    // There are three outcomes: rows without a card have no name, the unresolved id 'unknown_8' is
    // shown as 'Created card', and the other cases all use the one known spell.
    expect(rows[0].card_name).toBe(data.cardId === undefined ? null : data.cardId === 'unknown_8' ? 'Created card' : 'Culling');
  });

  // Recording an action is a side task of live tracking, so a missing store, a missing id or a
  // failed write may cost the row but must not stop the caller.
  it('writes nothing without a store or a match id, and a failing store loses the row without raising', () => {
    const action = cardDrawnAction(AGONY, 1);
    expect(() => writeMatchAction(null, 'm-x', action)).not.toThrow();
    writeMatchAction(store, null, action);
    writeMatchAction(store, '', action);
    // Also looks for the text 'null', which is what a null id would become if it were turned into
    // a string on its way to the table.
    expect(store._all("SELECT * FROM match_actions WHERE match_id IN ('', 'null')")).toEqual([]);
    // Holds the two methods writeMatchAction may call on a store. Only saving fails, so the error
    // comes from the write itself.
    const failing = {
      saveMatchAction() {
        throw new Error('disk full');
      },
      resolveMatchActionIdentity: () => false,
    };
    expect(() => writeMatchAction(failing, 'm-x', action)).not.toThrow();
  });

  // The pick rule is wider than the rule for draws and plays: a bare number such as '12345' is
  // accepted for effect picks only. An 'unknown_' id passes both, while a hero id, an empty string
  // and null pass neither.
  it.each([
    [AGONY, true, true],
    ['unknown_5', true, true],
    ['hero_card_sandro', false, false],
    ['12345', false, true],
    ['', false, false],
    [null, false, false],
  ])('%j is named for draws and plays: %s, for effect picks: %s', (id, named, pickNamed) => {
    // Both rules run on the same id, so each row shows where they agree and where they part.
    expect([isNamedCardId(id), isNamedPickId(id)]).toEqual([named, pickNamed]);
  });
});
