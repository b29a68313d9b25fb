// Our Windows forms that go through `reg` under Wine: the game's full-screen
// mode read from its registry key, and the start-at-login entry in the Run key.
import { spawnSync } from 'node:child_process';
import { FULLSCREEN_MODE_PREFIX, GAME_REG_KEY, readGameDisplayMode } from '../../../src/overlay/display-mode';
import { windowsOsServices } from '../../../src/platform/os-services';
import { nodeProcessRunner } from '../../../src/platform/processes';
import { print } from '../win32-probe';

const reg = (...args: string[]) => spawnSync('reg', args, { encoding: 'utf8', windowsHide: true }).status;
// Unity names the value with a hash of its name behind the prefix.
const value = `${FULLSCREEN_MODE_PREFIX}3630240806`;
const read = () => readGameDisplayMode('win32', nodeProcessRunner);

const modes: Record<string, unknown> = { none: await read() };
for (const mode of [0, 1, 3]) {
  reg('add', GAME_REG_KEY, '/v', value, '/t', 'REG_DWORD', '/d', String(mode), '/f');
  modes[mode] = await read();
}
reg('delete', GAME_REG_KEY, '/f');
print({ step: 'display mode', modes });

const os = windowsOsServices();
const q = { path: 'C:\\Program Files\\Quillmere\\Quillmere.exe', args: ['C:\\Program Files\\Quillmere\\resources\\app', '--hidden'] };
const before = await os.getLoginItem(q);
await os.setLoginItem({ ...q, openAtLogin: true });
const on = await os.getLoginItem(q);
const otherCommand = await os.getLoginItem({ ...q, args: [] });
await os.setLoginItem({ ...q, openAtLogin: false });
const off = await os.getLoginItem(q);
let offAgain = 'ok';
await os.setLoginItem({ ...q, openAtLogin: false }).catch((err: Error) => (offAgain = err.message));
print({ step: 'login item', before, on, otherCommand, off, offAgain });
print({ step: 'done' });
