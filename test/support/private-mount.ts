// Small and read-only file systems for tests: a tmpfs mounted in a private
// mount namespace (`unshare -m`, root only), seen by the command run inside it
// and by nothing else on the machine. Where the machine does not allow it,
// tests fall back to an injected failure and say so.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

let allowed: boolean | null = null;

/** True when this machine lets the tests mount a tmpfs in a private namespace. */
export function privateMountsAllowed(): boolean {
  if (allowed === null) {
    const probe = mkdtempSync(path.join(os.tmpdir(), 'qm-mount-probe-'));
    try {
      const r = spawnSync('unshare', ['-m', '--propagation', 'private', 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs ${probe}`], { stdio: 'ignore' });
      allowed = r.status === 0;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  }
  return allowed;
}

export type MountKind = 'read-only' | 'full';

const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * The shell words that run `command` inside a private namespace where
 * `mountPoint` is a fresh tmpfs holding an empty `data` folder, then made
 * read-only, or filled to its last byte.
 */
export function inPrivateMount(mountPoint: string, kind: MountKind, command: readonly string[]): string[] {
  const prepare =
    kind === 'read-only'
      ? `mount -o remount,ro ${q(mountPoint)}`
      : `(head -c 4000000 /dev/zero > ${q(path.join(mountPoint, 'fill'))} 2>/dev/null; true)`;
  return inPrivateTmpfs(mountPoint, 128, command, prepare);
}

/** The shell words that run `command` with `mountPoint` a fresh tmpfs of `sizeKb` holding an empty `data` folder, after `prepare`. */
export function inPrivateTmpfs(mountPoint: string, sizeKb: number, command: readonly string[], prepare = 'true'): string[] {
  const script = `mount -t tmpfs -o size=${sizeKb}k tmpfs ${q(mountPoint)} && mkdir ${q(path.join(mountPoint, 'data'))} && ${prepare} && exec ${command.map(q).join(' ')}`;
  return ['unshare', '-m', '--propagation', 'private', 'sh', '-c', script];
}
