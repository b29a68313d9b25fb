// The Cards area: fills its entry points and mounts the Cards page. The view
// buttons, filters, ownership buttons, mode buttons and sortable headers are
// bound by delegated listeners on the page.
import { render } from 'lit-html';
import { defineArea } from '../frame/area';
import { afterStartDrawing } from '../frame/pages';
import { renderCardBrowser, renderUpcomingCards, setCardFaction, setCardOwnership, setCardSchool, setCardType } from './card-browser';
import { showCardModal } from './card-modal';
import { renderCollectionStatus } from './collection-status';
import { _invalidateCardStatsCache, drawStatsLoading, loadCardStatsPage, setCardStatsMode, sortCardStats } from './card-stats-table';
import { isCardStatsSortKey } from './card-stats-model';
import { OWNERSHIP_FILTERS, type Ownership } from './browser-model';
import { CARD_VIEWS, cardsPage, drawCardView, loadGuidMap, markCardView, pageState, reloadGuidMap, resyncCollection, setCardView, type CardView } from './cards-page';

function mountCardsPage(container: HTMLElement): void {
  render(cardsPage(), container);
  drawStatsLoading();
  // Every card's tile is the costliest drawing of the start, for a page the
  // window does not show yet: drawn at the first idle moment after the shown
  // page has drawn (an idle moment before it may only be a wait for its
  // answers), or by the page's loaders when it is shown first.
  markCardView(pageState.view);
  const draw = () => void drawCardView(pageState.view);
  afterStartDrawing(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 2000 });
    else setTimeout(draw, 0);
  });

  container.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    const pick = (sel: string) => target.closest<HTMLElement>(sel);
    let b: HTMLElement | null;
    if ((b = pick('[data-cardview]'))) {
      const view = b.dataset.cardview as CardView;
      if ((CARD_VIEWS as readonly string[]).includes(view)) void setCardView(view);
    } else if ((b = pick('[data-ownership]'))) {
      const filter = b.dataset.ownership as Ownership;
      if ((OWNERSHIP_FILTERS as readonly string[]).includes(filter)) setCardOwnership(filter, b);
    } else if ((b = pick('[data-csmode]'))) void setCardStatsMode(b);
    else if ((b = pick('th[data-cssort]'))) {
      const key = b.dataset.cssort;
      if (isCardStatsSortKey(key)) sortCardStats(key);
    } else if (pick('#cards-resync-btn')) resyncCollection();
  });
  container.addEventListener('input', (ev) => {
    const id = (ev.target as HTMLElement | null)?.id;
    if (id === 'card-browser-search') renderCardBrowser();
    else if (id === 'upcoming-search') renderUpcomingCards();
  });
  container.addEventListener('change', (ev) => {
    const el = ev.target instanceof HTMLSelectElement ? ev.target : null;
    if (!el) return;
    if (el.id === 'cb-type-select') setCardType(el.value);
    else if (el.id === 'cb-faction-select') setCardFaction(el.value);
    else if (el.id === 'cb-school-select') setCardSchool(el.value);
    else if (el.id === 'upcoming-faction-select' || el.id === 'upcoming-type-select') renderUpcomingCards();
  });
}

export const cardsArea = defineArea({
  name: 'cards',
  pages: { cards: mountCardsPage },
  commands: {
    loadGuidMapIfNeeded: loadGuidMap,
    reloadGuidMapFromPrefs: reloadGuidMap,
    loadCardStatsPage,
    renderCardBrowser,
    renderUpcomingCards: () => renderUpcomingCards(),
    showCardModal,
    _invalidateCardStatsCache,
    renderCollectionStatus,
  },
});
