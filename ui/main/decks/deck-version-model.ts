// The version menu's options and the change history's card lines, as plain
// data: labels, highlights, and per-card counts of the copies gained or lost.
import type { DeckVersion } from '../../../src/db/deck-versions';
import { plainText } from '../shared/i18n';
import type { DeckVersionChoice } from './deck-modal-state';

export type VersionRow = Partial<DeckVersion> & { version: number };

/** The label of a menu option, and of the button while it is the selection. */
export function versionChoiceLabel(choice: DeckVersionChoice, versions: readonly VersionRow[], currentVersion: number | null): string {
  if (choice === 'current') return plainText('deckStats.version.current', { version: currentVersion ?? '' });
  if (choice === 'all') return plainText('deckStats.version.all');
  const v = versions.find((x) => x.version === choice);
  const label = plainText('deckStats.version.withMatches', { version: choice, count: v?.match_count ?? 0 });
  return choice === 1 ? label + plainText('deckStats.version.originalSuffix') : label;
}

export interface VersionOption {
  choice: DeckVersionChoice;
  label: string;
  highlighted: boolean;
}

/** Current, All, then every version highest first; Current also lights its own number. */
export function versionMenu(versions: readonly VersionRow[], selection: DeckVersionChoice, currentVersion: number | null): VersionOption[] {
  const choices: DeckVersionChoice[] = ['current', 'all', ...versions.map((v) => v.version)];
  return choices.map((choice) => ({
    choice,
    label: versionChoiceLabel(choice, versions, currentVersion),
    highlighted: choice === selection || (selection === 'current' && choice === currentVersion),
  }));
}

/** A menu option's value as the selection: `current`, `all` or a whole version number; null otherwise. */
export function parseVersionChoice(raw: string | null | undefined): DeckVersionChoice | null {
  if (raw === 'current' || raw === 'all') return raw;
  if (raw && /^\d+$/.test(raw)) return Number(raw);
  return null;
}

export interface ChangeLine {
  cardId: string;
  sign: 'added' | 'removed';
  count: number;
}

/** One line per distinct id, copies counted, in the order each id first occurs. */
function countCopies(ids: readonly unknown[] | undefined, sign: ChangeLine['sign']): ChangeLine[] {
  const lines = new Map<string, ChangeLine>();
  for (const id of ids ?? []) {
    if (typeof id !== 'string' || id === '') continue;
    const line = lines.get(id);
    if (line) line.count += 1;
    else lines.set(id, { cardId: id, sign, count: 1 });
  }
  return [...lines.values()];
}

export type VersionBlockBody = { kind: 'initial' } | { kind: 'none' } | { kind: 'lines'; lines: ChangeLine[] };

export interface VersionBlock {
  version: number;
  current: boolean;
  original: boolean;
  firstSeenAt: number | null;
  body: VersionBlockBody;
}

/** The change history's blocks, highest version first (the order the store gives). */
export function versionBlocks(versions: readonly VersionRow[], currentVersion: number | null): VersionBlock[] {
  return versions.map((v) => {
    const lines = [...countCopies(v.added, 'added'), ...countCopies(v.removed, 'removed')];
    const body: VersionBlockBody = v.version === 1 ? { kind: 'initial' } : lines.length === 0 ? { kind: 'none' } : { kind: 'lines', lines };
    const seen = typeof v.first_seen_at === 'number' && v.first_seen_at > 0 ? v.first_seen_at : null;
    return { version: v.version, current: v.version === currentVersion, original: v.version === 1, firstSeenAt: seen, body };
  });
}
