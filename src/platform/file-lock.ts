// An operating-system lock on an open file, held until released or until the
// process ends (a crash lets go of it too): `flock` on Linux, `LockFileEx` on
// Windows. The lock belongs to the file, not to the path that reached it, so
// a bind mount, a second drive letter or a link all meet the same lock.
import * as fs from 'node:fs';
import { koffi } from './koffi';

export interface HeldFileLock {
  release(): void;
}

/**
 * The lock on `path` (an existing file), taken without waiting: the held
 * lock, `held` when another process (or another open of the file) has it,
 * or `unsupported` where the system offers none to us (no native library, a
 * file system without such locks).
 */
export type FileLockAttempt = HeldFileLock | 'held' | 'unsupported';

type Fn = (...args: unknown[]) => unknown;
let libc: { flock: Fn } | null = null;
let kernel32: Record<string, Fn> | null = null;

const LOCK_EX = 2;
const LOCK_NB = 4;
const LOCK_UN = 8;
/** flock's answer when another open of the file holds the lock; any other refusal means no lock on this file system. */
const EWOULDBLOCK = 11;

function flockOf(): { flock: Fn } {
  libc ??= { flock: koffi().load('libc.so.6').func('int flock(int fd, int operation)') as Fn };
  return libc;
}

const GENERIC_READ_WRITE = 0xc0000000;
/** Others may still read the holder's pid, and remove the file once it is released. */
const SHARE_ALL = 0x1 | 0x2 | 0x4;
const OPEN_EXISTING = 3;
const FILE_ATTRIBUTE_NORMAL = 0x80;
const LOCKFILE_FAIL_IMMEDIATELY = 0x1;
const LOCKFILE_EXCLUSIVE_LOCK = 0x2;
/** LockFileEx's answer when another handle holds the range; any other refusal means no lock on this file system. */
const ERROR_LOCK_VIOLATION = 33;
/** The byte locked lies at 4 GiB, past anything the file holds: a Windows lock also bars reading what it covers. */
const LOCKED_BYTE = { Internal: 0, InternalHigh: 0, Offset: 0, OffsetHigh: 1, hEvent: null };

function kernel32Of(): Record<string, Fn> {
  if (!kernel32) {
    const k = koffi();
    k.struct('QmLockOVERLAPPED', { Internal: 'uintptr_t', InternalHigh: 'uintptr_t', Offset: 'uint32_t', OffsetHigh: 'uint32_t', hEvent: 'void *' });
    const lib = k.load('kernel32.dll');
    kernel32 = {
      open: lib.func('intptr_t __stdcall CreateFileW(const char16_t *name, uint32_t access, uint32_t share, void *security, uint32_t disposition, uint32_t flags, void *template)') as Fn,
      lock: lib.func('bool __stdcall LockFileEx(intptr_t file, uint32_t flags, uint32_t reserved, uint32_t low, uint32_t high, QmLockOVERLAPPED *at)') as Fn,
      unlock: lib.func('bool __stdcall UnlockFileEx(intptr_t file, uint32_t reserved, uint32_t low, uint32_t high, QmLockOVERLAPPED *at)') as Fn,
      close: lib.func('bool __stdcall CloseHandle(intptr_t file)') as Fn,
      lastError: lib.func('uint32_t __stdcall GetLastError()') as Fn,
    };
  }
  return kernel32;
}

export function tryLockFile(path: string, platform: NodeJS.Platform = process.platform): FileLockAttempt {
  if (platform === 'win32') return tryLockWindows(path);
  if (platform === 'linux') return tryLockLinux(path);
  return 'unsupported';
}

function tryLockLinux(path: string): FileLockAttempt {
  let flock: Fn;
  try {
    flock = flockOf().flock;
  } catch {
    // No native library on this machine: the lock file's own rules decide alone.
    return 'unsupported';
  }
  const fd = fs.openSync(path, 'r+');
  if (flock(fd, LOCK_EX | LOCK_NB) !== 0) {
    const held = koffi().errno() === EWOULDBLOCK;
    fs.closeSync(fd);
    return held ? 'held' : 'unsupported';
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      flock(fd, LOCK_UN);
      fs.closeSync(fd);
    },
  };
}

function tryLockWindows(path: string): FileLockAttempt {
  let k: Record<string, Fn>;
  try {
    k = kernel32Of();
  } catch {
    // No native library on this machine: the lock file's own rules decide alone.
    return 'unsupported';
  }
  const handle = k.open(path, GENERIC_READ_WRITE, SHARE_ALL, null, OPEN_EXISTING, FILE_ATTRIBUTE_NORMAL, null) as number | bigint;
  if (Number(handle) === -1) throw Object.assign(new Error(`the lock file ${path} cannot be opened (error ${String(k.lastError())})`), { path });
  if (!k.lock(handle, LOCKFILE_EXCLUSIVE_LOCK | LOCKFILE_FAIL_IMMEDIATELY, 0, 1, 0, { ...LOCKED_BYTE })) {
    const held = k.lastError() === ERROR_LOCK_VIOLATION;
    k.close(handle);
    return held ? 'held' : 'unsupported';
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      k.unlock(handle, 0, 1, 0, { ...LOCKED_BYTE });
      k.close(handle);
    },
  };
}
