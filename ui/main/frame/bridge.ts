// The main window's bridge object, typed from the back end's own table.
// Null when the page runs outside the application: every caller handles that.
import type { TavrinAPI } from '../../bridge-types';

export type { TavrinAPI };

export function tavrinAPI(): TavrinAPI | null {
  return ((globalThis as { tavrinAPI?: TavrinAPI }).tavrinAPI ?? null) as TavrinAPI | null;
}
