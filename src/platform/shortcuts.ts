import { parseAccelerator } from './accelerator';
import { keyMatches, type KeyInput, type KeySpec } from './bridge-protocol';
import { errorMessage, rlog } from './log';
import type { WindowBase } from './window';

/**
 * The system's own form of a shortcut: it fires whichever program has the
 * focus, and while it is held the focused program does not get the key.
 */
export interface SystemShortcuts {
  readonly name: 'x11' | 'win32';
  /** Throws for a key the system or the keyboard has no name for; false when another program holds the combination. */
  register(combo: KeySpec, fn: () => void): boolean;
  unregister(combo: KeySpec): void;
  /** Releases every combination and the connection to the system. */
  close(): void;
}

interface Entry {
  combo: KeySpec;
  fn: () => void;
  /** Held by the system form; otherwise seen only while a window of the application has the focus. */
  system: boolean;
}

/**
 * Application shortcuts. Where the session has a system form (X11, Win32),
 * a shortcut is system-wide; otherwise (no display, Wayland only, a native
 * library that would not load) it fires while any of the application's
 * windows has the focus.
 */
export class GlobalShortcuts {
  private readonly map = new Map<string, Entry>();
  private system: SystemShortcuts | null | undefined;

  /** `systemForm` is asked once, at the first registration; null or a throw keeps the focused-window form. */
  constructor(
    private readonly windows: () => WindowBase[],
    private readonly systemForm: () => SystemShortcuts | null = () => null,
  ) {}

  /** Throws on an invalid shortcut text or a key the system cannot name; false when it is already taken. */
  register(accelerator: string, fn: () => void): boolean {
    const combo = parseAccelerator(accelerator);
    const k = specKey(combo);
    if (this.map.has(k)) return false;
    const sys = this.systemShortcuts();
    if (sys && !sys.register(combo, () => this.run(fn))) return false;
    this.map.set(k, { combo, fn, system: !!sys });
    if (!sys) this.refresh();
    return true;
  }

  isRegistered(accelerator: string): boolean {
    try {
      return this.map.has(specKey(parseAccelerator(accelerator)));
    } catch {
      // An accelerator that cannot be parsed is not registered.
      return false;
    }
  }

  unregister(accelerator: string): void {
    let k: string;
    try {
      k = specKey(parseAccelerator(accelerator));
    } catch {
      // An accelerator that cannot be parsed was never registered: nothing to remove.
      return;
    }
    const e = this.map.get(k);
    if (!e) return;
    this.map.delete(k);
    if (e.system) this.system?.unregister(e.combo);
    else this.refresh();
  }

  unregisterAll(): void {
    for (const e of this.map.values()) if (e.system) this.system?.unregister(e.combo);
    this.map.clear();
    this.refresh();
  }

  /** At quit: every shortcut released and the system form closed. */
  close(): void {
    this.unregisterAll();
    this.system?.close();
    this.system = null;
  }

  /** The shortcuts the windows hand over (those the system form does not hold). */
  keys(): KeySpec[] {
    return [...this.map.values()].filter((e) => !e.system).map((e) => e.combo);
  }

  dispatch(input: KeyInput): void {
    for (const { combo, fn, system } of this.map.values()) if (!system && keyMatches(combo, input)) this.run(fn);
  }

  private run(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      rlog('warn', 'app', 'Shortcut handler failed', { err: errorMessage(err) });
    }
  }

  private systemShortcuts(): SystemShortcuts | null {
    if (this.system === undefined) {
      try {
        this.system = this.systemForm();
      } catch (err) {
        this.system = null;
        rlog('warn', 'app', 'Shortcuts work only while a window of the application has the focus', { reason: errorMessage(err) });
      }
    }
    return this.system;
  }

  private refresh(): void {
    for (const w of this.windows()) w.setExtraKeys(this.keys());
  }
}

function specKey(s: KeySpec): string {
  return [s.control, s.shift, s.alt, s.meta, s.key ?? '', s.code ?? ''].join('|');
}
