// System-wide shortcuts on X11: a passive grab of the key on the root window,
// so its presses come to our own connection whichever window has the focus.
// The connection is read on a short timer; nothing blocks the event loop.
import type { KeySpec } from './bridge-protocol';
import { x11Key } from './shortcut-keys';
import type { SystemShortcuts } from './shortcuts';
import { BAD_ACCESS, X11Display, X_GRAB_KEY } from './x11-display';

const LOCK = 2;
/** Mod2 is Num Lock on the common layouts. */
const NUM_LOCK = 16;
/** A grab names its modifiers exactly, so the key is grabbed once for each state of the lock keys. */
const LOCK_STATES = [0, LOCK, NUM_LOCK, LOCK | NUM_LOCK];
const KEY_MODIFIERS = 0xff & ~(LOCK | NUM_LOCK);
const POLL_MS = 15;

interface Grab {
  keycode: number;
  mods: number;
  fn: () => void;
  /** Held down: further presses are the key repeating. */
  down: boolean;
}

export function x11Shortcuts(display: string): SystemShortcuts {
  const x = new X11Display(display);
  x.detectableAutoRepeat();
  const grabs = new Map<string, Grab>();
  let timer: NodeJS.Timeout | null = null;
  const id = (keycode: number, mods: number) => `${keycode}:${mods}`;

  const tick = () => {
    for (const e of x.drainKeyEvents()) {
      if (!e.press) {
        // Matched by key alone: the modifiers may have been let go first.
        for (const g of grabs.values()) if (g.keycode === e.keycode) g.down = false;
        continue;
      }
      const g = grabs.get(id(e.keycode, e.state & KEY_MODIFIERS));
      if (!g || g.down) continue;
      g.down = true;
      g.fn();
    }
  };
  const ungrab = (keycode: number, mods: number) => x.checked(() => LOCK_STATES.forEach((l) => x.ungrabKey(keycode, mods | l)));
  const resolve = (combo: KeySpec) => {
    const { keysym, mods } = x11Key(combo);
    const keycode = x.keycode(keysym);
    if (!keycode) throw new Error(`no key on this keyboard gives the keysym 0x${keysym.toString(16)}`);
    return { keycode, mods };
  };

  return {
    name: 'x11',
    register(combo, fn) {
      const { keycode, mods } = resolve(combo);
      if (grabs.has(id(keycode, mods))) return false;
      const errors = x.checked(() => LOCK_STATES.forEach((l) => x.grabKey(keycode, mods | l)));
      if (errors.length > 0) {
        // Some lock states may have been granted before the refusal: none is kept.
        ungrab(keycode, mods);
        if (errors.some((e) => e.code === BAD_ACCESS && e.request === X_GRAB_KEY)) return false;
        throw new Error(`the X server refused the key grab (error ${errors[0].code})`);
      }
      grabs.set(id(keycode, mods), { keycode, mods, fn, down: false });
      timer ??= setInterval(tick, POLL_MS).unref();
      return true;
    },
    unregister(combo) {
      const { keycode, mods } = resolve(combo);
      if (!grabs.delete(id(keycode, mods))) return;
      ungrab(keycode, mods);
      if (grabs.size === 0 && timer) {
        clearInterval(timer);
        timer = null;
      }
    },
    close() {
      if (timer) clearInterval(timer);
      timer = null;
      for (const g of grabs.values()) ungrab(g.keycode, g.mods);
      grabs.clear();
      x.close();
    },
  };
}
