import { parseAccelerator } from './accelerator';
import { keyMatches, type KeyInput, type KeySpec } from './bridge-protocol';
import { rlog } from './log';
import type { WindowBase } from './window';

/**
 * Application shortcuts. Chromium offers no system-wide key grab, so a
 * shortcut fires while any of the application's windows has the focus; when
 * the game has it, the shortcut is not seen.
 */
export class GlobalShortcuts {
  private readonly map = new Map<string, { combo: KeySpec; fn: () => void }>();

  constructor(private readonly windows: () => WindowBase[]) {}

  /** Throws on an invalid shortcut text; false when it is already taken. */
  register(accelerator: string, fn: () => void): boolean {
    const combo = parseAccelerator(accelerator);
    const k = specKey(combo);
    if (this.map.has(k)) return false;
    this.map.set(k, { combo, fn });
    this.refresh();
    return true;
  }

  isRegistered(accelerator: string): boolean {
    try {
      return this.map.has(specKey(parseAccelerator(accelerator)));
    } catch {
      return false;
    }
  }

  unregister(accelerator: string): void {
    try {
      this.map.delete(specKey(parseAccelerator(accelerator)));
    } catch {
      return;
    }
    this.refresh();
  }

  unregisterAll(): void {
    this.map.clear();
    this.refresh();
  }

  keys(): KeySpec[] {
    return [...this.map.values()].map((v) => v.combo);
  }

  dispatch(input: KeyInput): void {
    for (const { combo, fn } of this.map.values()) {
      if (!keyMatches(combo, input)) continue;
      try {
        fn();
      } catch (err) {
        rlog('warn', 'app', 'Shortcut handler failed', { err: err instanceof Error ? err.message : String(err) });
      }
    }
  }

  private refresh(): void {
    for (const w of this.windows()) w.setExtraKeys(this.keys());
  }
}

function specKey(s: KeySpec): string {
  return [s.control, s.shift, s.alt, s.meta, s.key ?? '', s.code ?? ''].join('|');
}
