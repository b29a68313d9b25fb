// The few values the frame keeps for several screens, one copy per page load,
// never stored. The main window is told when a match ends but not when one
// starts, so `matchInProgress` only ever goes back to false. Screens read
// `live`; each value changes only through its setter below, so its writers
// can be found by name.

const values = {
  /** True while the back end reports the hook process running. */
  isTracking: false,
  matchInProgress: false,
  /** The last game profile seen (dashboard loader), null until one arrives. */
  liveProfile: null as unknown,
  /** The player's game decks as the profile gives them, card ids possibly still owned-copy GUIDs. */
  liveDecks: [] as readonly unknown[],
};

export const live: Readonly<typeof values> = values;

export function setTracking(on: boolean): void {
  values.isTracking = on;
}

export function setMatchInProgress(on: boolean): void {
  values.matchInProgress = on;
}

export function setLiveProfile(profile: unknown): void {
  values.liveProfile = profile;
}

/** Replaces the game decks whole: a push, the profile, the stored list or an import. */
export function setLiveDecks(decks: readonly unknown[]): void {
  values.liveDecks = decks;
}
