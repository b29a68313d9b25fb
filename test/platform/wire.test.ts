/*
 * Sends values through encodeWire, real JSON text and decodeWire, and expects them back equal.
 * What JSON cannot express travels in a record tagged with the key $q, so ordinary records that
 * use this key need escaping. The second half hands decodeWire malformed records directly and
 * expects a WireError for each.
 */
import { describe, expect, it } from 'vitest';
import { WireError, decodeWire, encodeWire } from '../../src/platform/wire';

/**
 * The trip through text matters: comparing encodeWire's result directly would miss anything JSON
 * drops or changes, such as NaN becoming null.
 */
const roundTrip = (v: unknown) => decodeWire(JSON.parse(JSON.stringify(encodeWire(v))));

describe('bridge values', () => {
  // toEqual compares numbers with Object.is, so a -0 that came back as 0 would fail here. It does
  // not compare identity, so the shared child may come back as two copies.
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

  // A long plain list goes as it is, so one odd value deep in it must still be found.
  const series = (odd: unknown) => ({ points: Array.from({ length: 500 }, (_, i) => (i === 377 ? { at: i, v: odd } : { at: i, v: i * 1.5 })) });
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['NaN', NaN],
    ['negative zero', -0],
    ['a date', new Date(1_700_000_000_000)],
    ['a map', new Map([['k', 1]])],
    ['a record with the tag key', { $q: 'u' }],
  ])('carries %s deep in a long plain list unchanged', (_n, odd) => {
    expect(roundTrip(series(odd))).toEqual(series(odd));
  });

  it('sends a plain value as it is, and an object of a class as its own fields, never through its toJSON', () => {
    const plain = series(2);
    // toBe asks for the very same object: a value with nothing to tag is not copied.
    expect(encodeWire(plain)).toBe(plain);
    class Point {
      constructor(readonly x: number) {}
      toJSON() {
        return 'not this';
      }
    }
    // JSON.stringify would call toJSON on an instance left in place, so the encoder has to replace
    // it with a plain record first.
    expect(roundTrip({ p: new Point(4) })).toEqual({ p: { x: 4 } });
  });

  it('keeps undefined fields of a record as missing-or-undefined, like a clone would keep them', () => {
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ a: undefined, b: 1 });
  });

  // The self-reference must be refused, yet the shared child in the first table must pass. Having
  // met an object before is therefore no reason to refuse it; meeting it inside itself is.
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

describe('hostile bridge values', () => {
  const deep = (n: number) => JSON.parse('['.repeat(n) + ']'.repeat(n));
  // Lengths and types have to be checked before anything is built. A typed array made from {
  // length: 1e9 } would reserve a billion bytes, and 256 stored as a byte would silently wrap to
  // 0. The million-deep list must hit the level count before the call stack runs out, because a
  // RangeError is not a WireError.
  it.each<[string, unknown, string]>([
    ['a byte array claiming a billion entries', { $q: 'y', v: { length: 1e9 } }, 'byte array whose entries are not a list'],
    ['a set claiming a billion entries', { $q: 's', v: { length: 1e9 } }, 'set whose entries are not a list'],
    ['a map claiming a billion entries', { $q: 'm', v: { length: 1e9 } }, 'map whose entries are not a list'],
    ['a map entry that is not a pair', { $q: 'm', v: [[1, 2], 'k'] }, 'map entry'],
    ['a byte that is no byte', { $q: 'y', v: [1, 256] }, 'not a byte'],
    ['a big integer of a million digits', { $q: 'b', v: '9'.repeat(1e6) }, 'big integer'],
    ['a big integer that is no number', { $q: 'b', v: '12abc' }, 'big integer'],
    ['a number tag with an ordinary number', { $q: 'n', v: '12' }, 'number tag'],
    ['an error without a message', { $q: 'e', v: null }, 'error without'],
    ['a date without a time', { $q: 'd', v: 'soon' }, 'date without'],
    ['an escaped record that is a list', { $q: 'o', v: [1] }, 'escaped record'],
    ['lists nested a million deep', deep(1e6), 'nested deeper than 100 levels'],
  ])('refuses %s with a clear error', (_n, v, message) => {
    expect(() => decodeWire(v)).toThrow(WireError);
    expect(() => decodeWire(v)).toThrow(message);
  });

  it('carries values nested as deep as the limit allows, and keeps "__proto__" an ordinary key', () => {
    expect(() => decodeWire(deep(100))).not.toThrow();
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would set the
    // prototype of the copy instead. The next two checks catch that from both sides.
    const decoded = decodeWire(JSON.parse('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });
});
