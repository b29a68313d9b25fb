import * as path from 'node:path';

/**
 * Resolves a relative request path inside a folder, dot segments resolved.
 * Gives null for anything that would leave the folder (the folder itself
 * counts as inside only when `allowRoot`).
 */
export function resolveInside(root: string, relative: string, allowRoot = false): string | null {
  if (relative.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  if (full === base) return allowRoot ? full : null;
  return full.startsWith(base + path.sep) ? full : null;
}
