// A screen area of the main window as one typed object: the pages it draws,
// the entry points it fills for the frame, the pushes and the other areas,
// and what it sets up once before the start-up. Importing an area does
// nothing; `installAreas` wires the whole table, and refuses an incomplete one.
import { type EntryPoints, missingEntryPoints, provide } from './entry-points';
import { PAGE_IDS, type PageId, type PageMount, pageMount, providePage } from './pages';

export interface Area {
  readonly name: string;
  /** The pages whose screens this area draws, by page id. */
  readonly pages?: { readonly [P in PageId]?: PageMount };
  /** The entry points this area owns. */
  readonly commands?: Partial<EntryPoints>;
  /** Listeners and page-level names, set up once when the areas are installed. */
  install?(doc: Document): void;
}

/** Keeps an area's own command names in its type, so the table can be checked complete. */
export function defineArea<const A extends Area>(area: A): A {
  return area;
}

/**
 * Fills every entry point and page from the areas, then runs their set-up.
 * A missing entry point or a page without a screen is a wiring fault: it
 * throws here, before anything starts, naming what is missing.
 */
export function installAreas(areas: readonly Area[], doc: Document = document): void {
  for (const area of areas) {
    if (area.commands) provide(area.commands);
    for (const id of PAGE_IDS) {
      const mount = area.pages?.[id];
      if (mount) providePage(id, mount);
    }
  }
  const missing = missingEntryPoints();
  const unmounted = PAGE_IDS.filter((id) => !pageMount(id));
  if (missing.length > 0 || unmounted.length > 0) {
    const parts = [missing.length > 0 ? `entry points without an area: ${missing.join(', ')}` : '', unmounted.length > 0 ? `pages without a screen: ${unmounted.join(', ')}` : ''];
    throw new Error(`main window wiring is incomplete (${parts.filter(Boolean).join('; ')})`);
  }
  for (const area of areas) area.install?.(doc);
}
