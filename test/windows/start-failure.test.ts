// A start the machine stops, on Windows: the one sentence in a native message box, under Wine.
import { describe, expect, it } from 'vitest';
import { sceneSteps, windowsBed } from '../support/wine';

const { bed, why } = windowsBed();

describe.skipIf(!!why)('the start-failure message box under Wine', () => {
  const step = sceneSteps(bed, 'start-failure-scene');

  it('shows the sentence in front and waits for the player, who closes it with OK; the console has it too', () => {
    const s = step('message box');
    const sentence = 'Quillmere cannot start: its data folder C:\\users\\player\\AppData\\Roaming\\Quillmere is on a read-only drive. Make the drive writable, or move the folder with --user-data-dir.';
    expect(s).toMatchObject({ found: true, text: sentence, inFront: true, waiting: true, closedByOk: true, printed: sentence, code: 1 });
    step('done');
  });
});
