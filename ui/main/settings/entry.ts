// Will register initSettingsToggles, renderCollectionStatus, renderFullscreenWarning and mount the Settings page.
// Imported once by the frame (ui/main/areas.ts); fill it with provide() and
// providePage() from ../frame/entry-points and ../frame/pages.
export {};
