/*
 * Checks that an installation gets one identity and keeps it, and that trouble with the store
 * yields null instead of an exception. Clock and random source are passed in, so the minted text
 * can be computed exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getOrCreateInstallId, mintInstallId } from '../../src/shell/install-id';
import { MemoryPrefs } from '../support/memory-prefs';

afterEach(() => vi.restoreAllMocks());

describe('install identity', () => {
  it('is minted once, in its format, and stored', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const prefs = new MemoryPrefs();
    const a = getOrCreateInstallId(prefs, () => 1_700_000_000_000, () => 0.123456);
    // The time in base 36, then up to four base-36 digits of the random number; the slice starts
    // at 2 to skip the leading '0.'.
    expect(a).toBe(`inst_${(1_700_000_000_000).toString(36)}${(0.123456).toString(36).slice(2, 6)}`);
    expect(a).toMatch(/^inst_[0-9a-z]+$/);
    // Another clock and random value would mint a different text, so equality proves the stored
    // one was returned.
    const b = getOrCreateInstallId(prefs, () => 1, () => 0.9);
    expect(b).toBe(a);
    expect(prefs.rows.get('installId')).toBe(a);
    expect(prefs.writes).toBe(1);
  });

  it('gives none without a store, and none when the store fails', () => {
    const err = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getOrCreateInstallId(null, Date.now)).toBeNull();
    const broken = new MemoryPrefs();
    broken.setPrefs = () => {
      throw new Error('store is not open');
    };
    expect(getOrCreateInstallId(broken, Date.now)).toBeNull();
    expect(err).toHaveBeenCalledWith('[install] getOrCreateInstallId error: store is not open');
  });

  it('an empty stored value is replaced by a fresh identity', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const prefs = new MemoryPrefs({ installId: '' });
    // Time 36 is '10' and 0.5 is '0.i' in base 36, so this gives inst_10i.
    expect(getOrCreateInstallId(prefs, () => 36, () => 0.5)).toBe(mintInstallId(36, () => 0.5));
  });
});
