// Our Windows forms that read and write the registry through `reg`, under Wine.
import { describe, expect, it } from 'vitest';
import { sceneSteps, windowsBed } from '../support/wine';

const { bed, why } = windowsBed();

// Registers the whole group as skipped when `why` is non-empty.
describe.skipIf(!!why)('the registry under Wine', () => {
  const step = sceneSteps(bed, 'registry-scene');

  it("reads the game's full-screen mode from its key, unknown without it", () => {
    // `toEqual` checks the whole object, so an additional case under `modes` fails too. Only mode
    // 0 counts as exclusive; a missing value must stay null and not turn into 0.
    expect(step('display mode').modes).toEqual({
      none: { mode: null, exclusive: false },
      0: { mode: 0, exclusive: true },
      1: { mode: 1, exclusive: false },
      3: { mode: 3, exclusive: false },
    });
  });

  it('writes, recognises and removes the start-at-login entry, its paths with blanks kept whole', () => {
    // `offAgain` is a second removal, with the entry already gone, and it must still succeed.
    expect(step('login item')).toMatchObject({ before: { openAtLogin: false }, on: { openAtLogin: true }, otherCommand: { openAtLogin: false }, off: { openAtLogin: false }, offAgain: 'ok' });
    step('done');
  });
});
