// koffi, the one native dependency (calls into the system's window libraries),
// loaded on first use so that a machine without its native part still starts.
import { createRequire } from 'node:module';

export type Koffi = typeof import('koffi');

let loaded: Koffi | null = null;
export function koffi(): Koffi {
  loaded ??= createRequire(import.meta.url)('koffi') as Koffi;
  return loaded;
}

/** Where koffi is, for a worker thread that loads its own copy. */
export function koffiPath(): string {
  return createRequire(import.meta.url).resolve('koffi');
}
