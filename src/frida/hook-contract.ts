// What the tracker expects of the outside hook: how it is started, and the
// markers of its standard-output lines. Any program started this way that
// writes the same events-file lines and output lines serves the tracker.

/** The hook script; its agent lies in the same folder, which is the hook's working folder. */
export const HOOK_SCRIPT_NAME = 'frida_hook.py';
/** The game process the hook attaches to. */
export const GAME_PROCESS_IMAGE = 'tavrin.exe';

/** Arguments for the interpreter: unbuffered, then the script by its file name. */
export function hookArguments(): string[] {
  return ['-u', HOOK_SCRIPT_NAME];
}

/**
 * The tracker's own environment plus what the hook needs: unbuffered UTF-8
 * output, and the user-data folder whose database holds `lastPlayerId`, so the
 * hook knows the player before any game traffic arrives.
 */
export function hookEnvironment(
  base: Record<string, string | undefined>,
  userDataDir: string,
): Record<string, string | undefined> {
  return { ...base, PYTHONUNBUFFERED: '1', PYTHONUTF8: '1', TAVRIN_USER_DATA: userDataDir };
}

/** Standard-output markers; these prefixes stand only in their own lines. */
export const HOOK_STDOUT = {
  token: 'bolt_session:',
  profileHost: 'profile_host:',
  diag: '[diag]',
  /** A line beginning with this: the hook gave up reattaching while its process lives on. */
  reattachExhausted: '[frida_hook] Could not reattach after',
  /** A line beginning with this and containing `stillRunning`: detached while the game runs. */
  detached: '[frida_hook] ERROR: session detached',
  stillRunning: 'still running',
} as const;
