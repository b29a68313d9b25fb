// Whether the match store is closed to this page: it failed to open, or
// another program holds it. The frame sets it before any screen is drawn, so
// a screen draws its "nothing can be shown" state instead of empty texts that
// promise recording.
export type StoreClosed = 'failed' | 'in-use' | null;

let closed: StoreClosed = null;

export function storeClosed(): StoreClosed {
  return closed;
}

export function markStoreClosed(state: StoreClosed): void {
  closed = state;
}
