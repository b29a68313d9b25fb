// The single-instance lock under Wine, reached by three spellings of one
// folder (as given, in other letter case, by its short 8.3 name): each later
// start finds the holder's pipe and tells it, none takes a lock of its own.
// A later start whose pipe cannot reach the holder (as through a SUBST drive
// or a share path on a real Windows) meets the holder's LockFileEx and is
// refused all the same.
// Usage: instance-lock-scene.mjs, or instance-lock-scene.mjs second FOLDER [unreachable] (a later start).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { requestInstanceLock, socketPathFor } from '../../../src/platform/instance-lock';
import { koffi } from '../../../src/platform/koffi';
import { print, sibling, until } from '../win32-probe';

if (process.argv[2] === 'second') {
  const unreachable = process.argv[4] === 'unreachable' ? { socketPath: `\\\\.\\pipe\\quillmere-elsewhere-${process.pid}`, startGraceMs: 50 } : {};
  const lock = await requestInstanceLock(process.argv[3], ['second', process.argv[3]], { platform: 'win32', ...unreachable });
  print({ primary: lock.primary });
  lock.release();
  process.exit(0);
}

const folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lock-')), 'Quillmere Data');
fs.mkdirSync(folder);
const GetShortPathNameW = koffi().load('kernel32.dll').func('uint32_t __stdcall GetShortPathNameW(const char16_t *long, _Out_ uint16_t *short, uint32_t n)');
const buf = new Uint16Array(1024);
const n = GetShortPathNameW(folder, buf, buf.length);
const spellings = [folder, folder.toUpperCase(), Buffer.from(buf.buffer, 0, n * 2).toString('utf16le')];

const holder = await requestInstanceLock(folder, ['first'], { platform: 'win32' });
const notices: string[][] = [];
holder.onSecondInstance((argv) => notices.push(argv));
const later: boolean[] = [];
for (const spelling of spellings.slice(1)) {
  later.push((await sibling('instance-lock-scene', ['second', spelling]).first).primary);
}
await until(() => notices.length >= 2, 5000);
print({ step: 'spellings', spellings, sockets: new Set(spellings.map((s) => socketPathFor(s, 'win32'))).size, holder: holder.primary, later, notices });
print({ step: 'unreachable', primary: (await sibling('instance-lock-scene', ['second', spellings[1], 'unreachable']).first).primary });
holder.release();
print({ step: 'done' });
process.exit(0);
