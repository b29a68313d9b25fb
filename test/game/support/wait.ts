/** Waits, polling, until `test` holds; fails after `ms`. */
export async function until(test: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

export function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    // Signal 0 delivers nothing: the call only tests whether the process can be signalled, and
    // throws when the pid does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
