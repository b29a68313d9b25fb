// Our key wrap through DPAPI under Wine, and its key file against files
// sealed the way .NET's ProtectedData.Protect(data, null, CurrentUser) seals
// (Windows PowerShell's earlier form of the wrap), through a binding of its own.
import { createCipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { KEY_FILE_NAME, dpapiKeyWrap, keyFileProtector, secretProtectorFor } from '../../../src/platform/data-protection';
import { koffi } from '../../../src/platform/koffi';
import { setRlogSink } from '../../../src/platform/log';
import { print } from '../win32-probe';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwMSJ9.c2ln';
const attempt = <T>(fn: () => T): { value?: T; error?: string } => {
  try {
    return { value: fn() };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
};

// ProtectedData for CurrentUser: CRYPTPROTECT_UI_FORBIDDEN, an empty description, no entropy.
const k = koffi();
k.struct('PsDATA_BLOB', { cbData: 'uint32_t', pbData: 'void *' });
const c = k.load('crypt32.dll');
const LocalFree = k.load('kernel32.dll').func('void * __stdcall LocalFree(void *p)');
const Protect = c.func('bool __stdcall CryptProtectData(PsDATA_BLOB *in, const char16_t *desc, PsDATA_BLOB *entropy, void *res, void *prompt, uint32_t flags, _Out_ PsDATA_BLOB *out)');
const Unprotect = c.func('bool __stdcall CryptUnprotectData(PsDATA_BLOB *in, void *desc, PsDATA_BLOB *entropy, void *res, void *prompt, uint32_t flags, _Out_ PsDATA_BLOB *out)');
const take = (b: { cbData: number; pbData: unknown }) => {
  const r = Buffer.from(k.decode(b.pbData, 'uint8_t', b.cbData) as Uint8Array);
  LocalFree(b.pbData);
  return r;
};
const netProtect = (clear: Buffer): Buffer => {
  const out = {} as { cbData: number; pbData: unknown };
  if (!Protect({ cbData: clear.length, pbData: clear }, '', null, null, null, 1, out)) throw new Error('CryptProtectData failed');
  return take(out);
};
const netUnprotect = (sealed: Buffer): Buffer => {
  const out = {} as { cbData: number; pbData: unknown };
  if (!Unprotect({ cbData: sealed.length, pbData: sealed }, null, null, null, null, 1, out)) throw new Error('CryptUnprotectData failed');
  return take(out);
};

const wrap = dpapiKeyWrap();
const key = randomBytes(32);
const sealed = attempt(() => wrap.wrap(key));
const opened = sealed.value ? attempt(() => wrap.unwrap(sealed.value!)) : {};
const blob = Buffer.from(sealed.value ?? '', 'base64');
const tampered = Buffer.from(blob);
tampered[tampered.length - 1] ^= 1;
print({
  step: 'round trip',
  sealedError: sealed.error,
  sealedBytes: blob.length,
  holdsClearKey: blob.includes(key),
  opens: !!opened.value?.equals(key),
  tampered: attempt(() => wrap.unwrap(tampered.toString('base64'))),
  openedTheOtherWay: sealed.value ? attempt(() => netUnprotect(blob).equals(key)) : null,
});

// Our key file, opened the other way.
const ours = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dp-'));
const value = secretProtectorFor(ours, 'win32').protect(TOKEN);
const body = JSON.parse(fs.readFileSync(path.join(ours, KEY_FILE_NAME), 'utf8'));
print({ step: 'our key file', keys: Object.keys(body), v: body.v, wrap: body.wrap, otherWayKeyBytes: attempt(() => netUnprotect(Buffer.from(body.key, 'base64')).length), reopened: attempt(() => secretProtectorFor(ours, 'win32').unprotect(value)) });

// A key file sealed the other way, with a value sealed under its key, opened by ours.
const theirs = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dp-'));
const theirKey = randomBytes(32);
fs.writeFileSync(path.join(theirs, KEY_FILE_NAME), JSON.stringify({ v: 1, wrap: 'dpapi', key: netProtect(theirKey).toString('base64') }));
const iv = randomBytes(12);
const cipher = createCipheriv('aes-256-gcm', theirKey, iv);
const ct = Buffer.concat([cipher.update(TOKEN, 'utf8'), cipher.final()]);
const theirValue = 'qk1:' + Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64');
print({ step: 'their key file', opened: attempt(() => keyFileProtector({ dir: theirs, wraps: [dpapiKeyWrap()] }).unprotect(theirValue)) });

// A bare key file an earlier version left: sealed in place by DPAPI at the next read.
const older = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dp-'));
const olderValue = keyFileProtector({ dir: older, wraps: [] }).protect(TOKEN);
const olderOpened = attempt(() => secretProtectorFor(older, 'win32').unprotect(olderValue));
const olderBody = JSON.parse(fs.readFileSync(path.join(older, KEY_FILE_NAME), 'utf8'));
print({ step: 'older bare key', opened: olderOpened, wrap: olderBody.wrap, otherWayKeyBytes: attempt(() => netUnprotect(Buffer.from(olderBody.key, 'base64')).length) });

// DPAPI failing at key creation (crypt32 refusing): no key file, nothing protected, one log entry.
const unsealed = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dp-'));
const logged: string[] = [];
setRlogSink((_level, _component, message) => logged.push(message));
const failing = keyFileProtector({
  dir: unsealed,
  wraps: [dpapiKeyWrap(() => ({ protect: () => { throw new Error('data protection protect failed (error 5)'); }, unprotect: () => Buffer.alloc(0) }))],
});
const tries = [attempt(() => failing.protect(TOKEN)), attempt(() => failing.protect(TOKEN))];
setRlogSink(null);
print({ step: 'no sealing', protected: tries.filter((t) => t.value !== undefined).length, files: fs.readdirSync(unsealed), logged });
print({ step: 'done' });
