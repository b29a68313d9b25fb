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
