/*
 * Starts the application's instance lock several times on one data directory and checks that one
 * start becomes the holder, while later ones are refused and pass it their command line. Two
 * things work together: the quillmere.lock file, which names a process, and a socket on which the
 * holder hears of later starts. The cases differ in how the directory is reached, what a crash
 * left in it, how far the holder has come and what is sent to its socket. Locks taken through
 * lockIn and the spawned processes are collected in module-level arrays and cleaned up after each
 * test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_NOTICE_BYTES, requestInstanceLock, socketPathFor, type InstanceLock, type InstanceLockOptions } from '../../src/platform/instance-lock';

const locks: InstanceLock[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over the entries, so the next test's cleanup does not
  // release them a second time.
  for (const l of locks.splice(0)) l.release();
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

/**
 * Registers the result for cleanup whether or not it became primary, so release() must also be
 * callable on a refused lock.
 */
async function lockIn(dir: string, argv: string[] = [], opts: InstanceLockOptions = {}): Promise<InstanceLock> {
  const lock = await requestInstanceLock(dir, argv, opts);
  locks.push(lock);
  return lock;
}

const freshDir = () => mkdtempSync(path.join(os.tmpdir(), 'qm-lock-'));

/** A live process that is not this application, as a reused pid would name. */
function unrelatedProcess(): number {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

/** A lock as a crash leaves it: naming `pid`, written `ageMs` ago. */
function leftLock(dir: string, pid: number | string, ageMs: number): void {
  const file = path.join(dir, 'quillmere.lock');
  writeFileSync(file, String(pid));
  // utimesSync takes seconds while Date.now() gives milliseconds. An ageMs of 60_000 sets the
  // file's time one minute back, which is how the tests make a lock look old.
  const at = (Date.now() - ageMs) / 1000;
  utimesSync(file, at, at);
}

describe('single instance', () => {
  it('a second start is refused and tells the first, with its command line', async () => {
    const dir = freshDir();
    const first = await requestInstanceLock(dir, []);
    expect(first.primary).toBe(true);
    const seen: string[][] = [];
    // The listener is in place before the second start, so its notice cannot arrive unheard.
    const told = new Promise<void>((r) => first.onSecondInstance((argv) => (seen.push(argv), r())));
    const second = await requestInstanceLock(dir, ['--autostart']);
    expect(second.primary).toBe(false);
    await told;
    expect(seen).toEqual([['--autostart']]);
    first.release();
    // Releasing must remove the file as well; the third start then finds nothing to take over.
    expect(existsSync(path.join(dir, 'quillmere.lock'))).toBe(false);
    const third = await lockIn(dir);
    expect(third.primary).toBe(true);
  });

  it('two spellings of one folder (a symbolic link, a path with dots) are one tracker: the later start is refused, even past the start grace', async () => {
    const dir = freshDir();
    const link = path.join(freshDir(), 'link-to-data');
    symlinkSync(dir, link);
    const first = await lockIn(dir, [], { startGraceMs: 50 });
    const seen: string[][] = [];
    first.onSecondInstance((argv) => seen.push(argv));
    // 100 ms is past the 50 ms grace, so the refusals below cannot come merely from the lock being
    // young; the holder has to be found at its socket.
    await new Promise((r) => setTimeout(r, 100));
    for (const spelling of [link, path.join(link, '..', 'link-to-data', '.')]) {
      const later = await lockIn(spelling, [spelling], { startGraceMs: 50 });
      expect(later.primary).toBe(false);
    }
    // A refused start can return before the holder has handled its notice, hence the poll. Two
    // refused starts make two notices.
    await expect.poll(() => seen.length).toBe(2);
    expect(socketPathFor(link)).toBe(socketPathFor(dir));
  });

  // On Windows the pipe of a crashed holder is gone; on other systems its socket file stays behind.
  describe.each<[string, NodeJS.Platform, boolean]>([
    ['Windows', 'win32', false],
    ['Linux', 'linux', true],
  ])('a lock left by a crash (%s rules)', (_name, platform, socketFileLeft) => {
    // Platform and socket path are passed in, so both sets of rules run on whichever system hosts
    // the tests. For the Linux rules an empty ordinary file takes the place of the dead holder's
    // socket: the path exists, but nothing answers there.
    function options(dir: string): InstanceLockOptions {
      const socketPath = path.join(dir, 'instance.sock');
      if (socketFileLeft) writeFileSync(socketPath, '');
      return { platform, socketPath, startGraceMs: 300 };
    }

    // The pid is given as a function so that a process is spawned inside the running test and
    // killed by that test's cleanup, not started while the table is being built.
    it.each<[string, () => number | string, number]>([
      ['a live unrelated process', unrelatedProcess, 60_000],
      ['a process that is gone', () => 4_194_000, 60_000],
      ['a live unrelated process, written a moment ago', unrelatedProcess, 0],
      ['nothing (an empty file)', () => '', 0],
    ])('naming %s is taken over, and later starts find the new holder', async (_what, pid, ageMs) => {
      const dir = freshDir();
      const opts = options(dir);
      leftLock(dir, pid(), ageMs);
      // The limits checked below follow from startGraceMs of 300. A lock aged 60 s must be gone
      // within 250 ms, which is less than the grace, so that start cannot have waited it out. A
      // lock aged 0 may take up to 2000 ms, which leaves room for the wait.
      const started = Date.now();
      const lock = await lockIn(dir, [], opts);
      expect(lock.primary).toBe(true);
      // An old lock goes at once; a fresh one only after its holder had the time to start.
      expect(Date.now() - started).toBeLessThan(ageMs > 0 ? 250 : 2000);
      // Taking over means rewriting the file with this process's own pid, not just ignoring the
      // old one.
      expect(readFileSync(path.join(dir, 'quillmere.lock'), 'utf8')).toBe(String(process.pid));
      const told = new Promise<string[]>((r) => lock.onSecondInstance(r));
      expect((await lockIn(dir, ['again'], opts)).primary).toBe(false);
      expect(await told).toEqual(['again']);
    });
  });

  it('waits for a holder that has written its lock but does not listen yet', async () => {
    const dir = freshDir();
    const socketPath = path.join(dir, 'instance.sock');
    // The lock is fresh and names a live process, but no socket exists yet, so the second start
    // has to keep trying within its grace.
    leftLock(dir, unrelatedProcess(), 0);
    const seen: string[] = [];
    // The holder's socket comes up 200 ms later, as a slow start would bring it.
    const holder = net.createServer((c) => c.on('data', (d) => seen.push(String(d))));
    setTimeout(() => holder.listen(socketPath), 200);
    try {
      const second = await lockIn(dir, ['--autostart'], { socketPath, startGraceMs: 2000 });
      expect(second.primary).toBe(false);
      // A notice may arrive in several chunks, so they are joined first. Looking for the argument
      // alone leaves the format of the notice open.
      await expect.poll(() => seen.join('')).toContain('--autostart');
    } finally {
      holder.close();
    }
  });

  it('closes a connection that floods the instance socket, and still hears the next start', async () => {
    const dir = freshDir();
    const first = await lockIn(dir);
    const starts: string[][] = [];
    first.onSecondInstance((argv) => starts.push(argv));
    const flood = net.connect(socketPathFor(dir));
    await new Promise((r) => flood.once('connect', r));
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    // The holder hanging up in the middle of a write can raise an error on this side, and an error
    // event without a listener would be thrown. The empty listener absorbs it, and the close event
    // that follows still settles the promise.
    const closed = new Promise<void>((r) => (flood.once('close', () => r()), flood.on('error', () => {})));
    // Up to 100 MB, as fast as the socket takes it, until the holder hangs up.
    const pump = async () => {
      while (sent < 100 * 1024 * 1024 && !flood.destroyed) {
        sent += chunk.length;
        // write() returns false when the buffer is full. A closed socket gives no more drain
        // events, so waiting for drain alone could hang; racing it with closed ends the loop.
        if (!flood.write(chunk)) await Promise.race([new Promise((r) => flood.once('drain', r)), closed]);
      }
    };
    await Promise.all([pump(), closed]);
    // sent counts what was handed to the socket, including bytes still in buffers, so it may run
    // past the holder's limit. The upper bound of 8 MiB leaves room for that and is still far
    // below the 100 MiB the pump would send.
    expect(sent).toBeLessThan(8 * 1024 * 1024);
    expect(sent).toBeGreaterThan(MAX_NOTICE_BYTES);
    expect(starts).toEqual([]);
    expect((await lockIn(dir, ['--autostart'])).primary).toBe(false);
    await expect.poll(() => starts).toEqual([['--autostart']]);
  });
});

describe('one tracker per folder, whatever path reaches it', () => {
  const program = path.join(path.dirname(fileURLToPath(import.meta.url)), 'programs', 'bind-mount-lock.ts');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  // Worked out while the tests are being collected, because the title of the test below depends on
  // it.
  const bindable = bindMountsAllowed();

  it(`a later start through ${bindable ? 'a bind mount of the folder (a private mount namespace, unshare -rm)' : 'a symbolic link, its socket out of reach (this machine allows no private mounts)'} is refused, even past the start grace`, () => {
    const base = freshDir();
    const [first, later] = [path.join(base, 'data'), path.join(base, 'mounted')];
    mkdirSync(first);
    mkdirSync(later);
    const node = [process.execPath, '--import', 'tsx', program, first, later];
    let out: string;
    if (bindable) {
      // In the sh script $1 and $2 are the two folders. Once the mount is made, shift 2 drops them
      // and exec runs the node command inside the same namespace. Option -r maps the user to root
      // there, which the mount needs, and -m gives the namespace its own mounts.
      out = execFileSync('unshare', ['-rm', '--propagation', 'private', 'sh', '-c', `mount --bind "$1" "$2" && shift 2 && exec "$@"`, 'sh', first, later, ...node], { cwd: root, encoding: 'utf8' });
    } else {
      // A link cannot be created where something already exists, so the empty directory goes
      // first.
      rmSync(later, { recursive: true });
      symlinkSync(first, later);
      out = execFileSync(node[0], node.slice(1), { cwd: root, encoding: 'utf8' });
    }
    // Only the last line of output is parsed, so anything printed before it does no harm.
    const got = JSON.parse(out.trim().split('\n').at(-1)!) as { holder: boolean; told: boolean; unreachable: boolean; notices: string[][] };
    expect(got).toMatchObject({ holder: true, told: false, unreachable: false });
    expect(got.notices).toContainEqual(['told']);
  }, 30_000);
});

/**
 * Tries a real bind mount instead of judging by the platform. The mount ends with its namespace,
 * so nothing needs unmounting. Where unshare does not exist, status is null, which also counts as
 * no.
 */
function bindMountsAllowed(): boolean {
  const probe = freshDir();
  mkdirSync(path.join(probe, 'a'));
  mkdirSync(path.join(probe, 'b'));
  const r = spawnSync('unshare', ['-rm', '--propagation', 'private', 'mount', '--bind', path.join(probe, 'a'), path.join(probe, 'b')], { stdio: 'ignore' });
  return r.status === 0;
}
