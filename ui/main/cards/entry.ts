// Will register loadGuidMapIfNeeded, loadCardStatsPage, renderCardBrowser, renderUpcomingCards, showCardModal, _invalidateCardStatsCache, reloadGuidMapFromPrefs and mount the Cards page.
// Imported once by the frame (ui/main/areas.ts); fill it with provide() and
// providePage() from ../frame/entry-points and ../frame/pages.
export {};
