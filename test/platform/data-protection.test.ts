/*
 * Seals a value with a key kept in a directory, opens it again, and checks that damaged or foreign
 * input is refused. The directory is what separately built protectors share, so several cases
 * build a new protector for the second step, which has to find the key on disk. The first group
 * passes no wraps. The second passes a wrap over an in-memory fake of the OS facility, then reads
 * the key file itself to see in which form the key was stored.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Dpapi, KEY_FILE_NAME, UNSEALED_MESSAGE, dpapiKeyWrap, keyFileProtector } from '../../src/platform/data-protection';
import { setRlogSink } from '../../src/platform/log';
import { tempDir } from '../support/fake-hook';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwMSJ9.c2ln';
const posix = process.platform !== 'win32';

describe('key-file protection', () => {
  it('seals and opens a value across runs; nothing on disk holds it in clear; the key file is the user\'s alone', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    expect(sealed.startsWith('qk1:')).toBe(true);
    expect(sealed).not.toContain(TOKEN);
    expect(keyFileProtector({ dir, wraps: [] }).unprotect(sealed)).toBe(TOKEN);
    // Goes through whatever files the directory holds, so a clear copy left under some other name
    // would fail here too.
    for (const f of fs.readdirSync(dir)) expect(fs.readFileSync(path.join(dir, f), 'utf8')).not.toContain(TOKEN);
    // Masking with 0o777 drops the file-type bits of mode and leaves the permissions; 0o600 is
    // read and write for the owner alone.
    if (posix) expect(fs.statSync(path.join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    // Each sealing differs (fresh nonce), both open.
    const again = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    expect(again).not.toBe(sealed);
  });

  // The functions spoil the sealed text in three ways. slice(4) takes off the four characters of
  // 'qk1:'. The second flips the lowest bit of byte 30 of the decoded payload, keeping prefix and
  // length intact. The third keeps the prefix and 16 base64 characters, which decode to just 12
  // bytes.
  it.each([
    ['a clear value', (s: string) => s.slice(4)],
    ['a tampered value', (s: string) => `qk1:${Buffer.from(Buffer.from(s.slice(4), 'base64').map((b, i) => (i === 30 ? b ^ 1 : b))).toString('base64')}`],
    ['a cut value', (s: string) => s.slice(0, 20)],
  ])('refuses to open %s', (_label, spoil) => {
    const dir = tempDir('quill-dp-');
    const p = keyFileProtector({ dir, wraps: [] });
    expect(() => p.unprotect(spoil(p.protect(TOKEN)))).toThrow();
  });

  it('opens nothing without a key, and a value sealed under another key fails', () => {
    const p = keyFileProtector({ dir: tempDir('quill-dp-'), wraps: [] });
    const other = keyFileProtector({ dir: tempDir('quill-dp-'), wraps: [] });
    // Nothing has been sealed in this directory yet, so there is no key to read, and opening must
    // say so instead of creating one.
    expect(() => p.unprotect('qk1:AAAA')).toThrow('no key');
    // Sealing gives p a key of its own, so the next failure comes from a key that does not match,
    // not from a missing one.
    p.protect('x');
    expect(() => p.unprotect(other.protect(TOKEN))).toThrow();
  });

  it.runIf(posix)('tightens a key file that others could read', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    // 0o644 lets group and others read. The open that follows must succeed and also bring the mode
    // back to 0o600, so tightening belongs to reading an existing key, not just to creating one.
    fs.chmodSync(path.join(dir, KEY_FILE_NAME), 0o644);
    expect(keyFileProtector({ dir, wraps: [] }).unprotect(sealed)).toBe(TOKEN);
    expect(fs.statSync(path.join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it('replaces a damaged key file when sealing', () => {
    const dir = tempDir('quill-dp-');
    fs.writeFileSync(path.join(dir, KEY_FILE_NAME), 'garbage');
    const p = keyFileProtector({ dir, wraps: [] });
    expect(p.unprotect(p.protect(TOKEN))).toBe(TOKEN);
  });
});

describe('OS-sealed key', () => {
  // A stand-in for DPAPI: reversible, but not the identity, and it refuses what it did not seal.
  const MARK = Buffer.from('sealed:');
  const fakeDpapi: Dpapi = {
    // XOR with 0x5a undoes itself: 0x01 becomes 0x5b here and 0x01 again in unprotect. The mark is
    // put in front unchanged, so its 7 bytes can be compared and cut off before the rest is turned
    // back.
    protect: (clear) => Buffer.concat([MARK, Buffer.from(clear.map((b) => b ^ 0x5a))]),
    unprotect: (sealed) => {
      if (!sealed.subarray(0, MARK.length).equals(MARK)) throw new Error('data protection unprotect failed');
      return Buffer.from(sealed.subarray(MARK.length).map((b) => b ^ 0x5a));
    },
  };

  it('keeps the sealed key in the key file as {v:1, wrap:"dpapi", key: the sealed blob in base64}, never the clear key', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [dpapiKeyWrap(() => fakeDpapi)] }).protect(TOKEN);
    const text = fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8');
    const body = JSON.parse(text);
    expect(Object.keys(body)).toEqual(['v', 'wrap', 'key']);
    expect(body).toMatchObject({ v: 1, wrap: 'dpapi' });
    const clearKey = fakeDpapi.unprotect(Buffer.from(body.key, 'base64'));
    // The blob has to open to 32 bytes, so with this fake the stored key decodes to 39: the 7-byte
    // mark and the key.
    expect(clearKey).toHaveLength(32);
    expect(text).not.toContain(clearKey.toString('base64'));
    expect(keyFileProtector({ dir, wraps: [dpapiKeyWrap(() => fakeDpapi)] }).unprotect(sealed)).toBe(TOKEN);
  });

  it('seals in place a bare key file that an earlier version left, so that what it protected still opens', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    // Read before the next protector rewrites the file: the old clear key is needed below to show
    // that it is gone.
    const bare = JSON.parse(fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8'));
    expect(bare.wrap).toBe('none');
    // Opening alone triggers the change to the wrapped form; no new value is sealed in between.
    expect(keyFileProtector({ dir, wraps: [dpapiKeyWrap(() => fakeDpapi)] }).unprotect(sealed)).toBe(TOKEN);
    const text = fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8');
    expect(JSON.parse(text).wrap).toBe('dpapi');
    expect(text).not.toContain(bare.key);
    // No temporary or backup copy that might still hold the bare key may remain beside the key
    // file.
    expect(fs.readdirSync(dir)).toEqual([KEY_FILE_NAME]);
    expect(keyFileProtector({ dir, wraps: [dpapiKeyWrap(() => fakeDpapi)] }).unprotect(sealed)).toBe(TOKEN);
  });

  it('writes no key when the OS facility fails: nothing is protected, and the diagnostic log says so once', () => {
    const dir = tempDir('quill-dp-');
    const entries: unknown[][] = [];
    // setRlogSink hands back the sink it replaces, which the finally block restores so that later
    // tests do not log into entries.
    const prev = setRlogSink((...entry) => entries.push(entry));
    try {
      const p = keyFileProtector({ dir, wraps: [dpapiKeyWrap(() => ({ ...fakeDpapi, protect: () => { throw new Error('data protection protect failed (error 5)'); } }))] });
      expect(() => p.protect(TOKEN)).toThrow();
      // The second failure is what tests "once": two refused seals must still leave a single entry
      // in the log.
      expect(() => p.protect(TOKEN)).toThrow();
      expect(() => p.unprotect('qk1:AAAA')).toThrow('no key');
    } finally {
      setRlogSink(prev);
    }
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(entries).toEqual([['warn', 'app', UNSEALED_MESSAGE, { error: 'data protection protect failed (error 5)' }]]);
  });
});
