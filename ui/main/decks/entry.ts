// Will register openDeckStatsModal (deck grid, deck stats window, versions).
// Imported once by the frame (ui/main/areas.ts); fill it with provide() and
// providePage() from ../frame/entry-points and ../frame/pages.
export {};
