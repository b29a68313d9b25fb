import { describe, expect, it } from 'vitest';
import { originPatterns, withAddedHeaders } from '../../src/platform/request-headers';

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
