// Tables read from shipped JSON are keyed by names that come from outside
// (heroes, card ids); a name such as "constructor" must find nothing.

/** The table's own entry under `key`, or null; null too when the table is not an object. */
export function ownEntry<T>(table: Readonly<Record<string, T>> | null | undefined, key: string): T | null {
  if (typeof table !== 'object' || table === null || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key] ?? null;
}
