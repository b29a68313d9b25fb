// Crash images of a traced session, as a power cut could leave the disk.
// The session runs under `strace -f` (its checkpoint and check processes
// included); each call that changes a store file or the folder becomes an
// op in trace order. A write or truncate is on the disk once a sync of the
// same file that began after it has returned; a create, unlink or rename
// once a sync of the folder that began after it has returned. At a crash
// point every such op is kept, and of the others any choice: none, all, an
// in-order prefix, or a random subset. Only `tavrin.db` and its log are
// rebuilt; every other file is as it was before the session.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The files rebuilt in each image. */
const REBUILT = new Set(['tavrin.db', 'tavrin.db-wal']);
const TRACED = 'openat,pwrite64,write,ftruncate,fsync,fdatasync,unlink,unlinkat,rename,renameat,renameat2';

export interface Session {
  /** The files before the session, by name. */
  start: Map<string, FileGen>;
  ops: Op[];
  /** The place in the trace after which each match was reported durable. */
  durableAt: Map<string, number>;
  /** The last place in the trace. */
  end: number;
}

interface Op {
  /** Where the call began and where it returned. */
  entry: number;
  exit: number;
  kind: 'write' | 'truncate' | 'sync' | 'create' | 'unlink' | 'rename' | 'dirsync';
  /** The generation of the file it acts on (a file created again is a new one). */
  file?: FileGen;
  offset?: number;
  data?: Buffer;
  length?: number;
  to?: string;
}

interface FileGen {
  name: string;
  /** Held before the session; else made by its `create` op. */
  base: Buffer | null;
}

/** True where `strace` can follow a child process here. */
export function canTrace(): boolean {
  return spawnSync('strace', ['-f', '-qq', '-o', '/dev/null', 'true']).status === 0;
}

/** Runs `argv` under `strace -f` from the store folder `dir` as it is now; returns the session's ops. */
export function traceSession(dir: string, argv: string[], tracePath: string): Session {
  const base = new Map(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n))]));
  const run = spawnSync('strace', ['-f', '-qq', '-y', '-xx', '-s', '100000000', '-e', `trace=${TRACED}`, '-o', tracePath, ...argv], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the traced session failed (${run.status}): ${run.stderr.slice(-2000)}`);
  return parseTrace(readFileSync(tracePath, 'latin1'), dir, base);
}

const unhex = (s: string): string => s.replace(/\\x([0-9a-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
const bytes = (s: string): Buffer => Buffer.from(s.replace(/\\x/g, ''), 'hex');

function parseTrace(text: string, dir: string, base: Map<string, Buffer>): Session {
  const live = new Map<string, FileGen>([...base].map(([n, b]) => [n, { name: n, base: b }]));
  const start = new Map(live);
  const fds = new Map<string, FileGen | 'dir'>();
  const ops: Op[] = [];
  const durableAt = new Map<string, number>();
  const open = new Map<string, { text: string; entry: number }>();
  const lines = text.split('\n');
  const genOf = (pid: string, fd: string, path: string | null): FileGen | 'dir' | null => {
    if (path === dir) return 'dir';
    if (path === null || dirname(path) !== dir) return null;
    const name = basename(path.replace(/ \(deleted\)$/, ''));
    return fds.get(`${pid}:${fd}`) ?? live.get(name) ?? null;
  };
  lines.forEach((line, at) => {
    const m = /^(\d+)\s+(.*)$/s.exec(line);
    if (!m) return;
    const pid = m[1];
    let rest = m[2];
    let entry = at;
    const resumed = /^<\.\.\. \w+ resumed>(.*)$/s.exec(rest);
    if (resumed) {
      const started = open.get(pid);
      if (!started) return;
      open.delete(pid);
      rest = started.text + resumed[1];
      entry = started.entry;
    } else if (rest.endsWith('<unfinished ...>')) {
      open.set(pid, { text: rest.slice(0, -'<unfinished ...>'.length), entry: at });
      return;
    }
    const call = /^(\w+)\((.*)\)\s+=\s+(-?\d+)(?:<(.*?)>)?/s.exec(rest);
    if (!call || Number(call[3]) < 0) return;
    const [, name, argText, ret, retPath] = call;
    const fdArg = /^(\d+)<(.*?)>/.exec(argText);
    const fd = fdArg?.[1] ?? '';
    const fdPath = fdArg ? unhex(fdArg[2]) : null;
    const exit = at;
    switch (name) {
      case 'openat': {
        const path = retPath === undefined ? null : unhex(retPath);
        if (path === null || dirname(path) !== dir) {
          if (path === dir) fds.set(`${pid}:${ret}`, 'dir');
          return;
        }
        const fileName = basename(path);
        let gen = live.get(fileName);
        if (!gen) {
          gen = { name: fileName, base: null };
          live.set(fileName, gen);
          ops.push({ entry, exit, kind: 'create', file: gen });
        }
        fds.set(`${pid}:${ret}`, gen);
        return;
      }
      case 'pwrite64':
      case 'write': {
        if (fd === '1' && name === 'write') {
          const said = /"((?:[^"\\]|\\.)*)"/.exec(argText);
          for (const l of unhex(said?.[1] ?? '').split('\n')) if (l.startsWith('durable ')) durableAt.set(l.slice(8), exit);
          return;
        }
        const gen = genOf(pid, fd, fdPath);
        if (!gen || gen === 'dir') return;
        const data = /"((?:[^"\\]|\\.)*)"/.exec(argText);
        const offset = name === 'pwrite64' ? Number(argText.split(',').at(-1)) : NaN;
        if (Number.isNaN(offset)) throw new Error(`a write without its place, to ${gen.name}`);
        ops.push({ entry, exit, kind: 'write', file: gen, offset, data: bytes(data?.[1] ?? '') });
        return;
      }
      case 'ftruncate': {
        const gen = genOf(pid, fd, fdPath);
        if (gen && gen !== 'dir') ops.push({ entry, exit, kind: 'truncate', file: gen, length: Number(argText.split(',').at(-1)) });
        return;
      }
      case 'fsync':
      case 'fdatasync': {
        const gen = genOf(pid, fd, fdPath);
        if (gen === 'dir') ops.push({ entry, exit, kind: 'dirsync' });
        else if (gen) ops.push({ entry, exit, kind: 'sync', file: gen });
        return;
      }
      case 'unlink':
      case 'unlinkat': {
        const path = /"((?:[^"\\]|\\.)*)"/.exec(argText);
        const fileName = basename(unhex(path?.[1] ?? ''));
        const gen = live.get(fileName);
        if (!gen) return;
        live.delete(fileName);
        ops.push({ entry, exit, kind: 'unlink', file: gen });
        return;
      }
      case 'rename':
      case 'renameat':
      case 'renameat2': {
        const paths = [...argText.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((p) => basename(unhex(p[1])));
        const gen = live.get(paths[0]);
        if (!gen || paths.length < 2) return;
        live.delete(paths[0]);
        live.set(paths[1], gen);
        ops.push({ entry, exit, kind: 'rename', file: gen, to: paths[1] });
        return;
      }
    }
  });
  return { start, ops, durableAt, end: lines.length };
}

export type Choice = 'none' | 'all' | 'prefix' | 'subset';

/**
 * The store files as a power cut at `cut` leaves them, with the volatile ops
 * chosen by `choice` (`rnd` for prefix and subset); written into `into`
 * beside every other file as it was before the session. Returns a digest
 * of the rebuilt files: two cuts often leave the same image.
 */
export function crashImage(session: Session, cut: number, choice: Choice, rnd: () => number, into: string): string {
  const issued = session.ops.filter((o) => o.entry <= cut);
  const completedAt = (o: Op): boolean => o.exit <= cut;
  const durable = (o: Op): boolean => {
    if (!completedAt(o)) return false;
    const dirOp = o.kind === 'create' || o.kind === 'unlink' || o.kind === 'rename';
    return issued.some((s) => completedAt(s) && s.entry > o.exit && (dirOp ? s.kind === 'dirsync' : s.kind === 'sync' && s.file === o.file));
  };
  const volatile = issued.filter((o) => o.kind !== 'sync' && o.kind !== 'dirsync' && !durable(o));
  const upTo = Math.floor(rnd() * (volatile.length + 1));
  const p = rnd();
  const keptVolatile = new Set(
    choice === 'all' ? volatile : choice === 'prefix' ? volatile.slice(0, upTo) : choice === 'subset' ? volatile.filter(() => rnd() < p) : [],
  );
  const kept = issued.filter((o) => o.kind !== 'sync' && o.kind !== 'dirsync' && (durable(o) || keptVolatile.has(o)));
  // Which name each file has (or none), and what each holds, after the kept ops in trace order.
  const names = new Map(session.start);
  const content = new Map<FileGen, Buffer>([...session.start.values()].map((g) => [g, g.base!]));
  for (const o of kept) {
    const gen = o.file!;
    if (o.kind === 'create') {
      names.set(gen.name, gen);
      content.set(gen, Buffer.alloc(0));
    } else if (o.kind === 'unlink') {
      for (const [n, g] of names) if (g === gen) names.delete(n);
    } else if (o.kind === 'rename') {
      for (const [n, g] of names) if (g === gen) names.delete(n);
      names.set(o.to!, gen);
    } else {
      const now = content.get(gen) ?? Buffer.alloc(0);
      if (o.kind === 'truncate') content.set(gen, now.length >= o.length! ? now.subarray(0, o.length) : Buffer.concat([now, Buffer.alloc(o.length! - now.length)]));
      else {
        const end = o.offset! + o.data!.length;
        const next = Buffer.concat([now, Buffer.alloc(Math.max(0, end - now.length))]);
        o.data!.copy(next, o.offset!);
        content.set(gen, next);
      }
    }
  }
  for (const [n, gen] of session.start) if (!REBUILT.has(n)) writeFileSync(join(into, n), gen.base!);
  const digest = createHash('sha1');
  for (const [n, gen] of [...names].sort(([a], [b]) => a.localeCompare(b))) {
    if (!REBUILT.has(n)) continue;
    const b = content.get(gen) ?? Buffer.alloc(0);
    writeFileSync(join(into, n), b);
    digest.update(`${n}\0${b.length}\0`).update(b);
  }
  return digest.digest('hex');
}
