/*
 * Checks the base64 and UTF-8 helpers against Node's Buffer and against hand-made bad input. Valid
 * data must survive the round trip, while malformed data must come back as null, not as an
 * exception or a partly decoded result.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64Utf8, decodeUtf8, encodeBase64, encodeBase64Utf8 } from '../../src/data/base64-text';
import { prng } from '../support/prng';

describe('base64', () => {
  it('agrees with Node on every length of random bytes, padded and unpadded', () => {
    const rnd = prng(7);
    // Lengths 0 to 63 cover empty input and each remainder modulo 3, so outputs with no, one and
    // two padding characters all occur.
    for (let len = 0; len < 64; len++) {
      const bytes = Uint8Array.from({ length: len }, () => Math.floor(rnd() * 256));
      const node = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(node);
      expect(decodeBase64(node)).toEqual(bytes);
      expect(decodeBase64(node.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  // Stray bits are those left over after the last whole byte, and they must be zero. In "YR==" the
  // R is 17, or 010001; its first two bits complete the byte 0x61 and the remaining 0001 is
  // refused.
  it.each([
    ['white space', 'YW Jj'],
    ['a line break', 'YWJj\nZA=='],
    ['a lone character in the last group', 'YWJjZ'],
    ['padding that does not complete the group', 'YQ='],
    ['too much padding', 'YQ==='],
    ['padding in the middle', 'YQ==YQ=='],
    ['padding only', '===='],
    ['stray bits after the last byte', 'YR=='],
    ['stray bits, unpadded', 'YWK'],
    ['the URL-safe alphabet', 'a-_b'],
    ['a character outside ASCII', 'YWJ\u00e9'],
  ])('refuses %s', (_what, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('UTF-8', () => {
  it('round-trips text outside ASCII, a leading byte-order mark included', () => {
    // The last text matters because a TextDecoder drops a leading byte-order mark unless told to
    // keep it.
    for (const text of ['', 'agrael|0x2', 'Zażółć gęślą jaźń', '\u{1F0A1} deck', '\uFEFFlead']) {
      expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
    }
  });

  // The truncated case starts with a valid 0x61, so returning the readable part would fail: one
  // bad sequence refuses the whole input. The bytes f4 90 80 80 would stand for U+110000, one past
  // the limit.
  it.each([
    ['an overlong encoding', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a truncated sequence', [0x61, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used', [0xff]],
  ])('refuses %s', (_what, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeNull();
    // The base64 here is well formed, so the null has to come from the UTF-8 step.
    expect(decodeBase64Utf8(Buffer.from(bytes).toString('base64'))).toBeNull();
  });
});
