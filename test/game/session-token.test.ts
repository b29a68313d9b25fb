/*
 * Checks what is read from the claims part of hand-built session tokens: the player id, and
 * whether the token has certainly expired. Each row goes through both functions at one fixed time,
 * the id once with the default rules and once with `exp` required, so the answers for the same
 * token can be compared.
 */
import { describe, expect, it } from 'vitest';
import { boltTokenExpired, playerIdFromBoltToken } from '../../src/game/session-token';

/**
 * Milliseconds, while `exp` counts seconds: the rows divide by 1000, and an `exp` of 1_800_000_000
 * is exactly now.
 */
const NOW = 1_800_000_000_000;
/**
 * Text is encoded as it stands, without JSON quotes, so 'not json' decodes to something JSON.parse
 * refuses.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
const token = (claims: unknown) => `${b64({ alg: 'HS256' })}.${b64(claims)}.sig`;

describe('session token claims', () => {
  // [label, token, id without options, id with requireExp, certainly expired]
  const cases: Array<[string, string, string | undefined, string | undefined, boolean]> = [
    ['sub with a future exp', token({ sub: 'p1', exp: NOW / 1000 + 60 }), 'p1', 'p1', false],
    ['exp exactly now', token({ sub: 'p1', exp: NOW / 1000 }), undefined, undefined, true],
    ['exp in the past', token({ sub: 'p1', exp: NOW / 1000 - 1 }), undefined, undefined, true],
    ['no exp', token({ sub: 'p1' }), 'p1', undefined, false],
    ['exp as text', token({ sub: 'p1', exp: '1' }), 'p1', undefined, false],
    ['empty sub', token({ sub: '', exp: NOW / 1000 + 60 }), undefined, undefined, false],
    ['numeric sub', token({ sub: 12, exp: NOW / 1000 + 60 }), undefined, undefined, false],
    ['claims that are an array', token([{ sub: 'p1' }]), undefined, undefined, false],
    ['one part', b64({ sub: 'p1' }), undefined, undefined, false],
    ['a second part that is not base64url', `a.${b64({ sub: 'p1' })}!.c`, undefined, undefined, false],
    ['a second part that is not JSON', `a.${b64('not json')}.c`, undefined, undefined, false],
    ['padded base64url with two parts only', `a.${Buffer.from(JSON.stringify({ sub: 'p22' })).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`, 'p22', undefined, false],
    ['not valid UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`, undefined, undefined, false],
  ];
  it.each(cases)('%s', (_label, tok, id, idRequireExp, expired) => {
    expect(playerIdFromBoltToken(tok, { nowMs: NOW })).toBe(id);
    expect(playerIdFromBoltToken(tok, { nowMs: NOW, requireExp: true })).toBe(idRequireExp);
    // Expired needs a numeric `exp` at or before now; a missing or textual one gives false,
    // although `requireExp` refuses the same token.
    expect(boltTokenExpired(tok, NOW)).toBe(expired);
  });

  it('gives nothing for a value that is not text', () => {
    expect(playerIdFromBoltToken(undefined)).toBeUndefined();
    expect(boltTokenExpired(null)).toBe(false);
  });
});
