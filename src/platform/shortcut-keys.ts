// A parsed shortcut as the system names it: an X keysym with modifier bits,
// or a Win32 virtual key with MOD_* flags. A key the system has no name for
// makes the shortcut invalid.
import type { KeySpec } from './bridge-protocol';

/** X modifier bits: Shift, Control, Mod1 (Alt), Mod4 (Super). */
export const X_SHIFT = 1;
export const X_CONTROL = 4;
export const X_ALT = 8;
export const X_SUPER = 64;

const X_NAMED: Record<string, number> = {
  ' ': 0x20,
  Tab: 0xff09,
  Enter: 0xff0d,
  Escape: 0xff1b,
  Backspace: 0xff08,
  Delete: 0xffff,
  Insert: 0xff63,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  ArrowLeft: 0xff51,
  ArrowUp: 0xff52,
  ArrowRight: 0xff53,
  ArrowDown: 0xff54,
};
const X_F1 = 0xffbe;
/** Keysyms outside Latin-1 are the code point with this bit set. */
const X_UNICODE = 0x1000000;

/** The keysym and modifier bits of a shortcut; throws for a key X has no keysym for. */
export function x11Key(spec: KeySpec): { keysym: number; mods: number } {
  const mods = (spec.shift ? X_SHIFT : 0) | (spec.control ? X_CONTROL : 0) | (spec.alt ? X_ALT : 0) | (spec.meta ? X_SUPER : 0);
  const name = spec.code ?? spec.key ?? '';
  let keysym: number | undefined;
  const fn = /^F([1-9]|1[0-9]|2[0-4])$/.exec(name);
  if (/^Key[A-Z]$/.test(name)) keysym = name.toLowerCase().charCodeAt(3);
  else if (/^Digit[0-9]$/.test(name)) keysym = name.charCodeAt(5);
  else if (fn) keysym = X_F1 + Number(fn[1]) - 1;
  else if (name in X_NAMED) keysym = X_NAMED[name];
  else if ([...name].length === 1) {
    const cp = name.codePointAt(0)!;
    // Latin-1 keysyms are the characters themselves; control characters name no key.
    if ((cp >= 0x21 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) keysym = cp;
    else if (cp > 0xff) keysym = X_UNICODE | cp;
  }
  if (keysym === undefined) throw new Error(`no X key for ${name || 'an empty key'}`);
  return { keysym, mods };
}

/** MOD_* flags of RegisterHotKey; MOD_NOREPEAT keeps a held key from firing again. */
export const MOD_ALT = 0x1;
export const MOD_CONTROL = 0x2;
export const MOD_SHIFT = 0x4;
export const MOD_WIN = 0x8;
export const MOD_NOREPEAT = 0x4000;

const VK_NAMED: Record<string, number> = {
  ' ': 0x20,
  Tab: 0x09,
  Enter: 0x0d,
  Escape: 0x1b,
  Backspace: 0x08,
  Delete: 0x2e,
  Insert: 0x2d,
  Home: 0x24,
  End: 0x23,
  PageUp: 0x21,
  PageDown: 0x22,
  ArrowLeft: 0x25,
  ArrowUp: 0x26,
  ArrowRight: 0x27,
  ArrowDown: 0x28,
  // VK_OEM_PLUS is the "+" key on every layout.
  '+': 0xbb,
};
const VK_F1 = 0x70;

/**
 * The virtual key and flags of a shortcut. Other characters go by the
 * keyboard layout (`charKey`, VkKeyScanW: null when no key types it);
 * throws for a key that has none.
 */
export function win32Key(spec: KeySpec, charKey: (ch: string) => number | null): { vk: number; mods: number } {
  const mods = MOD_NOREPEAT | (spec.shift ? MOD_SHIFT : 0) | (spec.control ? MOD_CONTROL : 0) | (spec.alt ? MOD_ALT : 0) | (spec.meta ? MOD_WIN : 0);
  const name = spec.code ?? spec.key ?? '';
  let vk: number | null = null;
  const fn = /^F([1-9]|1[0-9]|2[0-4])$/.exec(name);
  if (/^Key[A-Z]$/.test(name)) vk = name.charCodeAt(3);
  else if (/^Digit[0-9]$/.test(name)) vk = name.charCodeAt(5);
  else if (fn) vk = VK_F1 + Number(fn[1]) - 1;
  else if (name in VK_NAMED) vk = VK_NAMED[name];
  else if (name.length === 1) vk = charKey(name);
  if (vk === null) throw new Error(`no Windows key for ${name || 'an empty key'}`);
  return { vk, mods };
}
