// Our Windows process forms under Wine, through Toolhelp32, QueryFullProcessImageNameW and TerminateProcess.
import { describe, expect, it } from 'vitest';
import { sceneSteps, windowsBed } from '../support/wine';

/**
 * Checks finding, ending and sweeping processes against copies of Wine's notepad under other
 * names, from the lines one scene program prints. The process beside the tree lives on until the
 * last step, as proof that nothing else was ended.
 */
const { bed, why } = windowsBed();

describe.skipIf(!!why)('Windows processes under Wine', () => {
  const step = sceneSteps(bed, 'processes-scene');

  it('finds the game by its image name, and its executable\'s full path', () => {
    const s = step('game');
    expect(s.before).toEqual({ ok: true, running: false });
    expect(s.running.value).toEqual({ ok: true, running: true });
    expect(s.path.value.ok).toBe(true);
    expect(s.path.value.path.toLowerCase()).toBe(s.expected.toLowerCase());
  });

  it('ends a process and what it started, and nothing beside them', () => {
    const s = step('tree');
    // A grandchild that never started would also count as not alive, so it must have been seen
    // first.
    expect(s.grandchild).not.toBeNull();
    expect(s).toMatchObject({ parentAlive: false, childAlive: false, besideAlive: true });
  });

  it('sweeps the Frida helpers away, and leaves other processes', () => {
    expect(step('sweep')).toMatchObject({ helperBefore: true, helperAfter: false, besideAlive: true });
  });

  it('finds an interpreter on PATH without starting a program', () => {
    const s = step('interpreter');
    // The first PATH folder does not exist; the copy named python.exe is in the second. Letter
    // case is ignored, as in Windows paths.
    expect(s.last.toLowerCase()).toBe(s.expected.toLowerCase());
    expect(step('done')).toMatchObject({ gameAlive: false, besideAlive: false });
  });
});
