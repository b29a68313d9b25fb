/*
 * Checks how a parsed accelerator text is turned into the key and modifier numbers that X11 and
 * Windows expect. Each text is parsed once and the same spec goes to both translations, the
 * Windows one with a small stand-alone layout function.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator } from '../../src/platform/accelerator';
import { MOD_ALT, MOD_CONTROL, MOD_NOREPEAT, MOD_SHIFT, MOD_WIN, win32Key, X_ALT, X_CONTROL, X_SHIFT, X_SUPER, x11Key } from '../../src/platform/shortcut-keys';

// A layout where "," is its own key (VK_OEM_COMMA) and "€" is typed by no key.
const usLayout = (ch: string) => ({ ',': 0xbc, ';': 0xba })[ch] ?? null;

describe('a shortcut as the system names it', () => {
  it.each<[string, number, number, number, number]>([
    // accelerator, X keysym, X modifiers, Win32 virtual key, Win32 flags besides MOD_NOREPEAT
    ['Ctrl+Shift+F', 0x66, X_CONTROL | X_SHIFT, 0x46, MOD_CONTROL | MOD_SHIFT],
    ['Alt+F4', 0xffc1, X_ALT, 0x73, MOD_ALT],
    ['Super+Space', 0x20, X_SUPER, 0x20, MOD_WIN],
    ['Ctrl+9', 0x39, X_CONTROL, 0x39, MOD_CONTROL],
    ['Ctrl+F24', 0xffd5, X_CONTROL, 0x87, MOD_CONTROL],
    ['Ctrl+PageDown', 0xff56, X_CONTROL, 0x22, MOD_CONTROL],
    ['Ctrl+Plus', 0x2b, X_CONTROL, 0xbb, MOD_CONTROL],
    ['Ctrl+,', 0x2c, X_CONTROL, 0xbc, MOD_CONTROL],
    ['Ctrl+Esc', 0xff1b, X_CONTROL, 0x1b, MOD_CONTROL],
  ])('%s', (text, keysym, xMods, vk, winMods) => {
    const spec = parseAccelerator(text);
    // X gets the keysym of the lower-case letter even with Shift: "Ctrl+Shift+F" gives 0x66, while
    // Windows gets 0x46.
    expect(x11Key(spec)).toEqual({ keysym, mods: xMods });
    expect(win32Key(spec, usLayout)).toEqual({ vk, mods: winMods | MOD_NOREPEAT });
  });

  it('a character outside Latin-1 is a Unicode keysym on X, and invalid where no key of the layout types it', () => {
    const spec = parseAccelerator('Ctrl+€');
    // The keysym is 0x1000000 plus the code point: "€" is U+20AC, so 0x10020ac. On Windows
    // usLayout returns null for it, which becomes an error.
    expect(x11Key(spec).keysym).toBe(0x10020ac);
    expect(() => win32Key(spec, usLayout)).toThrow(/no Windows key/);
  });
});
