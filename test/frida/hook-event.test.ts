/*
 * Checks the step from one line of text to an accepted event: which types exist, which lines give
 * null, and how single members are read. Everything here runs on plain strings and objects,
 * without a reader or a file.
 */
import { describe, expect, it } from 'vitest';
import { firstPresent, intOf, textOf } from '../../src/frida/event-fields';
import { EMITTED_NAME, HOOK_EVENT_NAMES, VALID_TYPES, parseHookEventLine } from '../../src/frida/hook-event';

describe('the accepted types', () => {
  it('are 30, handed on under 28 names', () => {
    // Two of the 30 types map to null and are not handed on. The sets would shrink if a name were
    // listed twice, so 28 also shows that no two types share an emitted name.
    expect(new Set(VALID_TYPES).size).toBe(30);
    expect(new Set(HOOK_EVENT_NAMES).size).toBe(28);
    expect(EMITTED_NAME['connection:status']).toBeNull();
    expect(EMITTED_NAME.leaderboard).toBeNull();
  });
});

describe('parseHookEventLine', () => {
  // `constructor` is the subtle one: a plain lookup in an object would find the inherited member
  // and accept it as a type.
  const dropped: Array<[string, string]> = [
    ['an array', '[{"type":"draw"}]'],
    ['a string', '"draw"'],
    ['null', 'null'],
    ['a number', '12'],
    ['no type', '{"payload":{}}'],
    ['an empty type', '{"type":""}'],
    ['a type that is not a string', '{"type":["draw"]}'],
    ['another letter case', '{"type":"Match:Start"}'],
    ['an emitted-only name', '{"type":"round:end"}'],
    ['an object member name as type', '{"type":"constructor"}'],
    ['truncated JSON', '{"type":"draw"'],
    ['white space', ' \t\r'],
  ];
  it.each(dropped)('drops %s', (_label, text) => {
    expect(parseHookEventLine(text)).toBeNull();
  });

  it('keeps members nobody reads and tolerates a carriage return', () => {
    expect(parseHookEventLine('{"type":"match:start","myHero":"hero_card_a","skin":{"id":3}}\r')).toEqual({
      type: 'match:start',
      myHero: 'hero_card_a',
      skin: { id: 3 },
    });
  });
});

describe('member readers', () => {
  it('count a value of the wrong type as absent, and the first name with a value wins', () => {
    expect([textOf(''), textOf(3), textOf('x')]).toEqual([undefined, undefined, 'x']);
    expect([intOf(1.5), intOf('2'), intOf(-3)]).toEqual([undefined, undefined, -3]);
    // Zero counts as a value, so a test for truthiness would wrongly go on to `id` and return 5.
    expect(firstPresent({ Id: 0, id: 5 }, 'Id', 'id')).toBe(0);
    expect(firstPresent({ CardSettingId: '', cardSettingId: 'unit_card_a' }, 'CardSettingId', 'cardSettingId')).toBe('unit_card_a');
  });
});
