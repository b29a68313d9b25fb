/*
 * Checks how MakerClient builds a request, when it adds the session headers and what it returns on
 * failure. Some tests send to a local fake service and inspect what arrived; others inject their
 * own `http` function to see the headers before any network is involved, or to fail on purpose.
 * send() gives its result as a value of kind 'reply' or 'error', so the tests look at that value
 * and do not expect a throw. The two helpers attachBoltAuth and requestPlayerId are tested
 * directly, without a client.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachBoltAuth, MakerClient, requestPlayerId } from '../../src/services/maker-client';
import { MemoryPrefs } from '../support/memory-prefs';
import { startFakeMakerService, type FakeMakerService } from '../support/fake-maker-service';
import { APP_ID, captureLogs, FakeSession, holdSecret, PROFILE_HOST, TOKEN } from './support/services-harness';

let service: FakeMakerService;
beforeAll(async () => {
  service = await startFakeMakerService();
});
afterAll(() => service.stop());
afterEach(() => service.reset());

/**
 * In lower case because Node lower-cases the names of incoming headers. The tests with an injected
 * `http` see the client's own spelling, 'Authorization'.
 */
const SESSION_HEADERS = ['authorization', 'x-bolt-applicationid', 'x-profile-host'];

describe('the common request form', () => {
  it('never follows a redirect with the session headers', async () => {
    const elsewhere = await startFakeMakerService();
    try {
      // The target would answer 200, so a followed redirect would look like a success. A 307 keeps
      // the method and body, which means the whole POST would be repeated there.
      elsewhere.on('POST', '/steal', () => ({ status: 200, body: '{}' }));
      service.on('POST', '/sync/matches/push', () => ({ status: 307, headers: { location: `${elsewhere.url}/steal` } }));
      // loopbackHttp is needed because the fake service speaks plain http. Without it the session
      // headers would be withheld anyway and the redirect would prove nothing about them.
      const client = new MakerClient({ baseUrl: () => service.url, loopbackHttp: true, session: new FakeSession() });
      const out = await client.send({ method: 'POST', path: '/sync/matches/push', body: {}, authorised: true });
      expect(out.kind).toBe('error');
      expect(JSON.stringify(out)).not.toContain(TOKEN);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  it('sends a JSON body with its content type, the session headers when authorised, and URL-encoded query values', async () => {
    const session = new FakeSession();
    // The trailing slash on the base must not be doubled when the path is joined; the exact path
    // is checked below.
    const client = new MakerClient({ baseUrl: () => `${service.url}/`, loopbackHttp: true, session });
    service.on('GET', '/sync/matches/pull', () => ({ status: 200, body: '{"ok":true}' }));

    const post = await client.send({ method: 'POST', path: '/sync/matches/push', body: { playerId: 'p1', n: [1] }, authorised: true });
    const get = await client.send({ method: 'GET', path: '/sync/matches/pull', query: { playerId: 'a b&c=d', since: '0' }, authorised: true });

    expect(post).toEqual({ kind: 'reply', status: 200, text: '{}' });
    expect(get).toEqual({ kind: 'reply', status: 200, text: '{"ok":true}' });
    const [p, g] = service.requests;
    expect(p).toMatchObject({ method: 'POST', path: '/sync/matches/push', rawQuery: '', body: '{"playerId":"p1","n":[1]}' });
    expect(p.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: `Bearer bolt_session:${TOKEN}`,
      'x-bolt-applicationid': APP_ID,
      'x-profile-host': PROFILE_HOST,
    });
    // Query values use form encoding: a space becomes +, & becomes %26 and = becomes %3D.
    // Unencoded, the id 'a b&c=d' would split into two parameters.
    expect(g).toMatchObject({ method: 'GET', path: '/sync/matches/pull', rawQuery: 'playerId=a+b%26c%3Dd&since=0', body: '' });
    expect(g.query).toEqual({ playerId: 'a b&c=d', since: '0' });
    // A GET without a body must not claim a content type.
    expect(g.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['an unauthorised request', new FakeSession(), false],
    ['an authorised request without a token', Object.assign(new FakeSession(), { token: null }), true],
  ])('%s carries no session header', async (_label, session, authorised) => {
    const client = new MakerClient({ baseUrl: () => service.url, loopbackHttp: true, session });
    await client.send({ method: 'POST', path: '/matchdata/submit', body: {}, authorised });
    // requests[0] has to exist for this check, so it also shows that the request goes out without
    // the session and is not held back.
    for (const h of SESSION_HEADERS) expect(service.requests[0].headers[h]).toBeUndefined();
  });

  // An https address gets the session whatever the flag says. Plain http gets it only for a
  // loopback address with the flag set, never for a remote host. An address with a user name and
  // password in it, or one that cannot be parsed, gets none.
  it.each([
    ['https://api.example.org', false, true],
    ['http://api.example.org', true, false],
    ['http://127.0.0.1:8080', false, false],
    ['http://127.0.0.1:8080', true, true],
    ['https://user:pw@api.example.org', false, false],
    ['not an address', true, false],
  ])('the session goes to %s (loopback allowed: %s): %s', async (base, loopbackHttp, carried) => {
    const sent: Record<string, string>[] = [];
    const client = new MakerClient({
      baseUrl: () => base,
      loopbackHttp,
      session: new FakeSession(),
      http: async (req) => {
        sent.push(req.headers);
        return { status: 200, text: '{}' };
      },
    });
    await client.send({ method: 'POST', path: '/sync/matches/push', body: {}, authorised: true });
    // The request is still handed to the transport in the refused cases; only the headers are left
    // out.
    expect(sent).toHaveLength(1);
    expect('Authorization' in sent[0]).toBe(carried);
  });

  it('gives a transport failure as an outcome whose text never holds the token', async () => {
    holdSecret();
    const logs = captureLogs();
    try {
      // No `http` is passed, so the client's own transport has to fail by itself. Its error text
      // is not fixed, hence only the kind is compared.
      const refused = new MakerClient({ baseUrl: () => 'http://127.0.0.1:9', loopbackHttp: true, session: new FakeSession() });
      const leaky = new MakerClient({
        baseUrl: () => service.url,
        loopbackHttp: true,
        http: async (req) => {
          // Puts the full header value into the error text, as a careless transport might. The
          // expected message keeps the 'Bearer bolt_session:' prefix and replaces only the token.
          throw new Error(`socket closed while sending ${req.headers.Authorization}`);
        },
        session: new FakeSession(),
      });
      const a = await refused.send({ method: 'GET', path: '/sync/matches/pull', authorised: true });
      const b = await leaky.send({ method: 'POST', path: '/sync/matches/push', body: {}, authorised: true });
      expect(a.kind).toBe('error');
      expect(b).toEqual({ kind: 'error', message: 'socket closed while sending Bearer bolt_session:[redacted]' });
    } finally {
      logs.restore();
    }
  });

  it('a session that fails while giving its headers leaves the request without them', () => {
    const headers: Record<string, string> = {};
    // The token can be read but the profile host throws. The headers have to be added all together
    // or not at all: a request with the token but without its host would be half authorised.
    attachBoltAuth(headers, {
      boltToken: () => TOKEN,
      profileHost: () => {
        throw new Error('no host');
      },
      applicationId: () => APP_ID,
    });
    expect(headers).toEqual({});
  });
});

describe('requestPlayerId', () => {
  it.each([
    ['the current id first', () => 'live', { lastPlayerId: 'stored' }, 'live'],
    ['the stored id without a current one', () => null, { lastPlayerId: 'stored' }, 'stored'],
    ['none when neither', () => null, {}, null],
    ['none for an empty stored id', () => '', { lastPlayerId: '' }, null],
  ])('%s', (_label, current, prefs, expected) => {
    // A live id wins over the stored one, so a stale preference cannot replace the player in the
    // current session. With neither, the result is null.
    expect(requestPlayerId(current, new MemoryPrefs(prefs))).toBe(expected);
  });
});
