import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { requestInstanceLock } from '../../src/platform/instance-lock';

describe('single instance', () => {
  it('a second start is refused and tells the first, with its command line', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-lock-'));
    const first = await requestInstanceLock(dir, []);
    expect(first.primary).toBe(true);
    const seen: string[][] = [];
    const told = new Promise<void>((r) => first.onSecondInstance((argv) => (seen.push(argv), r())));
    const second = await requestInstanceLock(dir, ['--autostart']);
    expect(second.primary).toBe(false);
    await told;
    expect(seen).toEqual([['--autostart']]);
    first.release();
    expect(existsSync(path.join(dir, 'quillmere.lock'))).toBe(false);
    const third = await requestInstanceLock(dir, []);
    expect(third.primary).toBe(true);
    third.release();
  });

  it('takes over a lock left by a process that is gone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-lock-'));
    // Pid numbers near the top of the range are not in use on a test machine.
    writeFileSync(path.join(dir, 'quillmere.lock'), '4194000');
    const lock = await requestInstanceLock(dir, []);
    expect(lock.primary).toBe(true);
    lock.release();
  });
});
