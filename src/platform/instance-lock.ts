// Single instance: a lock file (created exclusively, naming the holder's pid)
// plus a local socket (a named pipe on Windows) on which later starts tell the
// holder that they happened.
import * as net from 'node:net';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHash } from 'node:crypto';

export interface InstanceLock {
  primary: boolean;
  /** Called in the holder for each later start, with that start's command line. */
  onSecondInstance(listener: (argv: string[]) => void): void;
  release(): void;
}

export function socketPathFor(userDataDir: string, platform = process.platform): string {
  const h = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  return platform === 'win32' ? `\\\\.\\pipe\\quillmere-${h}` : path.join(os.tmpdir(), `quillmere-${h}.sock`);
}

function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tellHolder(sock: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    const done = (ok: boolean) => {
      c.destroy();
      resolve(ok);
    };
    c.setTimeout(2000, () => done(false));
    c.once('error', () => done(false));
    c.once('connect', () => c.end(JSON.stringify({ argv }) + '\n', () => done(true)));
  });
}

function listen(sock: string, onLine: (argv: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((c) => {
      let buf = '';
      c.setEncoding('utf8');
      c.on('data', (d) => (buf += d));
      c.on('end', () => {
        try {
          const msg = JSON.parse(buf) as { argv?: unknown };
          onLine(Array.isArray(msg.argv) ? msg.argv.map(String) : []);
        } catch {
          onLine([]);
        }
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

/** Takes the lock, or tells the holder about this start and reports that this process is not the primary. */
export async function requestInstanceLock(userDataDir: string, argv: string[]): Promise<InstanceLock> {
  fs.mkdirSync(userDataDir, { recursive: true });
  const lockFile = path.join(userDataDir, 'quillmere.lock');
  const sock = socketPathFor(userDataDir);
  const listeners: ((argv: string[]) => void)[] = [];
  const notInstance: InstanceLock = { primary: false, onSecondInstance: () => {}, release: () => {} };

  for (let attempt = 0; attempt < 20; attempt++) {
    let fd: number | null = null;
    try {
      fd = fs.openSync(lockFile, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (fd !== null) {
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
      let server: net.Server;
      try {
        server = await listen(sock, (a) => listeners.forEach((l) => l(a)));
      } catch (err) {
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
          fs.rmSync(lockFile, { force: true });
          if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
        },
      };
    }
    let holder = NaN;
    try {
      const text = fs.readFileSync(lockFile, 'utf8').trim();
      holder = text === '' ? NaN : Number(text);
    } catch {
      // Vanished between our attempt and the read: try again.
    }
    if (Number.isNaN(holder) || !pidAlive(holder)) {
      // A lock left by a process that is gone; an empty file may be one being written right now.
      if (!Number.isNaN(holder) || attempt > 3) fs.rmSync(lockFile, { force: true });
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    if (await tellHolder(sock, argv)) return notInstance;
    // The holder lives but does not listen yet (still starting): wait a little.
    await new Promise((r) => setTimeout(r, 100));
  }
  // A live holder that never answers: stay out of its way rather than run twice.
  return notInstance;
}
