// The session token's key sealed by DPAPI under Wine, through crypt32 in-process.
import { describe, expect, it } from 'vitest';
import { UNSEALED_MESSAGE } from '../../src/platform/data-protection';
import { sceneSteps, windowsBed } from '../support/wine';

/**
 * Compares what one scene program prints, a line per step, about sealing the token's key: our
 * DPAPI wrap and a second crypt32 binding must open each other's key files. A reason in `why`
 * skips the suite.
 */
const { bed, why } = windowsBed();
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwMSJ9.c2ln';

describe.skipIf(!!why)('the DPAPI key wrap under Wine', () => {
  const step = sceneSteps(bed, 'data-protection-scene');

  it('seals a key it alone can open again, and refuses a changed blob', () => {
    const s = step('round trip');
    expect(s).toMatchObject({ holdsClearKey: false, opens: true });
    expect(s.sealedError).toBeUndefined();
    // A failed seal leaves an empty blob, which would also pass as holding no clear key; more than
    // the key's own 32 bytes rules that out.
    expect(s.sealedBytes).toBeGreaterThan(32);
    expect(s.tampered.error).toMatch(/data protection unprotect failed/);
  });

  it('writes a key file that ProtectedData for the current user opens, and opens the files it writes', () => {
    expect(step('round trip').openedTheOtherWay).toEqual({ value: true });
    expect(step('our key file')).toMatchObject({ keys: ['v', 'wrap', 'key'], v: 1, wrap: 'dpapi', otherWayKeyBytes: { value: 32 }, reopened: { value: TOKEN } });
    expect(step('their key file').opened).toEqual({ value: TOKEN });
    step('done');
  });

  it('seals a bare key file an earlier version left, and still opens what it protected', () => {
    // Opening the old value is itself what rewrites the bare file, so the scene reads the file
    // only afterwards.
    expect(step('older bare key')).toMatchObject({ opened: { value: TOKEN }, wrap: 'dpapi', otherWayKeyBytes: { value: 32 } });
  });

  it('writes no bare key when DPAPI fails at key creation, and logs that once', () => {
    // The scene tries twice: both tries fail, yet the message is logged once.
    expect(step('no sealing')).toMatchObject({ protected: 0, files: [], logged: [UNSEALED_MESSAGE] });
  });
});
