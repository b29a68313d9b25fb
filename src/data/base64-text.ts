// Base64 (RFC 4648, standard alphabet) of UTF-8 text, written out by hand so
// that the back end and the pages accept and refuse exactly the same input:
// the browser's atob forgives white space and stray bits that Node's decoder
// treats differently, and Buffer does not exist in a page.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as text instead of silently eating it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The padded base64 of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * The bytes of a base64 text, or null. Padding is optional, but when present
 * it must complete the last group; any character outside the alphabet (white
 * space included) and any set bit past the last whole byte are refused, so
 * each byte string has exactly one accepted spelling.
 */
export function decodeBase64(text: string): Uint8Array | null {
  let body = text;
  if (body.length % 4 === 0 && body.endsWith('=')) body = body.slice(0, body.endsWith('==') ? -2 : -1);
  const tail = body.length % 4;
  if (tail === 1) return null;
  const out = new Uint8Array(((body.length - tail) / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 128 ? VALUE[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

/** The text of UTF-8 bytes, or null when they are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    // Not UTF-8: the caller treats the text as absent.
    return null;
  }
}

/** Base64 of the text's UTF-8 bytes, padded. */
export function encodeBase64Utf8(text: string): string {
  return encodeBase64(utf8Encoder.encode(text));
}

/** The text whose UTF-8 bytes the base64 spells, or null (see `decodeBase64`). */
export function decodeBase64Utf8(text: string): string | null {
  const bytes = decodeBase64(text);
  return bytes === null ? null : decodeUtf8(bytes);
}
