import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../src/platform/wire';

const roundTrip = (v: unknown) => decodeWire(JSON.parse(JSON.stringify(encodeWire(v))));

describe('bridge values', () => {
  it.each<[string, unknown]>([
    ['plain records and lists', { a: [1, 'two', true, null], b: { c: -3.5 } }],
    ['undefined at the top', undefined],
    ['NaN, infinities and negative zero', [NaN, Infinity, -Infinity, -0]],
    ['dates', { at: new Date(1_700_000_000_000) }],
    ['maps and sets', { m: new Map<unknown, unknown>([['k', 1], [2, { x: 1 }]]), s: new Set([1, 'a']) }],
    ['byte arrays', new Uint8Array([0, 255, 7])],
    ['big integers', 2n ** 70n],
    ['a record that uses the tag key itself', { $q: 'd', v: 5 }],
    ['a shared (not circular) child', (() => { const c = { n: 1 }; return { a: c, b: c }; })()],
  ])('carries %s unchanged', (_n, v) => {
    expect(roundTrip(v)).toEqual(v);
  });

  it('keeps undefined fields of a record as missing-or-undefined, like a clone would keep them', () => {
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ a: undefined, b: 1 });
  });

  it.each<[string, unknown]>([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a value that refers to itself', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })()],
  ])('refuses %s', (_n, v) => {
    expect(() => encodeWire(v)).toThrow(/could not be cloned/);
  });

  it('turns an error into a plain error with its message', () => {
    const e = roundTrip(new TypeError('bad')) as Error;
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.message]).toEqual(['TypeError', 'bad']);
  });
});
