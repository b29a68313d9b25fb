/*
 * Drives an overlay through a match with a clock moved by hand and checks when its panels open,
 * close, hide and show. Arming the auto-close marks the match as finished; from then on the timer,
 * the next match found or a new overlay may close the panels, and the timer looks at the current
 * match id when it fires. The hotkey tests put a fake registry under the same overlay and press
 * keys by calling the stored callbacks. The remaining tests cover the game window hint, the record
 * mode, the panel scale, and the parsing of a registry query for the game's display mode.
 */
import { describe, expect, it } from 'vitest';
import type { Shortcuts } from '../../src/overlay/overlay';
import { parseDisplayMode, readGameDisplayMode } from '../../src/overlay/display-mode';
import type { RunResult } from '../../src/platform/processes';
import { overlaySetup } from '../support/overlay-setup';

class FakeShortcuts implements Shortcuts {
  readonly owned = new Map<string, () => void>();
  taken = new Set<string>();
  register(accelerator: string, fn: () => void): boolean {
    // One or more modifiers, then a single capital letter or digit: "Ctrl+Alt+O" passes, while
    // "Hyper+???" and "nonsense" throw. The match is exact, so a preference with blanks around it
    // must be trimmed before it gets here.
    if (!/^(Ctrl|Shift|Alt)(\+(Ctrl|Shift|Alt))*\+[A-Z0-9]$/.test(accelerator)) throw new Error(`bad accelerator ${accelerator}`);
    if (this.taken.has(accelerator)) return false;
    this.owned.set(accelerator, fn);
    return true;
  }
  unregister(accelerator: string): void {
    this.owned.delete(accelerator);
  }
  press(accelerator: string): void {
    // Runs the callback synchronously, so a test can check the result on the next line. A key
    // nobody registered does nothing.
    this.owned.get(accelerator)?.();
  }
}

const setup = (prefs: Record<string, string> = {}) => overlaySetup(prefs, new FakeShortcuts());

describe('opening and closing with the match', () => {
  it('closes the panels 5000 ms after a match end with no return to the menu', () => {
    const { overlay, state, clock, open, log } = setup();
    state.currentMatchId = 'm1';
    overlay.createOverlay();
    expect(open()).toBe(3);
    // The match must no longer be current when the timer fires, or the panels would be left open.
    state.currentMatchId = null;
    overlay.armOverlayAutoClose();
    // 4999 ms and then 1 ms more pin the delay from both sides: still open just before 5000,
    // closed at it.
    clock.advance(4999);
    expect(open()).toBe(3);
    clock.advance(1);
    expect(open()).toBe(0);
    expect(log.messages()).toContain('Overlay closed by fallback timer (no profile:sync after match)');
  });

  it('closes the finished match at the next match found, with the timer, before the new panels open', () => {
    const { overlay, state, clock, host } = setup();
    overlay.createOverlay();
    overlay.armOverlayAutoClose();
    // The windows are noted now because host.live() later returns those of the next match.
    const before = host.live();
    overlay.closeEndedMatchOverlay('next match found');
    expect(before.every((w) => w.destroyed)).toBe(true);
    state.currentMatchId = 'm2';
    overlay.createOverlay();
    clock.advance(6000);
    expect(host.live()).toHaveLength(3);
  });

  it('a new overlay closes a finished match first and cancels its timer', () => {
    const { overlay, clock, host, log } = setup();
    overlay.createOverlay();
    const first = host.live();
    overlay.armOverlayAutoClose();
    // A second call replaces the windows here because the auto-close was armed in between, which
    // makes the first overlay that of a finished match.
    overlay.createOverlay();
    expect(first.every((w) => w.destroyed)).toBe(true);
    expect(log.lines.find((l) => l.message === 'Previous match overlay closed')?.meta).toEqual({ reason: 'new overlay requested' });
    // 6000 ms is past the 5000 ms of the timer armed for the first overlay, so three live panels
    // show that it did not close the second.
    clock.advance(6000);
    expect(host.live()).toHaveLength(3);
  });

  it('the timer leaves the panels of a match that is current when it fires', () => {
    const { overlay, state, clock, open } = setup();
    overlay.createOverlay();
    overlay.armOverlayAutoClose();
    // The id is set after arming and before firing: what counts is the state at 5000 ms, not the
    // state when the timer was armed.
    state.currentMatchId = 'private-1';
    clock.advance(5000);
    expect(open()).toBe(3);
  });

  it('a destroy without panels logs nothing; closing an unfinished match does nothing', () => {
    const { overlay, log, open } = setup();
    overlay.destroyOverlay();
    overlay.createOverlay();
    // The auto-close was not armed, so this match does not count as ended and the call leaves all
    // three panels alone.
    overlay.closeEndedMatchOverlay('next match found');
    expect(open()).toBe(3);
    expect(log.messages()).not.toContain('Overlay destroyed');
  });

  it('clearing the hand advice hides Your Hand and tells every panel', () => {
    const { overlay, panels, host } = setup();
    overlay.createOverlay();
    // Your Hand starts hidden, so it has to be shown first for the hiding to be visible in the
    // test.
    panels.setPanelVisible('hand-panel', true);
    overlay.clearHandAdvice();
    const hand = host.titled('Quillmere Overlay - Your Hand')!;
    expect(hand.visible).toBe(false);
    // Counts the message in hidden windows too; Your Hand has just been hidden and must still get
    // it exactly once.
    expect(host.live().every((w) => w.received('onHandClear').length === 1)).toBe(true);
  });
});

describe('the hotkey', () => {
  it.each([
    ['no preference', {}, 'Ctrl+Shift+F', true, []],
    ['blanks only', { overlayHotkey: '   ' }, 'Ctrl+Shift+F', true, []],
    ['an own choice', { overlayHotkey: ' Ctrl+Alt+O ' }, 'Ctrl+Alt+O', true, []],
    ['an invalid accelerator', { overlayHotkey: 'Hyper+???' }, 'Ctrl+Shift+F', true, ['Overlay hotkey could not be registered']],
  ])('%s registers %s', (_name, prefs, accelerator, result, warnings) => {
    const { overlay, shortcuts, log } = setup(prefs);
    expect(overlay.registerOverlayHotkey()).toBe(result);
    // Compares the whole list of keys, so an invalid choice left registered beside the default
    // would fail the test.
    expect([...shortcuts.owned.keys()]).toEqual([accelerator]);
    expect(log.messages()).toEqual(warnings);
  });

  it('one that another application owns leaves no hotkey', () => {
    const { overlay, shortcuts, log } = setup({ overlayHotkey: 'Ctrl+Alt+O' });
    // A taken key is handled differently from an invalid one: there is no fallback to
    // Ctrl+Shift+F, and owned stays empty.
    shortcuts.taken.add('Ctrl+Alt+O');
    expect(overlay.registerOverlayHotkey()).toBe(false);
    expect(shortcuts.owned.size).toBe(0);
    expect(log.messages()).toEqual(['Overlay hotkey is already taken by another application']);
  });

  it('outside a match does nothing and logs nothing; during one hides and shows, never the empty Your Hand', () => {
    const { overlay, shortcuts, log, host, panels } = setup();
    overlay.registerOverlayHotkey();
    // The key is registered but no panels exist yet, so the callback runs, finds nothing to toggle
    // and writes no line.
    shortcuts.press('Ctrl+Shift+F');
    expect(log.lines).toHaveLength(0);
    overlay.createOverlay();
    for (const w of host.live()) w.emit('page-loaded');
    panels.setPanelVisible('hand-panel', true);
    shortcuts.press('Ctrl+Shift+F');
    expect(host.live().map((w) => w.visible)).toEqual([false, false, false]);
    // The wish for Your Hand is withdrawn while everything is hidden. The next press must follow
    // the new wish and not restore what was visible before: true, true, false.
    panels.setPanelVisible('hand-panel', false);
    shortcuts.press('Ctrl+Shift+F');
    expect(host.live().map((w) => w.visible)).toEqual([true, true, false]);
    expect(log.lines.filter((l) => l.message === 'Overlay toggled by hotkey').map((l) => l.meta)).toEqual([
      { accelerator: 'Ctrl+Shift+F', visible: false },
      { accelerator: 'Ctrl+Shift+F', visible: true },
    ]);
  });

  // The callback registered for the fallback differs from the usual one: it toggles the panels but
  // does not write the log line.
  it('toggles without a log line through the default that replaced an invalid one', () => {
    const { overlay, shortcuts, log } = setup({ overlayHotkey: 'nonsense' });
    overlay.registerOverlayHotkey();
    overlay.createOverlay();
    shortcuts.press('Ctrl+Shift+F');
    expect(log.messages()).not.toContain('Overlay toggled by hotkey');
  });
});

describe('hints, record mode and scale', () => {
  it('converts the game window to DIP and ignores rectangles it cannot use', () => {
    const { overlay, panels, host } = setup();
    // With two physical pixels to one DIP, each number of the rectangle is halved: x 200 becomes
    // 100 and width 2560 becomes 1280.
    host.dpr = 2;
    // Three unusable shapes: no rectangle, a width of 0, and a text where a number belongs. The
    // cast lets them past the type checker, as a message from outside would arrive.
    for (const rect of [undefined, { x: 0, y: 0, width: 0, height: 10 }, { x: 'a', y: 0, width: 100, height: 10 }]) {
      overlay.onGameWindow({ type: 'game:window', rect } as never);
    }
    expect(panels.placement.game).toBeNull();
    overlay.onGameWindow({ type: 'game:window', rect: { x: 200, y: 100, width: 2560, height: 1440 }, reason: 'moved' } as never);
    expect(panels.placement.game).toEqual({ x: 100, y: 50, width: 1280, height: 720 });
  });

  it.each([
    ['casual filter, ranked match', 'ranked', 'casual', 'casual'],
    ['any private match', 'private', 'casual', 'private'],
    ['a filter outside the four', 'ranked', 'weekly', 'all'],
    ['no filter', 'casual', undefined, 'all'],
  ])('%s', (_name, mode, dashMode, expected) => {
    // Without a filter the key is left out altogether, so that case tests a missing preference and
    // not an empty one.
    const { overlay, state, store } = setup(dashMode ? { dashMode } : {});
    state.currentGameMode = mode as never;
    expect(overlay.overlayRecordMode()).toBe(expected);
    // Asked at every panel refresh: the one key, never the whole record with the decks and the card id map.
    expect(store.wholeReads).toBe(0);
  });

  it('reads a panel scale from the preferences', () => {
    expect(setup({ overlayScales: JSON.stringify({ 'opp-panel': 1.2 }) }).overlay.readOverlayScale('opp-panel')).toBe(1.2);
  });
});

describe('the game display mode', () => {
  // Imitates the text of a registry query, with CRLF line ends and another Screenmanager value
  // first, so the parser has to pick its line by name and not by position.
  const line = (data: string) => `\r\nHKEY_CURRENT_USER\\Software\\Tavrin\r\n    Screenmanager Resolution Width_h182942802    REG_DWORD    0x780\r\n    Screenmanager Fullscreen mode_h3630240806    REG_DWORD    ${data}\r\n`;
  it.each([
    ['0x0 is exclusive', line('0x0'), { mode: 0, exclusive: true }],
    ['0x1 is borderless', line('0x1'), { mode: 1, exclusive: false }],
    ['trailing blanks', line('0x3   '), { mode: 3, exclusive: false }],
    ['data that is not hexadecimal', line('zero'), { mode: null, exclusive: false }],
    ['no such value', 'HKEY_CURRENT_USER\\Software\\Tavrin\n    Other    REG_DWORD    0x0\n', { mode: null, exclusive: false }],
    [
      'only the first matching line counts',
      '    Screenmanager Fullscreen mode_hA    REG_BINARY    00\n    Screenmanager Fullscreen mode_hB    REG_DWORD    0x0\n',
      { mode: null, exclusive: false },
    ],
  ])('%s', (_name, output, expected) => {
    // Mode 0 alone counts as exclusive, and data that cannot be read gives null rather than 0,
    // which would wrongly report exclusive mode. In the last case the first matching line is
    // REG_BINARY, so the answer is null although the second line holds 0x0.
    expect(parseDisplayMode(output)).toEqual(expected);
  });

  it('answers unknown at once off Windows, and on a time-out or empty output', async () => {
    // Answers immediately with a fixed result. The same good output is used for both platforms
    // below, so the differing answers come from the platform check.
    const runner = (r: RunResult) => ({ run: (_f: string, _a: readonly string[], _o: unknown, done: (r: RunResult) => void) => done(r) });
    expect(await readGameDisplayMode('linux', runner({ ok: true, status: 0, stdout: line('0x0') }))).toEqual({ mode: null, exclusive: false });
    expect(await readGameDisplayMode('win32', runner({ ok: true, status: 0, stdout: line('0x0') }))).toEqual({ mode: 0, exclusive: true });
    expect(await readGameDisplayMode('win32', runner({ ok: false, status: null, stdout: '', message: 'timed out' }))).toEqual({ mode: null, exclusive: false });
    expect(await readGameDisplayMode('win32', runner({ ok: true, status: 0, stdout: '  ' }))).toEqual({ mode: null, exclusive: false });
  });
});
