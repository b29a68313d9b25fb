/*
 * Checks a logger whose state lives in its module: the current sink, the registered secrets and
 * the entries kept before a sink exists. That state outlasts a test, so afterEach takes the sink
 * away and forgets the secrets. Order matters inside the tests too: keepEarlyLog has to come
 * before the entry that is to be kept, and the sink after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLine, forgetSecrets, keepEarlyLog, registerSecret, rlog, setRlogSink } from '../../src/platform/log';

afterEach(() => {
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

describe('log redaction', () => {
  it('scrubs a registered secret from messages, meta and console lines', () => {
    const seen: unknown[] = [];
    setRlogSink((level, component, message, meta) => seen.push({ level, component, message, meta }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    registerSecret('tok-abcdef123456');
    rlog('warn', 'network', 'refused tok-abcdef123456', { auth: 'Bearer tok-abcdef123456' });
    consoleLine('[session]', 'got', 'tok-abcdef123456');
    // Searching the serialised entries covers nested meta as well as the message.
    expect(JSON.stringify(seen)).not.toContain('tok-abcdef123456');
    // Only the secret itself is replaced; the text around it, such as "Bearer ", stays.
    expect(seen[0]).toMatchObject({ message: 'refused [redacted]', meta: { auth: 'Bearer [redacted]' } });
    expect(log.mock.calls[0][0]).toBe('[session] got [redacted]');
  });

  it('survives a sink that throws', () => {
    setRlogSink(() => {
      throw new Error('boom');
    });
    expect(() => rlog('info', 'app', 'hello')).not.toThrow();
  });
});

describe('what is logged before the diagnostic log installs', () => {
  it('is kept once the back end asks, handed to the sink when it comes, and only once', () => {
    keepEarlyLog();
    rlog('error', 'app', 'Start failed: EROFS: read-only file system', { stack: 'at open' });
    const seen: unknown[] = [];
    setRlogSink((level, component, message, meta) => seen.push({ level, component, message, meta }));
    expect(seen).toEqual([{ level: 'error', component: 'app', message: 'Start failed: EROFS: read-only file system', meta: { stack: 'at open' } }]);
    // Taking the sink away does not start the keeping again. The entry logged in between is lost,
    // so the second sink adds nothing and seen stays at one.
    setRlogSink(null);
    rlog('info', 'app', 'after the sink went');
    setRlogSink((level, component, message) => seen.push(message));
    expect(seen).toHaveLength(1);
  });

  it('is dropped when nobody asked (a test, a tool)', () => {
    rlog('info', 'app', 'nobody keeps this');
    const seen: unknown[] = [];
    setRlogSink((level, component, message) => seen.push(message));
    expect(seen).toEqual([]);
  });
});
