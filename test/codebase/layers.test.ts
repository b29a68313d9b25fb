// The layer order, the absence of import circles and what pages may load,
// read off the import graph rather than kept by memory.
import { describe, expect, it } from 'vitest';
import { circles, importsOf, sourceFiles, type ImportEdge } from '../support/import-graph';

/** Bottom first; a folder imports only from rows above its own. */
const LAYERS: readonly (readonly string[])[] = [
  ['src/platform'],
  ['src/data'],
  ['src/db', 'src/i18n'],
  ['src/frida'],
  ['src/game'],
  ['src/live'],
  ['src/mulligan'],
  ['src/overlay', 'src/opponent', 'src/services'],
  ['src/shell'],
  ['main.ts', 'ui'],
];

/** Back-end modules a page may load as values (a folder ends in a slash); the README lists the same. */
const PAGE_MODULES = [
  'src/data/',
  'src/i18n/',
  'src/db/errors.ts',
  'src/db/match-digest.ts',
  'src/db/prefs-access.ts',
  'src/platform/bridge-protocol.ts',
  'src/platform/wire.ts',
  'src/platform/log.ts',
  'src/services/service-hosts.ts',
  'src/services/window-session-headers.ts',
  'src/shell/service-settings.ts',
  'src/shell/card-image-address.ts',
  'src/shell/install-id.ts',
];

/** Packages a page bundle may carry; everything else it needs comes over its bridge. */
const PAGE_PACKAGES = new Set(['lit-html', 'lit-html/directives/repeat.js', 'lit-html/directives/live.js', 'lit-html/directives/ref.js', 'lit-html/directives/class-map.js', 'lit-html/directives/style-map.js', 'lit-html/directives/unsafe-html.js']);

/**
 * Read once while the module loads and shared by the tests below. The checks compare these paths
 * as text, relative to the root and with forward slashes.
 */
const FILES = sourceFiles(['main.ts', 'src', 'ui']);
const EDGES: ImportEdge[] = FILES.flatMap((f) => importsOf(f));
/**
 * Packages and targets outside FILES are left out, as they have no place in the layer table.
 */
const local = (e: ImportEdge): boolean => !e.bare && FILES.includes(e.to);

/**
 * The name a file goes by in LAYERS: `src/db/prefs.ts` gives `src/db`, and everything under `ui/`
 * gives `ui`.
 */
function unitOf(file: string): string {
  if (file === 'main.ts') return 'main.ts';
  const [top, sub] = file.split('/');
  return top === 'ui' ? 'ui' : `${top}/${sub}`;
}

/**
 * A lower number is a lower layer: `src/platform` is 0, `src/shell` is 8. An unknown folder throws
 * instead of passing unchecked.
 */
function rowOf(file: string): number {
  const unit = unitOf(file);
  const row = LAYERS.findIndex((r) => r.includes(unit));
  if (row < 0) throw new Error(`${file} lies in no layer: add its folder to the layer table and the README`);
  return row;
}

describe('the import graph', () => {
  it('imports only from lower layers', () => {
    // The `>=` also refuses neighbours in one row: `src/overlay` importing `src/services` compares
    // 7 with 7 and is reported. Imports within one unit are skipped before any row is looked up.
    const against = EDGES.filter(local)
      .filter((e) => unitOf(e.from) !== unitOf(e.to) && rowOf(e.to) >= rowOf(e.from))
      .map((e) => `${e.from} -> ${e.to}`);
    expect(against).toEqual([]);
  });

  it('has no circle between files, type-only imports included', () => {
    const next = new Map<string, string[]>();
    for (const e of EDGES.filter(local)) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    expect(circles(FILES, (f) => next.get(f) ?? [])).toEqual([]);
  });

  it('has no circle between the areas of the main window', () => {
    const areaOf = (f: string): string | null => {
      // The slash after the name is required, so a file lying directly in `ui/main/` belongs to no
      // area.
      const m = /^ui\/main\/([^/]+)\//.exec(f);
      return m ? m[1] : null;
    };
    const next = new Map<string, Set<string>>();
    for (const e of EDGES.filter(local)) {
      const a = areaOf(e.from);
      const b = areaOf(e.to);
      if (a && b && a !== b) next.set(a, (next.get(a) ?? new Set()).add(b));
    }
    // Only areas that import another are starting points, which is enough: every member of a
    // circle has an import leading out.
    expect(circles([...next.keys()].sort(), (a) => [...(next.get(a) ?? [])])).toEqual([]);
  });

  it('keeps each area of the main window apart: areas reach one another only through the frame and the shared modules', () => {
    // The frame and the shared modules are no area: every area may use them, and they use no area.
    const COMMON = new Set(['frame', 'shared']);
    const areaOf = (f: string): string | null => /^ui\/main\/([^/]+)\//.exec(f)?.[1] ?? null;
    const crossing = EDGES.filter(local)
      .filter((e) => {
        const [a, b] = [areaOf(e.from), areaOf(e.to)];
        // Only the target is excused, so `frame` importing an ordinary area is reported, while
        // that area importing `frame` is not.
        return a !== null && b !== null && a !== b && !COMMON.has(b);
      })
      .map((e) => `${e.from} -> ${e.to}`);
    expect(crossing).toEqual([]);
  });

  it('gives pages only the back-end modules listed for them', () => {
    // A folder entry matches by prefix and a file entry must match exactly, so `src/db/errors.ts`
    // opens nothing else in `src/db`.
    const listed = (file: string) => PAGE_MODULES.some((m) => (m.endsWith('/') ? file.startsWith(m) : file === m));
    const unlisted = EDGES.filter((e) => e.from.startsWith('ui/') && !e.typeOnly && !e.bare && e.to.startsWith('src/') && !listed(e.to)).map(
      (e) => `${e.from} -> ${e.to}`,
    );
    expect(unlisted).toEqual([]);
  });

  it('gives pages only modules that run in a browser', () => {
    // A value import is bundled into the page with everything it loads in turn.
    const valueNext = new Map<string, ImportEdge[]>();
    for (const e of EDGES.filter((x) => !x.typeOnly)) valueNext.set(e.from, [...(valueNext.get(e.from) ?? []), e]);
    // Null records a file already examined without finding a reason, hence the `has` test before
    // `get`.
    const unsafeBecause = new Map<string, string | null>();
    const reasonFor = (file: string, seen: Set<string>): string | null => {
      if (unsafeBecause.has(file)) return unsafeBecause.get(file)!;
      // Ends the descent if imports lead back to a file already on the way.
      if (seen.has(file)) return null;
      seen.add(file);
      let reason: string | null = null;
      for (const e of valueNext.get(file) ?? []) {
        if (e.bare) {
          // Names are compared whole, so each lit-html directive needs its own entry in
          // PAGE_PACKAGES.
          if (!PAGE_PACKAGES.has(e.to)) reason = `loads ${e.to}`;
        } else if (e.to.endsWith('.json')) {
          continue;
        } else if (unitOf(e.to) === 'main.ts' || e.to.startsWith('src/shell/') && !e.from.startsWith('src/shell/')) {
          // Entering `src/shell/` from another folder is refused, but one shell module may load
          // another. The page's own import of a listed shell module is not judged here, because
          // the walk begins at that module.
          reason = `loads back-end start-up ${e.to}`;
        } else {
          const deeper = reasonFor(e.to, seen);
          // Each level puts its file in front, so the message reads as the path down to the
          // package or module at fault.
          if (deeper) reason = `${e.to} ${deeper}`;
        }
        if (reason) break;
      }
      unsafeBecause.set(file, reason);
      return reason;
    };
    const found = EDGES.filter((e) => e.from.startsWith('ui/') && !e.typeOnly && !e.bare && e.to.startsWith('src/'))
      .map((e) => ({ e, why: reasonFor(e.to, new Set()) }))
      .filter((x) => x.why)
      .map((x) => `${x.e.from} -> ${x.e.to}: ${x.why}`);
    expect(found).toEqual([]);
  });
});
