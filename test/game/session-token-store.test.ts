/*
 * Exercises storing, reading and clearing one session token in a preference store held in memory.
 * A protector seals the token before it is written, and a read gives back the clear token together
 * with the sealed text and the time. That sealed text is what a later clear has to present, so a
 * token stored in the meantime is kept.
 */
import { describe, expect, it } from 'vitest';
import { clearStoredSessionToken, readStoredSessionToken, storeSessionToken } from '../../src/game/session-token-store';
import type { SecretProtector } from '../../src/platform/data-protection';
import { keyFileProtector } from '../../src/platform/data-protection';
import { tempDir } from '../support/fake-hook';
import { MemoryPrefs } from '../support/memory-prefs';

const TOKEN = 'aaaa.bbbb.cccc';

describe('session token at rest', () => {
  it('stores it sealed with its time in one write, and reads it back in clear', () => {
    const prefs = new MemoryPrefs();
    const protector = keyFileProtector({ dir: tempDir('quill-tok-'), wraps: [] });
    storeSessionToken(prefs, protector, TOKEN, 1234);
    expect(prefs.writes).toBe(1);
    expect(prefs.rows.get('boltSession')).not.toContain(TOKEN);
    expect(prefs.rows.get('boltSessionAt')).toBe('1234');
    expect(readStoredSessionToken(prefs, protector)).toEqual({ token: TOKEN, stored: prefs.rows.get('boltSession'), takenAt: 1234 });
  });

  it('clears the stored token rather than write it in clear when sealing fails', () => {
    const prefs = new MemoryPrefs({ boltSession: 'qk1:older', boltSessionAt: '99' });
    // Sealing throws here, while an older sealed token and its time are already in the rows.
    const broken: SecretProtector = {
      protect: () => {
        throw new Error('no key');
      },
      unprotect: () => '',
    };
    storeSessionToken(prefs, broken, TOKEN, 1234);
    // The older token goes as well: the rows end as the empty text and '0'.
    expect(Object.fromEntries(prefs.rows)).toEqual({ boltSession: '', boltSessionAt: '0' });
  });

  it.each([
    ['nothing stored', {}],
    ['the empty text', { boltSession: '' }],
    ['a clear token from elsewhere', { boltSession: TOKEN }],
    ['a damaged value', { boltSession: 'qk1:AAAA' }],
  ])('reads %s as no token', (_label, initial) => {
    const protector = keyFileProtector({ dir: tempDir('quill-tok-'), wraps: [] });
    // Sealing something first gives the protector a key, so the damaged value is refused for its
    // own content.
    protector.protect('create the key');
    expect(readStoredSessionToken(new MemoryPrefs(initial), protector)).toBeNull();
  });

  it('clears only while the stored value is still the one read', () => {
    const prefs = new MemoryPrefs({ boltSession: 'qk1:old', boltSessionAt: '5' });
    // A value that differs from the stored one leaves both rows alone.
    clearStoredSessionToken(prefs, 'qk1:other');
    expect(prefs.rows.get('boltSession')).toBe('qk1:old');
    clearStoredSessionToken(prefs, 'qk1:old');
    expect(Object.fromEntries(prefs.rows)).toEqual({ boltSession: '', boltSessionAt: '0' });
  });
});
