// What the store and its reader threads (`store-reader.ts`, `reader-worker.ts`)
// hand each other: the thread's start, the reads asked and answered, and the
// word they share over the thread's connection to the file.

/**
 * The one word a reader's thread and the store share: a thread opens the
 * file only if the store has not let it go first, so a thread still coming
 * up is let go of without waiting for it.
 */
export const READER_STATE = { notOpened: 0, closed: 1, open: 2 } as const;

/** What the worker is started with: the file, and the word it shares with the store (`READER_STATE`). */
export interface ReaderStart {
  path: string;
  state: SharedArrayBuffer;
}

/** One read asked of the worker, with the store's clock reading. */
export interface ReaderAsk {
  id: number;
  name: string;
  args: unknown[];
  now: number;
}

export type ReaderAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code: string | null };
