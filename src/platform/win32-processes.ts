// Processes on Windows through kernel32 (koffi): the process list from a
// Toolhelp32 snapshot, an executable's full path, and a forced end of a
// process tree. What tasklist, PowerShell's Get-Process and taskkill /T did,
// without starting a program each time (and Wine only stubs those tools).
import { koffi } from './koffi';
import { errorMessage } from './log';

export interface ProcessEntry {
  pid: number;
  parentPid: number;
  /** The executable's file name, as the snapshot gives it (no folder). */
  image: string;
}

export type ProcessList = { ok: true; entries: ProcessEntry[] } | { ok: false; message: string };

export interface Win32Processes {
  /** The process list, the snapshot taken off the main thread; `done` is called once, later. */
  list(done: (r: ProcessList) => void): void;
  listSync(): ProcessEntry[];
  /** The full path of the process's executable; the empty text when it cannot be read. */
  imagePath(pid: number): string;
  /** When the process started (100 ns ticks), or null when it cannot be opened. */
  startTime(pid: number): bigint | null;
  /** Forced end; false when the process could not be opened or ended. */
  terminate(pid: number): boolean;
}

/**
 * A process and its descendants, the process first. A child's parent id may
 * be a reused one, so a "child" that started before its parent is not one;
 * a process whose start cannot be read cannot be ended either and is left out.
 */
export function processTree(entries: readonly ProcessEntry[], pid: number, startTime: (pid: number) => bigint | null): number[] {
  const tree = [pid];
  const seen = new Set(tree);
  for (let i = 0; i < tree.length; i++) {
    const parent = tree[i];
    const parentStart = startTime(parent);
    for (const e of entries) {
      if (e.parentPid !== parent || seen.has(e.pid)) continue;
      const start = startTime(e.pid);
      if (start === null || (parentStart !== null && start < parentStart)) continue;
      seen.add(e.pid);
      tree.push(e.pid);
    }
  }
  return tree;
}

export const sameImage = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

const TH32CS_SNAPPROCESS = 0x2;
const PROCESS_TERMINATE = 0x1;
const PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;
const INVALID_HANDLE = -1n;

type Fn = ((...args: any[]) => any) & { async: (...args: any[]) => void };
let bound: Record<string, Fn> | null = null;

function kernel32(): Record<string, Fn> {
  if (bound) return bound;
  const k = koffi();
  k.struct('QmPROCESSENTRY32W', {
    dwSize: 'uint32_t',
    cntUsage: 'uint32_t',
    th32ProcessID: 'uint32_t',
    th32DefaultHeapID: 'uintptr_t',
    th32ModuleID: 'uint32_t',
    cntThreads: 'uint32_t',
    th32ParentProcessID: 'uint32_t',
    pcPriClassBase: 'int32_t',
    dwFlags: 'uint32_t',
    szExeFile: k.array('char16_t', 260, 'String'),
  });
  k.struct('QmFILETIME', { low: 'uint32_t', high: 'uint32_t' });
  const lib = k.load('kernel32.dll');
  const sigs = [
    'void * __stdcall CreateToolhelp32Snapshot(uint32_t flags, uint32_t pid)',
    'bool __stdcall Process32FirstW(void *snap, _Inout_ QmPROCESSENTRY32W *entry)',
    'bool __stdcall Process32NextW(void *snap, _Inout_ QmPROCESSENTRY32W *entry)',
    'void * __stdcall OpenProcess(uint32_t access, bool inherit, uint32_t pid)',
    'bool __stdcall QueryFullProcessImageNameW(void *process, uint32_t flags, _Out_ uint16_t *name, _Inout_ uint32_t *size)',
    'bool __stdcall GetProcessTimes(void *process, _Out_ QmFILETIME *created, _Out_ QmFILETIME *exited, _Out_ QmFILETIME *kernel, _Out_ QmFILETIME *user)',
    'bool __stdcall TerminateProcess(void *process, uint32_t code)',
    'bool __stdcall CloseHandle(void *handle)',
  ];
  bound = Object.fromEntries(sigs.map((s) => [/(\w+)\(/.exec(s)![1], lib.func(s) as Fn]));
  return bound;
}

export function win32Processes(): Win32Processes {
  const f = kernel32();
  const k = koffi();
  const valid = (h: unknown) => !!h && k.address(h) !== BigInt.asUintN(64, INVALID_HANDLE);

  const read = (snap: unknown): ProcessEntry[] => {
    const out: ProcessEntry[] = [];
    try {
      const e: Record<string, unknown> = { dwSize: k.sizeof('QmPROCESSENTRY32W') };
      for (let ok = f.Process32FirstW(snap, e); ok; ok = f.Process32NextW(snap, e)) {
        out.push({ pid: e.th32ProcessID as number, parentPid: e.th32ParentProcessID as number, image: e.szExeFile as string });
      }
    } finally {
      f.CloseHandle(snap);
    }
    return out;
  };

  const withProcess = <T>(pid: number, access: number, fallback: T, use: (h: unknown) => T): T => {
    const h = f.OpenProcess(access, false, pid);
    if (!h) return fallback;
    try {
      return use(h);
    } finally {
      f.CloseHandle(h);
    }
  };

  return {
    list(done) {
      f.CreateToolhelp32Snapshot.async(TH32CS_SNAPPROCESS, 0, (err: unknown, snap: unknown) => {
        if (err || !valid(snap)) return done({ ok: false, message: err instanceof Error ? err.message : 'no process snapshot' });
        try {
          done({ ok: true, entries: read(snap) });
        } catch (e) {
          // The failure is the answer the caller gets.
          done({ ok: false, message: errorMessage(e) });
        }
      });
    },
    listSync() {
      const snap = f.CreateToolhelp32Snapshot(TH32CS_SNAPPROCESS, 0);
      if (!valid(snap)) throw new Error('no process snapshot');
      return read(snap);
    },
    imagePath(pid) {
      return withProcess(pid, PROCESS_QUERY_LIMITED_INFORMATION, '', (h) => {
        const buf = new Uint16Array(32768);
        const size = [buf.length];
        return f.QueryFullProcessImageNameW(h, 0, buf, size) ? Buffer.from(buf.buffer, 0, size[0] * 2).toString('utf16le') : '';
      });
    },
    startTime(pid) {
      return withProcess<bigint | null>(pid, PROCESS_QUERY_LIMITED_INFORMATION, null, (h) => {
        const t = { low: 0, high: 0 };
        if (!f.GetProcessTimes(h, t, {}, {}, {})) return null;
        return (BigInt(t.high) << 32n) | BigInt(t.low);
      });
    },
    terminate(pid) {
      return withProcess(pid, PROCESS_TERMINATE, false, (h) => !!f.TerminateProcess(h, 1));
    },
  };
}
