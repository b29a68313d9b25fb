// What crosses the bridge: plain data with structured-clone semantics, carried
// as JSON. Values JSON cannot hold (undefined, NaN, infinities, dates, maps,
// sets, byte arrays, big integers) are tagged; functions and symbols do not
// cross (as with a structured clone, an attempt fails). Shared by the back end
// and the page script.

const TAG = '$q';

export class WireError extends Error {}

export function encodeWire(value: unknown): unknown {
  return enc(value, new Set());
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

export function decodeWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeWire);
  const o = value as Record<string, unknown>;
  const tag = o[TAG];
  if (typeof tag === 'string') {
    const v = o.v;
    switch (tag) {
      case 'u':
        return undefined;
      case 'n':
        return v === '-0' ? -0 : Number(v);
      case 'b':
        return BigInt(v as string);
      case 'd':
        return new Date(v as number);
      case 'm':
        return new Map((v as [unknown, unknown][]).map(([k, x]) => [decodeWire(k), decodeWire(x)]));
      case 's':
        return new Set((v as unknown[]).map(decodeWire));
      case 'y':
        return Uint8Array.from(v as number[]);
      case 'e': {
        const e = new Error((v as { message: string }).message);
        e.name = (v as { name: string }).name;
        return e;
      }
      case 'o':
        return decodePlain(v as Record<string, unknown>);
    }
  }
  return decodePlain(o);
}

function decodePlain(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(o)) out[k] = decodeWire(x);
  return out;
}
