// What the match list carries of a match's stored record instead of the
// record itself: how it ended and the hero skill picks, the only parts the
// match details window reads. The record holds the whole deck and game log,
// so it stays in the store; the details window reads the digest as it would
// the record.

// The record is stored as compact JSON and holds the whole deck, so it is read
// by pattern rather than parsed; this also works on text that does not parse.
export const END_TYPE_PATTERN = /"matchEndType":"((?:[^"\\]|\\.)*)"/;
export const SURRENDERED_BY_PATTERN = /"surrenderedBy":"(me|opponent)"/;

function unescaped(captured: string): string {
  try {
    return JSON.parse(`"${captured}"`) as string;
  } catch {
    // A capture that is not a JSON string body is shown as written.
    return captured;
  }
}

/** The digest's JSON text, or null when the record is missing. */
export function recordDigest(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const digest: Record<string, unknown> = {};
  const endType = END_TYPE_PATTERN.exec(raw)?.[1];
  if (endType !== undefined) digest.matchEndType = unescaped(endType);
  const by = SURRENDERED_BY_PATTERN.exec(raw)?.[1];
  if (by !== undefined) digest.surrenderedBy = by;
  if (raw.includes('"heroSkills"')) {
    try {
      const record = JSON.parse(raw) as unknown;
      const skills = record !== null && typeof record === 'object' ? (record as { heroSkills?: unknown }).heroSkills : undefined;
      if (skills !== undefined) digest.heroSkills = skills;
    } catch {
      // A record that does not parse has no skill picks to show.
    }
  }
  return JSON.stringify(digest);
}
