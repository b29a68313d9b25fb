// The pages' one failure helper: the detail stays in the console, the back
// end gets the area and the error's name, and what nothing caught is reported too.
import { describe, expect, it } from 'vitest';
import { errorName, pageFailures } from '../../ui/page-failure';

/**
 * Without a `send` the reports are collected in `sent`; with one, that function stands for the
 * back end. `watch` gets an object that only stores its listeners by type, so `fire` can call them
 * directly. Firing a type that was never registered throws.
 */
function setUp(send: ((area: string, name: string) => unknown) | null = null) {
  const sent: [string, string][] = [];
  const lines: unknown[][] = [];
  const listeners = new Map<string, (ev: unknown) => void>();
  const failures = pageFailures(
    () => send ?? ((area, name) => void sent.push([area, name])),
    { log: () => {}, warn: (...parts: unknown[]) => void lines.push(parts) },
  );
  failures.watch({ addEventListener: ((type: string, fn: (ev: unknown) => void) => listeners.set(type, fn)) as Window['addEventListener'] });
  return { failures, sent, lines, fire: (type: string, ev: unknown) => listeners.get(type)!(ev) };
}

describe('page failures', () => {
  it('sends the area and the error name only; the console keeps the detail', () => {
    const { failures, sent, lines } = setUp();
    failures.report('settings', 'overlay size not stored', new TypeError('deck "Ann\'s list" is gone'));
    // The message names a deck, so it may appear in the console line but not in what is sent.
    expect(sent).toEqual([['settings', 'TypeError']]);
    expect(lines).toEqual([['[settings] overlay size not stored', 'deck "Ann\'s list" is gone']]);
  });

  it('reports uncaught errors and unhandled rejections of the window', () => {
    const { sent, fire } = setUp();
    fire('error', { error: new RangeError('x') });
    fire('unhandledrejection', { reason: 'a text' });
    // The rejection's reason is a plain text without an error name, so it is sent as Error.
    expect(sent).toEqual([['window', 'RangeError'], ['window', 'Error']]);
  });

  it('survives a back end that refuses or throws', async () => {
    // One back end fails later through a rejected promise, the other at once by throwing; `report`
    // has to absorb both.
    for (const send of [() => Promise.reject(new Error('closed')), () => { throw new Error('closed'); }]) {
      const { failures, lines } = setUp(send);
      expect(() => failures.report('meta', 'load failed', new Error('x'))).not.toThrow();
      // Gives the handler of the rejected promise its turn. The single line expected next is the
      // original failure, with none added for the failed sending.
      await Promise.resolve();
      expect(lines).toHaveLength(1);
    }
  });

  it('reports what injected code warns of through its console, by the area', () => {
    const { failures, sent } = setUp();
    const out = failures.consoleFor('live');
    out.warn('[backup] Pull failed:', 'status 500');
    out.error('[messages] Fetch failed:', new RangeError('x'));
    out.log('[backup] Deferred');
    // The `log` call is missing here, as only warnings and errors are reported. An error among the
    // arguments gives its name; text alone gives Error.
    expect(sent).toEqual([['live', 'Error'], ['live', 'RangeError']]);
  });

  it.each([
    [new TypeError('t'), 'TypeError'],
    [Object.assign(new Error('a'), { name: 'AbortError' }), 'AbortError'],
    ['a thrown text', 'Error'],
    [undefined, 'Error'],
  ])('names %s as %s', (err, name) => {
    expect(errorName(err)).toBe(name);
  });
});
