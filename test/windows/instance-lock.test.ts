// The single-instance lock on Windows, under Wine: one tracker per folder, however the folder is spelled.
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sceneSteps, windowsBed } from '../support/wine';

/**
 * Runs one holder and several later starts on the same folder, and checks from the scene's printed
 * steps that each later start is refused, whether or not it reaches the holder's pipe.
 */
const { bed, why } = windowsBed();

describe.skipIf(!!why)('the instance lock under Wine', () => {
  const step = sceneSteps(bed, 'instance-lock-scene');

  it('sends a later start through another letter case or the short name to the running tracker', () => {
    const s = step('spellings');
    const [given, upper, short] = s.spellings;
    // Without three truly different spellings the refusals below would prove nothing; the tilde
    // marks an 8.3 short name.
    expect(upper).not.toBe(given);
    expect(short).not.toBe(given);
    expect(path.win32.basename(short)).toMatch(/~/);
    expect(s).toMatchObject({ sockets: 1, holder: true, later: [false, false], notices: [['second', upper], ['second', short]] });
  });

  it('refuses a later start that cannot reach the pipe of the holder: its LockFileEx on the lock file decides, even past the start grace', () => {
    // This start is given a pipe name of its own and a grace of 50 ms.
    expect(step('unreachable')).toMatchObject({ primary: false });
    step('done');
  });
});
