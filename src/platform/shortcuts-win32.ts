// System-wide shortcuts on Windows: RegisterHotKey without a window posts
// WM_HOTKEY to the thread that registered, so one worker thread owns every
// hotkey, blocks in GetMessageW and does each register and unregister
// itself. The main thread hands it a command over a port, wakes it with
// PostThreadMessageW and waits on shared memory for the answer, so that a
// registration answers at once, as the focused-window form does.
import { MessageChannel, Worker } from 'node:worker_threads';
import { koffi, koffiPath } from './koffi';
import { rlog } from './log';
import { win32Key } from './shortcut-keys';
import type { SystemShortcuts } from './shortcuts';

const WM_APP = 0x8000;
/** Cells of the shared answer: the thread id once its queue exists (-1: it failed), then the last answered command. */
const TID = 0;
const SEQ = 1;
const OK = 2;
const ERR = 3;
const START_MS = 10_000;
const CALL_MS = 5_000;
export const ERROR_HOTKEY_ALREADY_REGISTERED = 1409;

// Plain CommonJS, run with `eval`, so that it needs no build step of its own.
const THREAD = `
const { parentPort, workerData, receiveMessageOnPort } = require('node:worker_threads');
const cell = new Int32Array(workerData.state);
const answer = (seq, ok, error) => {
  Atomics.store(cell, ${OK}, ok ? 1 : 0);
  Atomics.store(cell, ${ERR}, error);
  Atomics.store(cell, ${SEQ}, seq);
  Atomics.notify(cell, ${SEQ});
};
let api;
try {
  const koffi = require(workerData.koffi);
  const u = koffi.load('user32.dll');
  const k = koffi.load('kernel32.dll');
  koffi.struct('QmHotkeyMSG', { hwnd: 'void *', message: 'uint32_t', wParam: 'uintptr_t', lParam: 'intptr_t', time: 'uint32_t', x: 'int32_t', y: 'int32_t', priv: 'uint32_t' });
  api = {
    register: u.func('bool __stdcall RegisterHotKey(void *hwnd, int id, uint32_t mods, uint32_t vk)'),
    unregister: u.func('bool __stdcall UnregisterHotKey(void *hwnd, int id)'),
    getMessage: u.func('int __stdcall GetMessageW(_Out_ QmHotkeyMSG *msg, void *hwnd, uint32_t min, uint32_t max)'),
    peekMessage: u.func('bool __stdcall PeekMessageW(_Out_ QmHotkeyMSG *msg, void *hwnd, uint32_t min, uint32_t max, uint32_t remove)'),
    lastError: k.func('uint32_t __stdcall GetLastError()'),
    threadId: k.func('uint32_t __stdcall GetCurrentThreadId()'),
  };
} catch {
  // The main thread reports it: it sees -1 and gives up on the system form.
  api = null;
  Atomics.store(cell, ${TID}, -1);
  Atomics.notify(cell, ${TID});
}
const msg = {};
const held = new Set();
let running = api !== null;
if (running) {
  // The queue exists only after the first message call; posts before it would be lost.
  api.peekMessage(msg, null, 0, 0, 0);
  Atomics.store(cell, ${TID}, api.threadId());
  Atomics.notify(cell, ${TID});
}
while (running && api.getMessage(msg, null, 0, 0) > 0) {
  if (msg.message === 0x0312 /* WM_HOTKEY */) parentPort.postMessage(Number(msg.wParam));
  else if (msg.message === ${WM_APP}) {
    for (let m; (m = receiveMessageOnPort(workerData.port)); ) {
      const c = m.message;
      if (c.op === 'register') {
        const ok = api.register(null, c.id, c.mods, c.vk);
        const error = ok ? 0 : api.lastError();
        if (ok) held.add(c.id);
        answer(c.seq, ok, error);
      } else if (c.op === 'unregister') {
        held.delete(c.id);
        answer(c.seq, api.unregister(null, c.id), 0);
      } else if (c.op === 'quit') {
        for (const id of held) api.unregister(null, id);
        held.clear();
        running = false;
        answer(c.seq, true, 0);
      }
    }
  }
}
`;

export function win32Shortcuts(): SystemShortcuts {
  const user32 = koffi().load('user32.dll');
  const postThreadMessage = user32.func('bool __stdcall PostThreadMessageW(uint32_t tid, uint32_t msg, uintptr_t wp, intptr_t lp)');
  const vkKeyScan = user32.func('int16_t __stdcall VkKeyScanW(char16_t ch)');
  const state = new SharedArrayBuffer(16);
  const cell = new Int32Array(state);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(THREAD, { eval: true, workerData: { koffi: koffiPath(), state, port: port2 }, transferList: [port2] });
  // The thread never keeps the process alive; a quit ends it with the process.
  worker.unref();
  const handlers = new Map<number, () => void>();
  worker.on('message', (id: number) => handlers.get(id)?.());
  worker.on('error', (err) => rlog('warn', 'app', 'The hotkey thread failed', { err: err.message }));

  Atomics.wait(cell, TID, 0, START_MS);
  const tid = Atomics.load(cell, TID);
  if (tid <= 0) {
    void worker.terminate();
    throw new Error(tid < 0 ? 'the hotkey thread could not load the Win32 calls' : 'the hotkey thread did not start');
  }

  let seq = 0;
  const call = (command: Record<string, unknown>): { ok: boolean; error: number } => {
    const s = ++seq;
    port1.postMessage({ ...command, seq: s });
    if (!postThreadMessage(tid, WM_APP, 0, 0)) throw new Error('the hotkey thread is gone');
    const deadline = Date.now() + CALL_MS;
    for (let last = Atomics.load(cell, SEQ); last !== s; last = Atomics.load(cell, SEQ)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the hotkey thread did not answer');
      Atomics.wait(cell, SEQ, last, left);
    }
    return { ok: Atomics.load(cell, OK) === 1, error: Atomics.load(cell, ERR) };
  };
  // VkKeyScanW: the low byte is the key, -1 when no key of the layout types the character.
  const charKey = (ch: string) => {
    const r = vkKeyScan(ch) as number;
    return r === -1 ? null : r & 0xff;
  };
  const ids = new Map<string, number>();
  let nextId = 1;
  const keyOf = (vk: number, mods: number) => `${vk}:${mods}`;

  return {
    name: 'win32',
    register(combo, fn) {
      const { vk, mods } = win32Key(combo, charKey);
      if (ids.has(keyOf(vk, mods))) return false;
      const id = nextId++;
      const r = call({ op: 'register', id, mods, vk });
      if (!r.ok) {
        if (r.error === ERROR_HOTKEY_ALREADY_REGISTERED) return false;
        throw new Error(`RegisterHotKey failed (error ${r.error})`);
      }
      ids.set(keyOf(vk, mods), id);
      handlers.set(id, fn);
      return true;
    },
    unregister(combo) {
      const { vk, mods } = win32Key(combo, charKey);
      const id = ids.get(keyOf(vk, mods));
      if (id === undefined) return;
      ids.delete(keyOf(vk, mods));
      handlers.delete(id);
      call({ op: 'unregister', id });
    },
    close() {
      handlers.clear();
      ids.clear();
      try {
        call({ op: 'quit' });
      } finally {
        port1.close();
      }
    },
  };
}
