// A start that the machine stops (a read-only data folder, a full disk,
// missing permissions): one sentence the player can act on, shown where the
// player looks (the console; on Windows, where a tracker started from the
// Start menu has none, a native message box), instead of a stack trace. The
// same way tells, at quit, of matches that could be saved nowhere.
import * as path from 'node:path';
import { koffi } from './koffi';

/** The one sentence for an error of the machine, or null when the error is of another kind. */
export function machineProblem(err: unknown, folder: string): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  const file = fileInFolder(err, folder);
  switch (typeof code === 'string' ? code.replace(/^(SQLITE_[A-Z]+)_.*/, '$1') : '') {
    case 'EROFS':
    case 'SQLITE_READONLY':
      return `Quillmere cannot start: its data folder ${folder} is on a read-only drive. Make the drive writable, or move the folder with --user-data-dir.`;
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return `Quillmere cannot start: the disk that holds its data folder ${folder} is full. Free some space on it and start Quillmere again.`;
    case 'EACCES':
    case 'EPERM':
    case 'SQLITE_PERM':
    case 'SQLITE_CANTOPEN':
      if (file) return `Quillmere cannot start: it is not allowed to write the file ${file} in its data folder. Give your user account write access to the file and start Quillmere again.`;
      return `Quillmere cannot start: it is not allowed to write in its data folder ${folder}. Give your user account write access to the folder and start Quillmere again.`;
    default:
      return null;
  }
}

/** The file inside the folder that the system refused, when the error names one. */
function fileInFolder(err: unknown, folder: string): string | null {
  const at = (err as { path?: unknown } | null)?.path;
  if (typeof at !== 'string') return null;
  const inside = path.relative(folder, at);
  return inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside) ? at : null;
}

/** How the sentence reaches the player on this system. */
export interface StartFailureOutput {
  platform: NodeJS.Platform;
  /** The console line; always written. */
  print(line: string): void;
  /** Windows: a native message box, which waits until the player closes it. */
  messageBox?(title: string, text: string): void;
}

export const START_FAILURE_TITLE = 'Quillmere cannot start';
export const MATCHES_LOST_TITLE = 'Quillmere could not save your matches';

/**
 * Tells why the start failed: the one sentence for a reason of the machine,
 * else the trace as before; the detail goes to `detail`, the diagnostic log, either way.
 */
export function reportStartFailure(err: unknown, folder: string, out: StartFailureOutput & { detail(message: string, stack: string | null): void }): void {
  const sentence = machineProblem(err, folder);
  const message = err instanceof Error ? err.message : String(err);
  const stack = err instanceof Error ? (err.stack ?? null) : null;
  out.detail(message, stack);
  if (sentence === null) {
    out.print(`Start failed: ${stack ?? message}`);
    return;
  }
  tellWithoutWindow(START_FAILURE_TITLE, sentence, out);
}

/** The sentence on the console, and on Windows in a message box: for when no window of ours can say it. */
export function tellWithoutWindow(title: string, sentence: string, out: StartFailureOutput): void {
  out.print(sentence);
  if (out.platform !== 'win32' || !out.messageBox) return;
  try {
    out.messageBox(title, sentence);
  } catch (err) {
    // The console line above is then all the player gets.
    out.print(`(the message box could not be shown: ${err instanceof Error ? err.message : String(err)})`);
  }
}

const MB_OK = 0x0;
const MB_ICONERROR = 0x10;
const MB_SETFOREGROUND = 0x10000;

/** MessageBoxW from user32, with no owner window (there is none yet). */
export function win32MessageBox(title: string, text: string): void {
  const user32 = koffi().load('user32.dll');
  const messageBox = user32.func('int __stdcall MessageBoxW(void *hwnd, const char16_t *text, const char16_t *caption, uint32_t type)');
  messageBox(null, text, title, MB_OK | MB_ICONERROR | MB_SETFOREGROUND);
}
