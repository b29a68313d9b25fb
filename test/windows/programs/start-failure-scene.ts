// Our start-failure message box under Wine: a start stopped by a read-only
// data folder shows one sentence in a native box, which waits for the player.
// This program runs the failing start in a second program, finds the box,
// reads it, and presses its OK. Usage: start-failure-scene.mjs
import { START_FAILURE_TITLE, reportStartFailure, win32MessageBox } from '../../../src/platform/start-failure';
import { koffi } from '../../../src/platform/koffi';
import { print, same, sibling, until, user32 } from '../win32-probe';

const FOLDER = 'C:\\users\\player\\AppData\\Roaming\\Quillmere';
if (process.argv[2] === 'start') {
  const err = Object.assign(new Error("EROFS: read-only file system, open 'instance.lock'"), { code: 'EROFS' });
  reportStartFailure(err, FOLDER, { platform: 'win32', print: (line) => print({ printed: line }), messageBox: win32MessageBox, detail: () => {} });
  print({ closed: true });
  process.exit(1);
}

const k = koffi();
const u = k.load('user32.dll');
const GetDlgItemTextW = u.func('uint32_t __stdcall GetDlgItemTextW(void *dlg, int id, _Out_ uint16_t *buf, int max)');
const PostMessageW = u.func('bool __stdcall PostMessageW(void *hwnd, uint32_t msg, uintptr_t wp, intptr_t lp)');
const { lines, exited } = sibling('start-failure-scene', ['start']);

const box = await until(() => user32().FindWindowW('#32770', START_FAILURE_TITLE), 15_000);
const buf = new Uint16Array(1024);
const n = box ? GetDlgItemTextW(box, 0xffff, buf, buf.length) : 0;
const text = Buffer.from(buf.buffer, 0, n * 2).toString('utf16le');
const inFront = !!box && same(user32().GetForegroundWindow(), box);
const waiting = !lines.some((l) => l.closed);
if (box) PostMessageW(box, 0x0111 /* WM_COMMAND */, 1 /* IDOK */, 0);
const code = await exited;
print({ step: 'message box', found: !!box, text, inFront, waiting, closedByOk: lines.some((l) => l.closed), printed: lines.find((l) => l.printed)?.printed, code });
print({ step: 'done' });
