// The overlay hotkey's Win32 form under Wine. Wine sees keys only while one of
// its own windows has the X focus, so a stand-in game window of Wine's has it
// while the keys come through XTest, as a real game window would on Windows.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, windowsBed, type WindowsRun } from '../support/wine';
import { until, X11Session } from '../support/x11-session';

const { bed, why } = windowsBed();

/** One run of the scene for a group of cases: each group stands alone, run with the others or by itself. */
function sceneRun(name: string) {
  const doneFile = bed ? path.join(bed.work, `hotkey-done-${name}-${process.pid}`) : '';
  const scene: { run: WindowsRun; x: X11Session; game: number; done: () => void } = {} as never;
  beforeAll(async () => {
    scene.run = startProgram(bed!, 'hotkey-scene', [path.basename(doneFile)]);
    await scene.run.line((l) => l.ready, 40_000);
    scene.x = new X11Session(bed!.display);
    scene.game = await until(() => scene.x.windowByTitle('QM stand-in game'), 'the stand-in game window');
    await scene.x.activate(scene.game);
    scene.done = () => writeFileSync(doneFile, '');
  }, 60_000);
  afterAll(async () => {
    if (doneFile) writeFileSync(doneFile, '');
    await Promise.race([scene.run?.exited, new Promise((r) => setTimeout(r, 10_000))]);
    scene.run?.child.kill();
    scene.x?.close();
  });
  return scene;
}

describe.skipIf(!!why)('the Win32 overlay hotkey under Wine', () => {
  const scene = sceneRun('keys');
  const fired = () => scene.run.lines().filter((l) => l.fired);
  /** Throws when the hotkey did not fire for the press. */
  const press = async () => {
    const n = fired().length;
    await scene.x.chord('Control_L', 'Shift_L', 'f');
    await scene.run.line(() => fired().length > n, 3000);
  };

  it('is refused while another program holds the key, and holds it against another program', async () => {
    expect(await scene.run.line((l) => l.step === 'registered')).toMatchObject({ heldByOther: true, refused: true, registered: true, otherHeld: false });
  });

  it('fires for the key pressed while the stand-in game has the focus', async () => {
    expect(scene.x.title(scene.x.active())).toBe('QM stand-in game');
    const before = fired().length;
    for (let i = 0; i < 3; i++) await press();
    expect(fired()).toHaveLength(before + 3);
  });
});

describe.skipIf(!!why)('the Win32 overlay hotkey under Wine, at quit', () => {
  const scene = sceneRun('quit');

  it('lets the key go at quit', async () => {
    scene.done();
    expect(await scene.run.line((l) => l.step === 'freed', 20_000)).toMatchObject({ otherHeld: true });
  });
});
