// What crosses the bridge: plain data with structured-clone semantics, carried
// as JSON. Values JSON cannot hold (undefined, NaN, infinities, dates, maps,
// sets, byte arrays, big integers) are tagged; functions and symbols do not
// cross (as with a structured clone, an attempt fails). Shared by the back end
// and the page script.

const TAG = '$q';

export class WireError extends Error {}

export function encodeWire(value: unknown): unknown {
  // Most values are plain JSON already: they go as they are, without a copy
  // (a season's rating series alone is some 18,000 objects at a long history).
  return isPlainJson(value, 0) ? value : enc(value, new Set());
}

/**
 * True when JSON carries `v` exactly as the wire would: only finite numbers
 * (not -0), texts, booleans, null, and arrays and plain objects of those,
 * none with the tag's key. A value nested too deep to be sure of (one that
 * refers to itself, say) takes the full encoding, which judges it.
 */
function isPlainJson(v: unknown, depth: number): boolean {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(v) && !Object.is(v, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (v === null) return true;
  if (depth >= MAX_WIRE_DEPTH) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (!isPlainJson(v[i], depth + 1)) return false;
    return Object.getPrototypeOf(v) === Array.prototype;
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  if (Object.prototype.hasOwnProperty.call(v, TAG)) return false;
  for (const k in v) {
    if (!Object.prototype.hasOwnProperty.call(v, k)) return false;
    if (!isPlainJson((v as Record<string, unknown>)[k], depth + 1)) return false;
  }
  return true;
}

function enc(v: unknown, seen: Set<object>): unknown {
  switch (typeof v) {
    case 'undefined':
      return { [TAG]: 'u' };
    case 'number':
      if (Number.isNaN(v)) return { [TAG]: 'n', v: 'NaN' };
      if (v === Infinity) return { [TAG]: 'n', v: 'Infinity' };
      if (v === -Infinity) return { [TAG]: 'n', v: '-Infinity' };
      if (Object.is(v, -0)) return { [TAG]: 'n', v: '-0' };
      return v;
    case 'string':
    case 'boolean':
      return v;
    case 'bigint':
      return { [TAG]: 'b', v: v.toString() };
    case 'function':
    case 'symbol':
      throw new WireError(`${typeof v} could not be cloned`);
  }
  if (v === null) return null;
  const o = v as object;
  if (seen.has(o)) throw new WireError('a value that refers to itself could not be cloned');
  seen.add(o);
  try {
    if (Array.isArray(o)) return o.map((x) => enc(x, seen));
    if (o instanceof Date) return { [TAG]: 'd', v: o.getTime() };
    if (o instanceof Map) return { [TAG]: 'm', v: [...o].map(([k, x]) => [enc(k, seen), enc(x, seen)]) };
    if (o instanceof Set) return { [TAG]: 's', v: [...o].map((x) => enc(x, seen)) };
    if (o instanceof Uint8Array) return { [TAG]: 'y', v: Array.from(o) };
    if (o instanceof Error) return { [TAG]: 'e', v: { name: o.name, message: o.message } };
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = enc(x, seen);
    return TAG in out ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(o);
  }
}

/** Deeper than any value the bridge carries; a message nested further is refused, not recursed into. */
export const MAX_WIRE_DEPTH = 100;
/** Digits of a big integer: parsing cost grows faster than the text, so the text is capped. */
export const MAX_BIGINT_DIGITS = 4096;
const NUMBER_TEXTS: Readonly<Record<string, number>> = { NaN: Number.NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

/**
 * The value a wire text stood for. Every length comes from an array the
 * message really holds (never from a field that only claims one), so a short
 * message cannot make a large value; a malformed tag raises a WireError.
 */
export function decodeWire(value: unknown): unknown {
  return dec(value, 0);
}

function fail(what: string): never {
  throw new WireError(`malformed bridge value: ${what}`);
}

function dec(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_WIRE_DEPTH) fail(`nested deeper than ${MAX_WIRE_DEPTH} levels`);
  const inner = depth + 1;
  if (Array.isArray(value)) return value.map((x) => dec(x, inner));
  const o = value as Record<string, unknown>;
  const tag = o[TAG];
  if (typeof tag === 'string') {
    const v = o.v;
    switch (tag) {
      case 'u':
        return undefined;
      case 'n':
        if (typeof v !== 'string' || !Object.hasOwn(NUMBER_TEXTS, v)) fail('a number tag without NaN, Infinity, -Infinity or -0');
        return NUMBER_TEXTS[v];
      case 'b':
        if (typeof v !== 'string' || v.length > MAX_BIGINT_DIGITS + 1 || !/^-?\d+$/.test(v)) fail(`a big integer that is not up to ${MAX_BIGINT_DIGITS} digits`);
        return BigInt(v);
      case 'd':
        if (typeof v !== 'number') fail('a date without its time');
        return new Date(v);
      case 'm':
        return new Map(
          listOf(v, 'map').map((entry) => {
            if (!Array.isArray(entry) || entry.length !== 2) fail('a map entry that is not a key and a value');
            return [dec(entry[0], inner), dec(entry[1], inner)] as const;
          }),
        );
      case 's':
        return new Set(listOf(v, 'set').map((x) => dec(x, inner)));
      case 'y': {
        const bytes = listOf(v, 'byte array');
        if (!bytes.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)) fail('a byte array with a value that is not a byte');
        return Uint8Array.from(bytes as number[]);
      }
      case 'e': {
        if (!isPlainRecord(v) || typeof v.message !== 'string' || typeof v.name !== 'string') fail('an error without its name and message');
        const e = new Error(v.message);
        e.name = v.name;
        return e;
      }
      case 'o':
        if (!isPlainRecord(v)) fail('an escaped record that is not a record');
        return decodePlain(v, inner);
    }
  }
  return decodePlain(o, depth);
}

function listOf(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(`a ${what} whose entries are not a list`);
  return v;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function decodePlain(o: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // defineProperty keeps a key such as "__proto__" an ordinary entry
  for (const [k, x] of Object.entries(o)) Object.defineProperty(out, k, { value: dec(x, depth + 1), enumerable: true, writable: true, configurable: true });
  return out;
}
