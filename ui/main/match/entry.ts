// Will register openMatchDetail (match details and replay windows).
// Imported once by the frame (ui/main/areas.ts); fill it with provide() and
// providePage() from ../frame/entry-points and ../frame/pages.
export {};
