/*
 * Feeds JSON text piece by piece to a reader and checks that the members it gives do not depend on
 * where the text was cut. Keys in ARRAYS come out one element at a time, other members whole, with
 * the value as JSON text. Pieces go in by push in order, and end() closes the input.
 */
import { describe, expect, it } from 'vitest';
import { JsonMemberReader, type JsonMember } from '../../src/platform/json-members';

const ARRAYS = new Set(['matches', 'decks']);

function read(pieces: string[]): JsonMember[] {
  const r = new JsonMemberReader(ARRAYS);
  const out = pieces.flatMap((p) => r.push(p));
  // A cut-off body is a valid beginning, so only end() can tell that the rest never came.
  r.end();
  return out;
}

/**
 * The strings hold brackets, quotes and commas that must not count as structure. The empty decks
 * array yields no member, so EXPECTED has none for it.
 */
const DOC = {
  matches: [{ id: 'a', raw: '{"x":"]}\\"[,"}', n: [1, [2]] }, 7, 'x,y', null, { id: 'b' }],
  'odd "key"': { prefs: true },
  decks: [],
  total: -12.5e3,
  error: 'quote " and \\ backslash',
};
const TEXT = JSON.stringify(DOC, null, 1);
const EXPECTED: JsonMember[] = [
  ...DOC.matches.map((m) => ({ kind: 'element' as const, key: 'matches', value: m })),
  { kind: 'value', key: 'odd "key"', value: DOC['odd "key"'] },
  { kind: 'value', key: 'total', value: DOC.total },
  { kind: 'value', key: 'error', value: DOC.error },
].map(({ kind, key, value }) => ({ kind, key, text: JSON.stringify(value) })) as JsonMember[];

/**
 * TEXT is indented and EXPECTED is compact, so values are compared, not their spelling.
 */
const parsed = (members: JsonMember[]) => members.map((m) => ({ ...m, text: JSON.parse(m.text) as unknown }));

describe('reading a JSON object member by member', () => {
  it('gives the same members whatever the text is cut into', () => {
    const want = parsed(EXPECTED);
    expect(parsed(read([TEXT]))).toEqual(want);
    expect(parsed(read([...TEXT]))).toEqual(want);
    for (let cut = 1; cut < TEXT.length; cut++) {
      expect(parsed(read([TEXT.slice(0, cut), TEXT.slice(cut)])), `cut at ${cut}`).toEqual(want);
    }
  });

  it.each([
    ['an array', '[1,2]'],
    ['text after the object', '{"a":1} x'],
    ['a cut-off body', '{"matches":[{"id":"a"}'],
    ['a missing colon', '{"a" 1}'],
    ['an empty body', ''],
  ])('refuses %s', (_what, text) => {
    expect(() => read([text])).toThrow(SyntaxError);
  });
});
