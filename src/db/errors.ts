// Error shapes shared by the store's modules.

export class StoreNotOpenError extends Error {
  constructor() {
    super('The match store is not open');
    this.name = 'StoreNotOpenError';
  }
}

// The engine sometimes throws plain strings.
export { errorMessage } from '../platform/log';

/** What a request gets while another program holds the store's file and opening waits for it. */
export const STORE_IN_USE_MESSAGE = 'The match store is in use by another program';
/** Recognises that refusal in the page, where only the message crosses the bridge. */
export const STORE_IN_USE_PATTERN = /match store is in use by another program/;

/**
 * A statement refused because another program holds the file's lock: the
 * page shows the store as in use, and a write waits to be made again. Keeps
 * the engine's code.
 */
export class StoreInUseError extends Error {
  readonly code: string;
  constructor(cause: unknown) {
    super(STORE_IN_USE_MESSAGE, { cause });
    this.name = 'StoreInUseError';
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' ? code : 'SQLITE_BUSY';
  }
}

/** The engine's answer that another connection holds the file. */
export function isInUseError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const STORAGE_CODES =
  /^(SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PERM|NOMEM|PROTOCOL|CORRUPT|NOTADB|NOLFS)|ENOSPC|EDQUOT|EROFS|EACCES|EPERM|EIO)/;

/**
 * A failure of the store itself (the disk, the file, a lock, the store not
 * open) rather than of what one write carried: the same write can succeed
 * later, so it waits rather than being dropped.
 */
export function isStorageFailure(err: unknown): boolean {
  if (err instanceof StoreNotOpenError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

/** A row that is already stored under its key; writing it again changes nothing. */
export function isUniquenessConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
