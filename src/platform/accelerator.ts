// Shortcut texts such as "Ctrl+Shift+F", turned into the key a page sees.
import type { KeySpec } from './bridge-protocol';

const NAMED: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  esc: 'Escape',
  escape: 'Escape',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** Parses a shortcut text; throws on a text that names no key or an unknown modifier. */
export function parseAccelerator(text: string): KeySpec {
  if (typeof text !== 'string' || text.trim() === '') throw new Error('empty shortcut');
  const raw = text.trim();
  // A trailing "+" is the plus key itself ("Ctrl++").
  const tokens = raw.endsWith('++') ? [...raw.slice(0, -2).split('+'), 'Plus'] : raw.split('+');
  const combo: KeySpec = { control: false, shift: false, alt: false, meta: false, type: 'keyDown' };
  let key: string | undefined;
  for (const t of tokens.map((s) => s.trim())) {
    const l = t.toLowerCase();
    if (l === '') throw new Error(`bad shortcut ${raw}`);
    if (['ctrl', 'control', 'commandorcontrol', 'cmdorctrl'].includes(l)) combo.control = true;
    else if (l === 'shift') combo.shift = true;
    else if (['alt', 'option', 'altgr'].includes(l)) combo.alt = true;
    else if (['meta', 'super', 'cmd', 'command'].includes(l)) combo.meta = true;
    else {
      if (key !== undefined) throw new Error(`bad shortcut ${raw}`);
      if (/^f([1-9]|1[0-9]|2[0-4])$/.test(l)) key = t.toUpperCase();
      else if (NAMED[l]) key = NAMED[l];
      else if (/^[a-z]$/.test(l)) key = `Key${l.toUpperCase()}`;
      else if (/^[0-9]$/.test(l)) key = `Digit${l}`;
      else if ([...t].length === 1) key = t;
      else throw new Error(`bad shortcut ${raw}`);
    }
  }
  if (key === undefined) throw new Error(`bad shortcut ${raw}`);
  // Letters and digits go by their physical key, so Shift and Caps Lock do not change them.
  if (/^(Key[A-Z]|Digit[0-9])$/.test(key)) combo.code = key;
  else combo.key = key;
  return combo;
}
