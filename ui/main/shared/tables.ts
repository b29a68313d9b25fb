// Fixed tables every main-window screen shares. Keys are the English values
// the game data and the match store hold.

export const FACTION_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Haven: '#3A7FBF',
  Necropolis: '#7B4FB5',
  Inferno: '#C03030',
  Academy: '#2E9E6B',
  Sylvan: '#9BE861',
  Fortress: '#8B6914',
  Stronghold: '#B05A1A',
  Unknown: '#666',
});

/** The style key of a faction badge (`faction-<key>`); Unknown is drawn as Haven. */
export const FACTION_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Haven: 'haven',
  Necropolis: 'necro',
  Inferno: 'inferno',
  Academy: 'academy',
  Sylvan: 'sylvan',
  Fortress: 'fortress',
  Stronghold: 'stronghold',
  Unknown: 'haven',
});

/** By the game's 1-based league index; slot 0 is "no league yet". */
export const LEAGUE_NAMES: readonly string[] = Object.freeze(['', 'Bronze', 'Silver', 'Gold', 'Platinum', 'Emerald', 'Diamond', 'Celestial']);

export const LEAGUE_COLORS: readonly string[] = Object.freeze(['', '#CD7F32', '#C0C0C0', '#FFD700', '#00CED1', '#50C878', '#4169E1', '#FF69B4']);

/** The one league ranked by leaderboard position instead of divisions. */
export const CELESTIAL_INDEX = 7;

/** By the game's 0-based division index: X is the lowest, I the highest. */
export const DIVISION_NUMERALS: readonly string[] = Object.freeze(['X', 'IX', 'VIII', 'VII', 'VI', 'V', 'IV', 'III', 'II', 'I']);

/** Colours that carry meaning; gold is also the default of every colour lookup. */
export const THEME = Object.freeze({
  gold: '#c9a84c',
  ember: '#d4522a',
  green: '#4caf50',
  goldDim: '#8c6e2f',
});

/** Plural labels of card types for count lists. */
export const TYPE_PLURAL_KEY: Readonly<Record<string, string>> = Object.freeze({
  Unit: 'builder.types.creatures',
  Spell: 'builder.types.spells',
  Building: 'builder.types.buildings',
  Artifact: 'builder.types.artifacts',
  Hero: 'builder.types.heroes',
  Other: 'builder.types.other',
});
