// The operating-system lock on a file: one holder at a time, whatever open
// reached the file, and let go of when the holder releases it or dies.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tryLockFile, type HeldFileLock } from '../../src/platform/file-lock';

/**
 * Gives each call a new directory, so two tests cannot meet on one lock. The content lets a test
 * check that a locked file can still be read.
 */
const lockFile = () => {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'qm-flock-')), 'quillmere.lock');
  writeFileSync(file, '4242');
  return file;
};
/**
 * A refusal comes back as a string, so it is turned into an error carrying that reason; otherwise
 * the test would fail later at release().
 */
const held = (a: ReturnType<typeof tryLockFile>): HeldFileLock => {
  if (typeof a === 'string') throw new Error(`not taken: ${a}`);
  return a;
};

describe.runIf(process.platform === 'linux')('the lock on a file', () => {
  it('has one holder; the content stays readable; released, it can be taken again', () => {
    const file = lockFile();
    const first = held(tryLockFile(file));
    expect(tryLockFile(file)).toBe('held');
    expect(readFileSync(file, 'utf8')).toBe('4242');
    first.release();
    held(tryLockFile(file)).release();
  });

  it('is let go of when its holder is killed', async () => {
    const file = lockFile();
    // The child locks with flock directly: 6 is LOCK_EX (2) plus LOCK_NB (4). The interval keeps
    // the process, and with it the open descriptor, alive until it is killed.
    const script = `const k = require('koffi'); const fd = require('fs').openSync(process.argv[1], 'r+');
      k.load('libc.so.6').func('int flock(int fd, int op)')(fd, 6); process.stdout.write('held\\n'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child writes only after its flock call, so this output means the attempt to lock is
    // over.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    expect(tryLockFile(file)).toBe('held');
    child.kill('SIGKILL');
    // kill() only sends the signal; the lock goes when the process has really ended.
    await new Promise((resolve) => child.once('exit', resolve));
    held(tryLockFile(file)).release();
  });
});
