// Single instance: a lock file (created exclusively, naming the holder's pid)
// plus a local socket (a named pipe on Windows) on which later starts tell the
// holder that they happened. The holder also keeps an operating-system lock
// on the lock file for the whole run (`file-lock.ts`), which every path to
// the folder meets (a bind mount, a second drive letter) and which a crash
// lets go of: a lock file whose OS lock is held is never taken over. Where
// no OS lock is to be had, the socket decides: a crash leaves the file
// behind, and its pid soon names some other process (quickly so on
// Windows), so a lock whose holder does not answer is taken over.
import * as net from 'node:net';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHash } from 'node:crypto';
import { tryLockFile, type HeldFileLock } from './file-lock';

export interface InstanceLock {
  primary: boolean;
  /** Called in the holder for each later start, with that start's command line. */
  onSecondInstance(listener: (argv: string[]) => void): void;
  release(): void;
}

export interface InstanceLockOptions {
  /** Whose path rules apply: a named pipe vanishes with its process, a Unix socket file stays. */
  platform?: NodeJS.Platform;
  /** The instance socket; derived from the user-data folder when missing. */
  socketPath?: string;
  /** How long a fresh lock of a live pid may go unanswered (its holder still starting). */
  startGraceMs?: number;
}

/** The largest notice a later start sends (its command line); anything longer is not one. */
export const MAX_NOTICE_BYTES = 8 * 1024;
/** A connection that sends no complete notice in this time is closed. */
const NOTICE_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 2000;
const START_GRACE_MS = 3000;
const RETRY_MS = 50;
/** Far more rounds than a start that waits out the grace needs; past them something keeps the lock from us. */
const MAX_ROUNDS = 500;

/**
 * The folder's identity, whatever spelling reached it: its real path, with
 * links resolved (on Windows the long form of short 8.3 names, the letter
 * case folded, since the file system ignores it). The text as given when the
 * folder cannot be resolved.
 */
export function canonicalFolder(userDataDir: string, platform = process.platform): string {
  let real: string;
  try {
    real = fs.realpathSync.native(userDataDir);
  } catch {
    // A folder that does not exist yet has no other spelling: its absolute path is its identity.
    real = path.resolve(userDataDir);
  }
  return platform === 'win32' ? real.toLowerCase() : real;
}

/**
 * What names the folder for the instance socket: its file identity (device
 * and file number), which every path to it shares, a bind mount or a
 * substituted drive included; its canonical path where the system gives no
 * identity (a folder not made yet, a file system without file numbers).
 */
export function folderKey(userDataDir: string, platform = process.platform): string {
  try {
    const st = fs.statSync(userDataDir, { bigint: true });
    if (st.isDirectory() && st.ino !== 0n) return `id:${st.dev}:${st.ino}`;
  } catch {
    // Not there yet: its path is all there is to go by.
  }
  return canonicalFolder(userDataDir, platform);
}

/** The instance socket of a folder: one per folder, not per spelling of it. */
export function socketPathFor(userDataDir: string, platform = process.platform): string {
  const h = createHash('sha256').update(folderKey(userDataDir, platform)).digest('hex').slice(0, 16);
  return platform === 'win32' ? `\\\\.\\pipe\\quillmere-${h}` : path.join(os.tmpdir(), `quillmere-${h}.sock`);
}

/** False only when the pid surely names no process; a live pid proves nothing about who it is. */
function pidMayBeAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True when a holder accepted this start's notice on the instance socket. */
function tellHolder(sock: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    const done = (ok: boolean) => {
      c.destroy();
      resolve(ok);
    };
    c.setTimeout(ANSWER_TIMEOUT_MS, () => done(false));
    c.once('error', () => done(false));
    c.once('connect', () => c.end(JSON.stringify({ argv }) + '\n', () => done(true)));
  });
}

/** The command line of one notice; null when the text is not a notice. */
function noticeArgv(text: string): string[] {
  try {
    const msg = JSON.parse(text) as { argv?: unknown } | null;
    return msg && Array.isArray(msg.argv) ? msg.argv.map(String) : [];
  } catch {
    // A message that is not ours carries no arguments.
    return [];
  }
}

function listen(sock: string, onNotice: (argv: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((c) => {
      const chunks: Buffer[] = [];
      let size = 0;
      c.setTimeout(NOTICE_TIMEOUT_MS, () => c.destroy());
      c.on('data', (d: Buffer) => {
        size += d.length;
        // A flood is not a start: close rather than keep it.
        if (size > MAX_NOTICE_BYTES) {
          chunks.length = 0;
          c.destroy();
          return;
        }
        chunks.push(d);
      });
      c.on('end', () => {
        if (size <= MAX_NOTICE_BYTES) onNotice(noticeArgv(Buffer.concat(chunks).toString('utf8')));
        c.end();
      });
      c.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(sock, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

interface LockSeen {
  pid: number;
  mtimeMs: number;
  ino: number;
}

function readLock(lockFile: string): LockSeen | null {
  try {
    const st = fs.statSync(lockFile);
    const text = fs.readFileSync(lockFile, 'utf8').trim();
    return { pid: text === '' ? NaN : Number(text), mtimeMs: st.mtimeMs, ino: st.ino };
  } catch {
    // No lock file, or one that went away: no lock is held.
    return null;
  }
}

/** Removes the lock only when it is still the file judged stale, not one a racing start just made. */
function removeIfSame(lockFile: string, seen: LockSeen): void {
  try {
    const st = fs.statSync(lockFile);
    if (st.ino === seen.ino && st.mtimeMs === seen.mtimeMs) fs.rmSync(lockFile, { force: true });
  } catch {
    // Gone already.
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The OS lock on the new lock file; a later start that probes it at that moment lets go at once. */
async function holdLockFile(lockFile: string, platform: NodeJS.Platform): Promise<HeldFileLock | null> {
  for (let tries = 0; tries < 40; tries++) {
    const attempt = tryLockFile(lockFile, platform);
    if (attempt === 'unsupported') return null;
    if (attempt !== 'held') return attempt;
    await pause(RETRY_MS / 2);
  }
  // Something keeps it: the lock file and the socket still hold the folder.
  return null;
}

/** Whether the process that made the lock file still runs: `alive` while its OS lock is held, else not known. */
function holderState(lockFile: string, platform: NodeJS.Platform): 'alive' | 'unknown' | 'gone' {
  let attempt: ReturnType<typeof tryLockFile>;
  try {
    attempt = tryLockFile(lockFile, platform);
  } catch {
    // The file went away between the two looks, or cannot be opened: judged as before, by its pid.
    return fs.existsSync(lockFile) ? 'unknown' : 'gone';
  }
  if (attempt === 'held') return 'alive';
  if (attempt === 'unsupported') return 'unknown';
  // Nobody holds it: a crash left the file (or its holder is just starting), judged by pid and age.
  attempt.release();
  return 'unknown';
}

/** Takes the lock, or tells the holder about this start and reports that this process is not the primary. */
export async function requestInstanceLock(userDataDir: string, argv: string[], opts: InstanceLockOptions = {}): Promise<InstanceLock> {
  const platform = opts.platform ?? process.platform;
  const grace = opts.startGraceMs ?? START_GRACE_MS;
  fs.mkdirSync(userDataDir, { recursive: true });
  const lockFile = path.join(userDataDir, 'quillmere.lock');
  const sock = opts.socketPath ?? socketPathFor(userDataDir, platform);
  const listeners: ((argv: string[]) => void)[] = [];
  const notInstance: InstanceLock = { primary: false, onSecondInstance: () => {}, release: () => {} };
  const deadline = Date.now() + grace + ANSWER_TIMEOUT_MS;

  for (let round = 0; ; round++) {
    if (round >= MAX_ROUNDS) throw new Error(`the instance lock ${lockFile} can neither be taken nor read`);
    let fd: number | null = null;
    try {
      fd = fs.openSync(lockFile, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (fd !== null) {
      try {
        fs.writeSync(fd, String(process.pid));
      } catch (err) {
        // A full disk: leave no empty lock behind for the next start to wait on.
        fs.closeSync(fd);
        fs.rmSync(lockFile, { force: true });
        throw err;
      }
      fs.closeSync(fd);
      let held: HeldFileLock | null;
      try {
        // The OS lock follows the machine, whatever path rules the caller asked for.
        held = await holdLockFile(lockFile, process.platform);
      } catch (err) {
        fs.rmSync(lockFile, { force: true });
        throw err;
      }
      // A Unix socket file outlives a crash; a pipe does not.
      if (platform !== 'win32') fs.rmSync(sock, { force: true });
      let server: net.Server;
      try {
        server = await listen(sock, (a) => listeners.forEach((l) => l(a)));
      } catch (err) {
        held?.release();
        fs.rmSync(lockFile, { force: true });
        throw err;
      }
      let released = false;
      return {
        primary: true,
        onSecondInstance: (l) => void listeners.push(l),
        release() {
          if (released) return;
          released = true;
          server.close();
          held?.release();
          fs.rmSync(lockFile, { force: true });
          if (platform !== 'win32') fs.rmSync(sock, { force: true });
        },
      };
    }
    if (await tellHolder(sock, argv)) return notInstance;
    const holder = holderState(lockFile, process.platform);
    if (holder === 'gone') continue;
    if (holder === 'alive') {
      // Its holder runs, reached by a path whose socket we cannot find: never taken over.
      if (Date.now() >= deadline) return notInstance;
      await pause(RETRY_MS);
      continue;
    }
    const seen = readLock(lockFile);
    if (!seen) continue; // released between our attempt and the read
    // Nobody answers. A holder that wrote its lock a moment ago may not listen yet;
    // any other lock is left by a crash, whatever its pid names now.
    const starting = Date.now() - seen.mtimeMs < grace && (Number.isNaN(seen.pid) || pidMayBeAlive(seen.pid));
    if (starting && Date.now() < deadline) {
      await pause(RETRY_MS);
      continue;
    }
    removeIfSame(lockFile, seen);
  }
}
