/*
 * Checks where application shortcuts are held: by the system when a system form exists, otherwise
 * by the application's own windows, which hand over matching key presses. A fake system form and a
 * fake window record what GlobalShortcuts asks of them, and the tests then fire keys through
 * either way.
 */
import { describe, expect, it } from 'vitest';
import type { KeyInput, KeySpec } from '../../src/platform/bridge-protocol';
import { GlobalShortcuts, type SystemShortcuts } from '../../src/platform/shortcuts';
import type { WindowBase } from '../../src/platform/window';

/** A system form where another program holds Ctrl+Alt+O; it records what it holds. */
function fakeSystem() {
  const held = new Map<string, () => void>();
  // The combination is written out as text because a Map compares objects by identity; unregister
  // may then pass a different object with the same fields.
  const name = (c: KeySpec) => JSON.stringify(c);
  const form: SystemShortcuts & { held: typeof held; closed: boolean } = {
    name: 'x11',
    held,
    closed: false,
    register(combo, fn) {
      // Any combination on the O key counts as taken, whatever its modifiers.
      if (combo.code === 'KeyO') return false;
      held.set(name(combo), fn);
      return true;
    },
    unregister: (combo) => void held.delete(name(combo)),
    close() {
      form.closed = true;
    },
  };
  return form;
}

function windowsSeeing() {
  // Gets one entry per setExtraKeys call, so an empty list means the window was never asked.
  const handed: KeySpec[][] = [];
  const win = { setExtraKeys: (keys: KeySpec[]) => handed.push(keys) } as unknown as WindowBase;
  return { handed, windows: () => [win] };
}

const ctrlShiftF: KeyInput = { type: 'keyDown', key: 'F', code: 'KeyF', control: true, shift: true, alt: false, meta: false };

describe('application shortcuts', () => {
  it('are held by the system form where there is one, and the windows are not asked to hand them over', () => {
    const sys = fakeSystem();
    const { handed, windows } = windowsSeeing();
    const sc = new GlobalShortcuts(windows, () => sys);
    let fired = 0;
    expect(sc.register('Ctrl+Shift+F', () => fired++)).toBe(true);
    // A second registration of the same keys is refused and the first callback stays in place.
    expect(sc.register('Ctrl+Shift+F', () => {})).toBe(false);
    expect(sc.register('Ctrl+Alt+O', () => {})).toBe(false);
    expect(sc.isRegistered('Ctrl+Alt+O')).toBe(false);
    expect(handed).toEqual([]);
    // A key a window hands over does not fire what the system holds: one press, one toggle.
    sc.dispatch(ctrlShiftF);
    // Calls the held callback as the system would on a key press. The count of 1 below comes from
    // this call, so the dispatch before it added nothing.
    [...sys.held.values()][0]();
    expect(fired).toBe(1);
    sc.unregister('Ctrl+Shift+F');
    expect(sys.held.size).toBe(0);
    // Registered again so that close has something to release: it must give back the held key and
    // close the form too.
    sc.register('Ctrl+Shift+F', () => {});
    sc.close();
    expect([sys.held.size, sys.closed]).toEqual([0, true]);
  });

  it.each<[string, () => SystemShortcuts | null]>([
    ['no system form', () => null],
    [
      'a system form that cannot load',
      () => {
        throw new Error('cannot open the X display :9');
      },
    ],
  ])('with %s, fire while a window of the application has the focus', (_name, form) => {
    const { handed, windows } = windowsSeeing();
    const sc = new GlobalShortcuts(windows, form);
    let fired = 0;
    expect(sc.register('Ctrl+Shift+F', () => fired++)).toBe(true);
    // The window gets physical key codes and modifiers without the typed character, and the last
    // call holds the full list.
    expect(handed.at(-1)).toEqual([{ control: true, shift: true, alt: false, meta: false, type: 'keyDown', code: 'KeyF' }]);
    sc.dispatch(ctrlShiftF);
    expect(fired).toBe(1);
  });

  it('a system form that cannot name the key makes the shortcut invalid', () => {
    const sys = fakeSystem();
    // Throwing differs from returning false: false means another program has the keys, while an
    // error means they cannot be named, and it must reach the caller with nothing left registered.
    sys.register = () => {
      throw new Error('no key on this keyboard gives the keysym 0xdf');
    };
    const sc = new GlobalShortcuts(() => [], () => sys);
    expect(() => sc.register('Ctrl+ß', () => {})).toThrow(/no key/);
    expect(sc.isRegistered('Ctrl+ß')).toBe(false);
  });
});
