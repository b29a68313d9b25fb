// The nine pages of the main window, in the navigation's order, and what
// each runs on entry. A page's screen is mounted into its container by the
// area that builds it (`providePage`); the areas' installation refuses a
// table that leaves a page without one.
import type { EntryName } from './entry-points';

export interface PageDef {
  id: string;
  /** Catalogue key of the navigation label (and the placeholder's title). */
  navKey: string;
  /** English label, shown before the catalogue pass. */
  navEnglish: string;
  icon: string;
  /** Entry points run on every showing, in this order. */
  loaders: readonly EntryName[];
  /** A divider follows this item in the navigation. */
  dividerAfter?: boolean;
}

export const PAGES = [
  { id: 'dashboard', navKey: 'nav.dashboard', navEnglish: 'Dashboard', icon: '◈', loaders: [] },
  { id: 'matches', navKey: 'nav.matches', navEnglish: 'Match History', icon: '☰', loaders: ['loadMatchHistory'] },
  { id: 'seasons', navKey: 'nav.seasons', navEnglish: 'Seasons', icon: '◷', loaders: ['loadSeasons'], dividerAfter: true },
  { id: 'meta', navKey: 'nav.metaShort', navEnglish: 'Meta', icon: '◎', loaders: ['loadMetaPage'] },
  {
    id: 'cards',
    navKey: 'nav.cards',
    navEnglish: 'Cards',
    icon: '▤',
    loaders: ['loadGuidMapIfNeeded', 'loadCardStatsPage', 'renderCardBrowser', 'renderUpcomingCards', 'renderCollectionStatus'],
    dividerAfter: true,
  },
  { id: 'builder', navKey: 'nav.decks', navEnglish: 'My Decks', icon: '❖', loaders: ['loadDeckBuilder'] },
  { id: 'deck-builder', navKey: 'nav.deckBuilder', navEnglish: 'Deck Builder', icon: '✎', loaders: ['loadDeckBuilderPage'] },
  { id: 'settings', navKey: 'settings.title', navEnglish: 'Settings', icon: '⚙', loaders: [] },
  { id: 'faq', navKey: 'nav.faq', navEnglish: 'FAQ', icon: '?', loaders: [] },
] as const satisfies readonly PageDef[];

export type PageId = (typeof PAGES)[number]['id'];

export const PAGE_IDS: readonly PageId[] = PAGES.map((p) => p.id);

export function pageDef(id: string): PageDef | undefined {
  return (PAGES as readonly PageDef[]).find((p) => p.id === id);
}

/** Draws a page's screen into its (empty) container, once per page load, in the active language. */
export type PageMount = (container: HTMLElement) => void;

const mounts = new Map<PageId, PageMount>();

/** Called once by the area that builds a page's screen, from its `entry.ts`. */
export function providePage(id: PageId, mount: PageMount): void {
  if (mounts.has(id)) throw new Error(`page ${id} is already provided`);
  mounts.set(id, mount);
}

export function pageMount(id: PageId): PageMount | undefined {
  return mounts.get(id);
}

/**
 * Counts, on the page's container, the loads that have drawn everything
 * (`data-drawn`, and `data-shown` for a first partial draw), so tests, the
 * gallery and the bench can wait for a load without guessing.
 */
export function countDrawn(pageId: PageId, what: 'drawn' | 'shown' = 'drawn'): void {
  const page = document.getElementById(`page-${pageId}`);
  if (page) page.dataset[what] = String(Number(page.dataset[what] ?? 0) + 1);
  if (what === 'drawn') startDrawn();
}

/** How long work for pages not shown waits at most for the shown page's first drawing. */
const START_DRAWING_WAIT_MS = 3000;
let afterStart: (() => void)[] | null = [];

function startDrawn(): void {
  const waiting = afterStart;
  afterStart = null;
  for (const work of waiting ?? []) work();
}

/**
 * Runs `work` once a page has drawn everything for the first time (or a few
 * seconds after the first call, for a start page that never says so): the
 * drawing of a page the window does not show must not come between the
 * shown page and the answers it waits for.
 */
export function afterStartDrawing(work: () => void): void {
  if (afterStart === null) return work();
  if (afterStart.length === 0) setTimeout(startDrawn, START_DRAWING_WAIT_MS);
  afterStart.push(work);
}
