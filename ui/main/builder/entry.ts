// Will register loadDeckBuilder, loadDeckBuilderPage and mount the My Decks and Deck Builder pages.
// Imported once by the frame (ui/main/areas.ts); fill it with provide() and
// providePage() from ../frame/entry-points and ../frame/pages.
export {};
