/*
 * Parses shortcut texts and compares them with key events, covering both matches and texts that
 * must be refused. Matching needs the modifiers as well as the key.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator } from '../../src/platform/accelerator';
import { keyMatches, type KeyInput } from '../../src/platform/bridge-protocol';

const input = (key: string, code: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: 'keyDown',
  key,
  code,
  control: false,
  shift: false,
  alt: false,
  meta: false,
  ...mods,
});

describe('shortcut texts', () => {
  // The physical code matters too: Ctrl+1 matches although the key reads "!", because the code is
  // Digit1. The second row fails for want of Shift.
  it.each<[string, KeyInput, boolean]>([
    ['Ctrl+Shift+F', input('F', 'KeyF', { control: true, shift: true }), true],
    ['Ctrl+Shift+F', input('f', 'KeyF', { control: true }), false],
    ['CommandOrControl+Shift+f', input('F', 'KeyF', { control: true, shift: true }), true],
    ['Alt+F4', input('F4', 'F4', { alt: true }), true],
    ['Ctrl+Plus', input('+', 'Equal', { control: true }), true],
    ['Ctrl++', input('+', 'Equal', { control: true }), true],
    ['Ctrl+1', input('!', 'Digit1', { control: true }), true],
    ['Super+Space', input(' ', 'Space', { meta: true }), true],
  ])('%s against %j: %s', (text, ev, match) => {
    expect(keyMatches(parseAccelerator(text), ev)).toBe(match);
  });

  // A text needs exactly one known key: "Ctrl+Shift" has none and "Ctrl+A+B" has two. "Ctrl+" is
  // refused although "Ctrl++" means the plus key.
  it.each(['', '   ', 'Ctrl+', 'Ctrl+Shift', 'Ctrl+A+B', 'Hyper+F', 'Ctrl+F25'])('refuses %j', (text) => {
    expect(() => parseAccelerator(text)).toThrow();
  });
});
