// GET requests of the update client, on node's own HTTP client so that
// failures keep their system codes (ECONNRESET, ETIMEDOUT, "socket hang up"),
// by which the caller tells a passing network fault from a lasting one.
import * as http from 'node:http';
import * as https from 'node:https';

const MAX_REDIRECTS = 5;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The feed's digest is only worth what the feed's transport is worth: both the
 * feed and the file come over https, plain http only from this machine.
 */
export function checkUpdateAddress(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Invalid update address: ${url}`);
  }
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && LOOPBACK.has(u.hostname)) return u;
  throw new Error(`Refused update address ${u.protocol}//${u.host}: only https is allowed`);
}

export interface GetOptions {
  /** Longest silence on the connection before the request fails with ETIMEDOUT. */
  idleTimeoutMs: number;
  signal?: AbortSignal;
}

/** A successful (200) response, redirects followed; any other status fails. */
export function httpGet(url: string, opts: GetOptions, redirects = 0): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try {
      u = checkUpdateAddress(url);
    } catch (err) {
      reject(err);
      return;
    }
    const lib = u.protocol === 'https:' ? https : http;
    const req = lib.get(u, { signal: opts.signal, headers: { 'Cache-Control': 'no-cache', 'User-Agent': 'Quillmere-Updater' } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) return reject(new Error(`Too many redirects fetching ${u.href}`));
        let next: string;
        try {
          next = new URL(res.headers.location, u).href;
        } catch {
          return reject(new Error(`Invalid redirect from ${u.href}`));
        }
        httpGet(next, opts, redirects + 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        return reject(new Error(`HTTP ${status} fetching ${u.href}`));
      }
      resolve(res);
    });
    req.setTimeout(opts.idleTimeoutMs, () => {
      req.destroy(Object.assign(new Error(`ETIMEDOUT: no answer from ${u.host} within ${opts.idleTimeoutMs} ms`), { code: 'ETIMEDOUT' }));
    });
    req.on('error', reject);
  });
}

/** The whole body as text, refused past `maxBytes`. */
export async function httpGetText(url: string, opts: GetOptions & { maxBytes: number }): Promise<string> {
  const res = await httpGet(url, opts);
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    n += chunk.length;
    if (n > opts.maxBytes) {
      res.destroy();
      throw new Error(`Response from ${url} is larger than ${opts.maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
