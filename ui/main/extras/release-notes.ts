// The release notes this build ships: one entry per version the tracker has
// had, newest first, the first one carrying the version of the build itself.
// Titles and bodies are catalogue keys of the extras area, so each entry is
// written in all six languages; a body may hold the catalogue's markup.
// `date` is shown as written (month and year in English).
export interface ReleaseNote {
  version: string;
  date: string;
  /** Catalogue key of the one-line heading; empty for the generic heading. */
  title: string;
  /** Catalogue key of the content, written as markup. */
  body: string;
}

export const RELEASE_NOTES: readonly ReleaseNote[] = [
  { version: '0.1.0', date: 'December 2026', title: 'releaseNotes.v0_1_0.title', body: 'releaseNotes.v0_1_0.body' },
];
