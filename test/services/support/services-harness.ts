// What the service tests share: a session that holds a token, a capture of
// every diagnostic entry and console line, and a way to let a fake clock's
// pauses pass while real requests travel to the fake service.
import { vi } from 'vitest';
import { forgetSecrets, registerSecret, setRlogSink, type LogMeta } from '../../../src/platform/log';
import type { SessionHeaderSource } from '../../../src/services/maker-client';
import type { FakeClock } from '../../support/fake-clock';

/** A token in the game's form; its value must never surface anywhere but the Authorization header. */
export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwbGF5ZXItNDIifQ.s3cr3t-SIGNATURE_value';
export const APP_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const PROFILE_HOST = 'profile.eu.tavrin.invalid';

export class FakeSession implements SessionHeaderSource {
  token: string | null = TOKEN;
  boltToken(): string | null {
    return this.token;
  }
  profileHost(): string {
    return PROFILE_HOST;
  }
  applicationId(): string {
    return APP_ID;
  }
}

export interface LoggedEntry {
  level: string;
  component: string;
  message: string;
  meta?: LogMeta;
}

/** Captures `rlog` entries and console output until `restore`. */
export function captureLogs(): { entries: LoggedEntry[]; lines: string[]; everything: () => string; restore: () => void } {
  const entries: LoggedEntry[] = [];
  const lines: string[] = [];
  const previous = setRlogSink((level, component, message, meta) => entries.push({ level, component, message, meta }));
  const spies = (['log', 'warn', 'error'] as const).map((k) =>
    vi.spyOn(console, k).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
  );
  return {
    entries,
    lines,
    everything: () => JSON.stringify(entries) + '\n' + lines.join('\n'),
    restore: () => {
      setRlogSink(previous);
      for (const s of spies) s.mockRestore();
    },
  };
}

/** Registers the test token as the session's secret, as the game session does on capture. */
export function holdSecret(): void {
  forgetSecrets();
  registerSecret(TOKEN);
}

/**
 * Awaits `task` while moving the fake clock whenever a timer waits on it, in
 * steps of `step` ms, so that pauses pass without real waiting.
 */
export async function driveClock<T>(clock: FakeClock, task: Promise<T>, step = 1000): Promise<T> {
  let done = false;
  const watched = task.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((resolve) => setImmediate(resolve));
    if (!done && clock.pending() > 0) clock.advance(step);
  }
  return watched;
}

/** Lets queued callbacks and loopback requests settle. */
export async function settle(until: () => boolean, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
}
