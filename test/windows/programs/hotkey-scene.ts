// Our Win32 shortcut form under Wine: refused while another program holds the
// key, holding it against another program, firing while a stand-in game
// window has the focus (the test sends the keys through the X server), and
// releasing it at quit. The test writes the file named by the argument once
// it is done pressing keys. Usage: hotkey-scene.mjs DONE_FILE
import * as fs from 'node:fs';
import { GlobalShortcuts } from '../../../src/platform/shortcuts';
import { win32Shortcuts } from '../../../src/platform/shortcuts-win32';
import { hostWindow, print, sibling, sleep } from '../win32-probe';

const ACCELERATOR = 'Ctrl+Shift+F';
const doneFile = process.argv[2] ?? 'hotkey-done';

/** Another program that tries to hold the key; `release` ends it. */
async function otherProgram(): Promise<{ held: boolean; release(): Promise<unknown> }> {
  const p = sibling('hotkey-holder', [ACCELERATOR]);
  return { held: (await p.first).held === true, release: () => p.end() };
}

const game = await hostWindow('QM stand-in game', 200, 200);
const holder = await otherProgram();
const shortcuts = new GlobalShortcuts(() => [], () => win32Shortcuts());
const refused = !shortcuts.register(ACCELERATOR, () => {});
await holder.release();
const t = Date.now();
const registered = shortcuts.register(ACCELERATOR, () => print({ fired: true, at: Date.now() }));
const registerMs = Date.now() - t;
const other = await otherProgram();
await other.release();
print({ step: 'registered', heldByOther: holder.held, refused, registered, registerMs, otherHeld: other.held });

print({ ready: true });
while (!fs.existsSync(doneFile)) await sleep(20);
shortcuts.close();
const after = await otherProgram();
await after.release();
print({ step: 'freed', otherHeld: after.held });
game.close();
process.exit(0);
