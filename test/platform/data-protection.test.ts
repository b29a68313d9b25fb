import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_FILE_NAME, dpapiKeyWrap, keyFileProtector } from '../../src/platform/data-protection';
import { tempDir } from '../support/fake-hook';
import { ScriptedRunner } from '../support/scripted-runner';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwMSJ9.c2ln';
const posix = process.platform !== 'win32';

describe('key-file protection', () => {
  it('seals and opens a value across runs; nothing on disk holds it in clear; the key file is the user\'s alone', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    expect(sealed.startsWith('qk1:')).toBe(true);
    expect(sealed).not.toContain(TOKEN);
    expect(keyFileProtector({ dir, wraps: [] }).unprotect(sealed)).toBe(TOKEN);
    for (const f of fs.readdirSync(dir)) expect(fs.readFileSync(path.join(dir, f), 'utf8')).not.toContain(TOKEN);
    if (posix) expect(fs.statSync(path.join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    // Each sealing differs (fresh nonce), both open.
    const again = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
    expect(again).not.toBe(sealed);
  });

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
    expect(() => p.unprotect('qk1:AAAA')).toThrow('no key');
    p.protect('x');
    expect(() => p.unprotect(other.protect(TOKEN))).toThrow();
  });

  it.runIf(posix)('tightens a key file that others could read', () => {
    const dir = tempDir('quill-dp-');
    const sealed = keyFileProtector({ dir, wraps: [] }).protect(TOKEN);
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
  it('seals the key with DPAPI through PowerShell, passing it on standard input only', () => {
    const dir = tempDir('quill-dp-');
    const runner = new ScriptedRunner((c) => {
      const input = (c.opts as { input?: string }).input ?? '';
      // A stand-in for DPAPI: reversible, but not the identity.
      return { ok: true, status: 0, stdout: Buffer.from(input).toString('hex') };
    });
    const wrap = dpapiKeyWrap(runner);
    const unhex = { ...wrap, unwrap: (text: string) => Buffer.from(Buffer.from(text, 'hex').toString(), 'base64') };
    const sealed = keyFileProtector({ dir, wraps: [unhex] }).protect(TOKEN);
    const body = JSON.parse(fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8'));
    expect(body.wrap).toBe('dpapi');
    expect(runner.calls).toHaveLength(1);
    const call = runner.calls[0];
    expect(call.file).toBe('powershell.exe');
    expect(call.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call.args[3]).toContain('ProtectedData]::Protect(');
    expect(call.args[3]).toContain('CurrentUser');
    const clearKey = (call.opts as { input: string }).input;
    expect(call.args.join(' ')).not.toContain(clearKey);
    expect(JSON.stringify(body)).not.toContain(clearKey);
    expect(keyFileProtector({ dir, wraps: [unhex] }).unprotect(sealed)).toBe(TOKEN);
  });

  it('falls back to the bare key file when the OS facility fails', () => {
    const dir = tempDir('quill-dp-');
    const wrap = dpapiKeyWrap(new ScriptedRunner(() => ({ ok: false, status: 1, stdout: '' })));
    const p = keyFileProtector({ dir, wraps: [wrap] });
    expect(p.unprotect(p.protect(TOKEN))).toBe(TOKEN);
    expect(JSON.parse(fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8')).wrap).toBe('none');
  });
});
