// The few values the frame keeps for several screens, one copy per page load,
// never stored. The main window is told when a match ends but not when one
// starts, so `matchInProgress` only ever goes back to false.

export const live = {
  /** True while the back end reports the hook process running. */
  isTracking: false,
  matchInProgress: false,
  /** The last game profile seen (dashboard loader), null until one arrives. */
  liveProfile: null as unknown,
  /** The player's game decks as the profile gives them, card ids possibly still owned-copy GUIDs. */
  liveDecks: [] as unknown[],
};
