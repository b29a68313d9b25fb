/*
 * Checks which addresses get paused for added request headers, how added headers merge with a
 * request's own, and how a window's hook is refreshed through a DevTools session. The first two
 * groups call pure functions. The last drives ChromiumRequestHeaders with a fake session that
 * leaves each send unanswered until the test releases it, so the state between question and answer
 * can be looked at.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { ChromiumRequestHeaders } from '../../src/platform/chromium-request-headers';
import { type RequestHeaderHook, originPatterns, withAddedHeaders } from '../../src/platform/request-headers';

describe('interception patterns', () => {
  it.each([
    [['https://league.eu.tavrin.test'], ['https://league.eu.tavrin.test/*']],
    [['https://LEAGUE.eu.tavrin.test:443/', 'https://league.eu.tavrin.test'], ['https://league.eu.tavrin.test/*']],
    [['http://127.0.0.1:8787/v1'], ['http://127.0.0.1:8787/*']],
    [['https://a.test:8443'], ['https://a.test:8443/*']],
    [['https://user:pw@a.test', 'ftp://a.test', 'not an origin', ''], []],
    [['https://b.test', 'https://a.test'], ['https://a.test/*', 'https://b.test/*']],
  ])('%j pauses %j', (origins, patterns) => {
    expect(originPatterns(origins)).toEqual(patterns.map((urlPattern) => ({ urlPattern, requestStage: 'Request' })));
  });
});

describe('added headers', () => {
  // The page's "authorization" loses its place, and the added one comes after the headers that
  // were kept.
  it('keeps the request headers and replaces one of the same name in any letter case', () => {
    expect(
      withAddedHeaders(
        { Accept: 'application/json', authorization: 'Bearer page', 'Content-Type': 'application/json' },
        { Authorization: 'Bearer bolt_session:t', 'X-Profile-Host': 'profile.eu.tavrin.test' },
      ),
    ).toEqual([
      { name: 'Accept', value: 'application/json' },
      { name: 'Content-Type', value: 'application/json' },
      { name: 'Authorization', value: 'Bearer bolt_session:t' },
      { name: 'X-Profile-Host', value: 'profile.eu.tavrin.test' },
    ]);
  });
});

describe('a window hook brought up to date', () => {
  // A fake DevTools session whose answers the test releases one by one.
  function session(outcomes: Array<'ok' | 'fails'>) {
    const sent: string[] = [];
    // Holds one closure per unanswered send, oldest first.
    const pending: Array<() => void> = [];
    const cdp = {
      on: () => cdp,
      send: (method: string) =>
        new Promise<void>((resolve, reject) => {
          sent.push(method);
          // The outcome is fixed when the call is sent, not when it is answered; once the list
          // runs out, further sends succeed.
          const outcome = outcomes.shift() ?? 'ok';
          pending.push(() => (outcome === 'ok' ? resolve() : reject(new Error('Target closed'))));
        }),
    };
    return { cdp: cdp as unknown as CDPSession, sent, answerNext: () => pending.shift()?.() };
  }
  const hook: RequestHeaderHook = { origins: () => ['https://league.eu.tavrin.test'], headersFor: () => null };
  const tick = () => new Promise((r) => setImmediate(r));

  it.each([
    ['taken at once', ['ok'], ['Fetch.enable']],
    ['refused once, then taken', ['fails', 'ok'], ['Fetch.enable', 'Fetch.enable']],
  ] as const)('a second refresh while the first is on the way waits for it, the patterns %s', async (_name, outcomes, sends) => {
    const s = session([...outcomes]);
    const headers = new ChromiumRequestHeaders(s.cdp, hook);
    let secondDone = false;
    const first = headers.refresh();
    // Started before the first refresh has any answer, so it must join that work and not send a
    // second Fetch.enable.
    const second = headers.refresh().then(() => (secondDone = true));
    // One round per expected send. In the refused case the first answer rejects, and the next
    // round finds a second Fetch.enable waiting while the second refresh is still open.
    for (let i = 0; i < sends.length; i++) {
      await tick();
      // The page may send its request only once Chromium has the patterns.
      expect(secondDone).toBe(false);
      s.answerNext();
    }
    await Promise.all([first, second]);
    expect(s.sent).toEqual(sends);
    // Once taken, a refresh with the same origins asks nothing.
    await headers.refresh();
    expect(s.sent).toEqual(sends);
  });
});
