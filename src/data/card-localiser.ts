// The seam through which the localisation runtime lends card names and texts
// to the catalogue's display helpers. Until a runtime registers itself (and in
// the back end, which never does) names and search texts are English only.

/** The parts of a localized card that the catalogue reads. */
export interface LocalizedCardText {
  readonly name?: string | null;
  readonly text?: string | null;
}

export interface CardLocaliser {
  /** The card in the active language, else English, else null; the id used exactly as given. */
  card(id: string): LocalizedCardText | null | undefined;
  /** The UI text for a created card in the active language. */
  createdCardName?(): string | null | undefined;
}

let active: CardLocaliser | null = null;

/** Installs the localisation runtime's card lookup; null removes it. Returns the previous one. */
export function registerCardLocaliser(next: CardLocaliser | null): CardLocaliser | null {
  const prev = active;
  active = next;
  return prev;
}

/** The localized card for an id, or null; a failing runtime counts as no runtime. */
export function localizedCard(id: string): LocalizedCardText | null {
  if (!active) return null;
  try {
    return active.card(id) ?? null;
  } catch {
    // A failing localiser leaves the catalogue name in force.
    return null;
  }
}

/** "Created card" in the active language, English without a runtime. */
export function createdCardName(): string {
  try {
    const text = active?.createdCardName?.();
    if (typeof text === 'string' && text !== '') return text;
  } catch {
    // fall through to English
  }
  return 'Created card';
}

