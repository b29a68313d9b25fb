// Protection at rest for a secret (the session token): AES-256-GCM with a
// per-user key. The key lives in a file readable only by the user (mode 0600)
// and, on Windows, is itself sealed with the OS's per-user data protection
// (DPAPI, called in-process through crypt32). Where a sealing facility is
// expected but none works, no key is written and nothing is protected: the
// caller keeps the token in memory for the run.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { koffi } from './koffi';
import { errorMessage, rlog } from './log';

export interface SecretProtector {
  /** The protected text form; throws when it cannot protect (the caller then stores nothing). */
  protect(clear: string): string;
  /** The clear value; throws for anything it did not protect or cannot open. */
  unprotect(stored: string): string;
}

/** Seals the key with an OS facility, or leaves it bare. */
export interface KeyWrap {
  readonly name: string;
  wrap(key: Buffer): string;
  unwrap(text: string): Buffer;
}

const PREFIX = 'qk1:';
export const KEY_FILE_NAME = 'session.key';

export const bareKeyWrap: KeyWrap = {
  name: 'none',
  wrap: (key) => key.toString('base64'),
  unwrap: (text) => Buffer.from(text, 'base64'),
};

/** The OS's per-user sealing of bytes (DPAPI). */
export interface Dpapi {
  protect(clear: Buffer): Buffer;
  /** Throws for a blob it did not seal for this user, or one that was changed. */
  unprotect(sealed: Buffer): Buffer;
}

const CRYPTPROTECT_UI_FORBIDDEN = 0x1;
type Fn = (...args: any[]) => any;
let crypt32: Record<string, Fn> | null = null;

/**
 * CryptProtectData/CryptUnprotectData as .NET's ProtectedData calls them for
 * the current user (an empty description and an empty entropy blob, no
 * prompt), so that key files sealed by either open with the other.
 */
export function crypt32Dpapi(): Dpapi {
  const k = koffi();
  if (!crypt32) {
    k.struct('QmDATA_BLOB', { cbData: 'uint32_t', pbData: 'void *' });
    const c = k.load('crypt32.dll');
    const k32 = k.load('kernel32.dll');
    crypt32 = {
      protect: c.func('bool __stdcall CryptProtectData(const QmDATA_BLOB *in, const char16_t *desc, const QmDATA_BLOB *entropy, void *reserved, void *prompt, uint32_t flags, _Out_ QmDATA_BLOB *out)'),
      unprotect: c.func('bool __stdcall CryptUnprotectData(const QmDATA_BLOB *in, void *desc, const QmDATA_BLOB *entropy, void *reserved, void *prompt, uint32_t flags, _Out_ QmDATA_BLOB *out)'),
      free: k32.func('void * __stdcall LocalFree(void *mem)'),
      lastError: k32.func('uint32_t __stdcall GetLastError()'),
    };
  }
  const f = crypt32;
  const noEntropy = { cbData: 0, pbData: null };
  const call = (op: 'protect' | 'unprotect', data: Buffer): Buffer => {
    const out: { cbData?: number; pbData?: unknown } = {};
    const input = { cbData: data.length, pbData: data };
    const ok = op === 'protect' ? f.protect(input, '', noEntropy, null, null, CRYPTPROTECT_UI_FORBIDDEN, out) : f.unprotect(input, null, noEntropy, null, null, CRYPTPROTECT_UI_FORBIDDEN, out);
    if (!ok) throw new Error(`data protection ${op} failed (error ${f.lastError()})`);
    try {
      return Buffer.from(k.decode(out.pbData, 'uint8_t', out.cbData ?? 0) as Uint8Array);
    } finally {
      f.free(out.pbData);
    }
  };
  return { protect: (clear) => call('protect', clear), unprotect: (sealed) => call('unprotect', sealed) };
}

/** The key sealed by DPAPI, in the key file as the sealed blob in base64. Binds crypt32 only when first used. */
export function dpapiKeyWrap(dpapi: () => Dpapi = crypt32Dpapi): KeyWrap {
  return {
    name: 'dpapi',
    wrap: (key) => dpapi().protect(key).toString('base64'),
    unwrap: (text) => dpapi().unprotect(Buffer.from(text, 'base64')),
  };
}

interface KeyFileBody {
  v: 1;
  wrap: string;
  key: string;
}

export interface KeyFileProtectorOptions {
  /** The user-data folder; the key file is created there. */
  dir: string;
  /**
   * Tried in order when the key is created; the first that works seals it.
   * Empty where the OS has no such facility: the key is then kept bare.
   */
  wraps: KeyWrap[];
}

/** Logged once per run when the key could not be sealed; the token then lives in memory only. */
export const UNSEALED_MESSAGE = 'Session token kept in memory for this run: no data protection facility could seal its key';

export function keyFileProtector(opts: KeyFileProtectorOptions): SecretProtector {
  const file = path.join(opts.dir, KEY_FILE_NAME);
  let key: Buffer | null = null;
  let unsealedLogged = false;

  function readKey(): Buffer | null {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      // No key file yet: a new key is made.
      return null;
    }
    tightenMode();
    const body = JSON.parse(text) as KeyFileBody;
    const wrap = [...opts.wraps, bareKeyWrap].find((w) => w.name === body.wrap);
    if (!wrap) throw new Error('key file sealed by an unavailable facility');
    const k = wrap.unwrap(body.key);
    if (k.length !== 32) throw new Error('key file damaged');
    if (wrap === bareKeyWrap && opts.wraps.length > 0) sealBareKeyFile(k);
    return k;
  }

  /**
   * A bare key that earlier versions left where a sealing facility exists is
   * sealed in place: the same key, so every value it protects still opens.
   */
  function sealBareKeyFile(k: Buffer): void {
    for (const w of opts.wraps) {
      let sealed: string;
      try {
        sealed = w.wrap(k);
      } catch {
        // The next facility; with none, the file stays as it was and still opens.
        continue;
      }
      const tmp = `${file}.${process.pid}.tmp`;
      try {
        fs.writeFileSync(tmp, JSON.stringify({ v: 1, wrap: w.name, key: sealed } satisfies KeyFileBody), { mode: 0o600 });
        fs.renameSync(tmp, file);
      } catch (err) {
        fs.rmSync(tmp, { force: true });
        rlog('warn', 'app', 'Session key file could not be sealed in place', { error: errorMessage(err) });
      }
      return;
    }
  }

  function tightenMode(): void {
    if (process.platform === 'win32') return;
    try {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    } catch {
      // Checked again at the next read.
    }
  }

  function sealKey(k: Buffer): KeyFileBody {
    // Off Windows the OS offers no per-user sealing: the key file's 0600 mode
    // is the protection, as it is for every other file of the user's.
    if (opts.wraps.length === 0) return { v: 1, wrap: bareKeyWrap.name, key: bareKeyWrap.wrap(k) };
    let last: unknown;
    for (const w of opts.wraps) {
      try {
        return { v: 1, wrap: w.name, key: w.wrap(k) };
      } catch (err) {
        last = err;
      }
    }
    // A bare key beside the token would be the token in clear: nothing is written.
    if (!unsealedLogged) {
      unsealedLogged = true;
      rlog('warn', 'app', UNSEALED_MESSAGE, { error: errorMessage(last) });
    }
    throw new Error('no data protection facility could seal the key');
  }

  function createKey(): Buffer {
    const k = randomBytes(32);
    const sealed = sealKey(k);
    fs.mkdirSync(opts.dir, { recursive: true });
    try {
      fs.writeFileSync(file, JSON.stringify(sealed), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another writer won the race: use its key.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKey() ?? k;
      throw err;
    }
    return k;
  }

  function theKey(create: boolean): Buffer | null {
    if (key) return key;
    let found: Buffer | null;
    try {
      found = readKey();
    } catch (err) {
      if (!create) throw err;
      // A damaged or unopenable key protects nothing: a new one takes its place.
      fs.rmSync(file, { force: true });
      found = null;
    }
    key = found ?? (create ? createKey() : null);
    return key;
  }

  return {
    protect(clear) {
      const k = theKey(true)!;
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const ct = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64');
    },
    unprotect(stored) {
      if (!stored.startsWith(PREFIX)) throw new Error('not a protected value');
      const k = theKey(false);
      if (!k) throw new Error('no key');
      const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
      if (raw.length < 28) throw new Error('protected value damaged');
      const decipher = createDecipheriv('aes-256-gcm', k, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

/** The protector for this platform: DPAPI-sealed key on Windows, a 0600 key file elsewhere. */
export function secretProtectorFor(userDataDir: string, platform: NodeJS.Platform = process.platform): SecretProtector {
  return keyFileProtector({ dir: userDataDir, wraps: platform === 'win32' ? [dpapiKeyWrap()] : [] });
}
