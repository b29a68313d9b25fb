// Error shapes shared by the store's modules.

export class StoreNotOpenError extends Error {
  constructor() {
    super('The match store is not open');
    this.name = 'StoreNotOpenError';
  }
}

/** The message of anything thrown; the engine sometimes throws plain strings. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
