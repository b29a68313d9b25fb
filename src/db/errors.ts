// Error shapes shared by the store's modules.

export class StoreNotOpenError extends Error {
  constructor() {
    super('The match store is not open');
    this.name = 'StoreNotOpenError';
  }
}

// The engine sometimes throws plain strings.
export { errorMessage } from '../platform/log';
