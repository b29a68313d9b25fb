// The overlay hotkey's Win32 form under Wine. Wine sees keys only while one of
// its own windows has the X focus, so a stand-in game window of Wine's has it
// while the keys come through XTest, as a real game window would on Windows.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, windowsBed, type WindowsRun } from '../support/wine';
import { until, X11Session } from '../support/x11-session';

const { bed, why } = windowsBed();
const doneFile = bed ? path.join(bed.work, `hotkey-done-${process.pid}`) : '';

describe.skipIf(!!why)('the Win32 overlay hotkey under Wine', () => {
  let run: WindowsRun;
  let x: X11Session;
  let game = 0;
  const fired = () => run.lines().filter((l) => l.fired);
  /** Throws when the hotkey did not fire for the press. */
  const press = async () => {
    const n = fired().length;
    await x.chord('Control_L', 'Shift_L', 'f');
    await run.line(() => fired().length > n, 3000);
  };

  beforeAll(async () => {
    run = startProgram(bed!, 'hotkey-scene', [path.basename(doneFile)]);
    await run.line((l) => l.ready, 40_000);
    x = new X11Session(bed!.display);
    game = await until(() => x.windowByTitle('QM stand-in game'), 'the stand-in game window');
    await x.activate(game);
  }, 60_000);

  afterAll(async () => {
    writeFileSync(doneFile, '');
    await Promise.race([run?.exited, new Promise((r) => setTimeout(r, 10_000))]);
    run?.child.kill();
    x?.close();
  });

  it('is refused while another program holds the key, and holds it against another program', () => {
    expect(run.lines().find((l) => l.step === 'registered')).toMatchObject({ heldByOther: true, refused: true, registered: true, otherHeld: false });
  });

  it('fires for the key pressed while the stand-in game has the focus', async () => {
    expect(x.title(x.active())).toBe('QM stand-in game');
    for (let i = 0; i < 3; i++) await press();
    expect(fired()).toHaveLength(3);
  });

  it('lets the key go at quit', async () => {
    writeFileSync(doneFile, '');
    expect(await run.line((l) => l.step === 'freed', 20_000)).toMatchObject({ otherHeld: true });
  });
});
