// Damaged and random deck codes, the same on every run: noise, random
// payloads, random bytes, random legacy JSON, and every truncation of good codes.

import { encodeDeckCode } from '../../src/data/deck-codes';
import { getDeckCodeIds } from '../../src/data/deck-code-index';
import { prng } from './prng';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Characters are drawn evenly from the list, so repeating one makes it likelier: the extra = signs
 * here and the runs of x and commas in PAYLOAD raise their share.
 */
const NOISE = `${B64}==== -_\n\t:|é\u2028`;
const PAYLOAD = '0123456789xxxxx,,,,,||X- +.{}[]"\':aeunkow_\u00e9\u{1F0A1}\uFEFF';
const PREFIXES = ['QM2:', 'QM:', 'QM2:', 'QM:', ' QM2:', 'qm2:', 'QM', ''];

const base64 = (bytes: Uint8Array | string): string => Buffer.from(bytes as never).toString('base64');

/** `scale` 1 gives about 20,000 codes. */
export function* deckCodeSamples(seed: number, scale = 1): Generator<string> {
  // Every choice below draws from this one generator, so adding, removing or reordering a draw
  // changes all the samples that follow for the same seed.
  const rnd = prng(seed);
  const int = (n: number): number => Math.floor(rnd() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const string = (alphabet: string, max: number): string => {
    // Spreading splits by code point, which keeps the surrogate pair in PAYLOAD whole. The length
    // runs from 0 to max inclusive, so empty strings occur.
    const chars = [...alphabet];
    return Array.from({ length: int(max + 1) }, () => chars[int(chars.length)]).join('');
  };
  const wrap = (text: string): string =>
    rnd() < 0.5 ? `QM2:${base64(text).replace(/=+$/, '')}` : `QM:${base64(text)}`;

  const randomDeckCode = (): string => {
    const ids = getDeckCodeIds();
    const cards = Array.from({ length: int(40) }, () => ids[int(ids.length)]);
    return encodeDeckCode(pick(['', 'hero_card_nur', 'hero_card_slava_griffin']), cards);
  };

  const randomJson = (): unknown => {
    // As an argument to pick, value() is evaluated even when another item wins, so it uses up a
    // draw either way.
    const value = (): unknown => pick([2, '2', 0, -1, 1e300, null, true, 'unit_card_kraken', '', [], {}, [1, 2]]);
    const doc: Record<string, unknown> = {};
    if (rnd() < 0.9) doc.v = pick([2, 2, 2, '2', null]);
    if (rnd() < 0.7) doc.h = pick(['hero_card_nur', value()]);
    if (rnd() < 0.7) doc.n = pick(['A|B', 'deck', value()]);
    if (rnd() < 0.8) {
      doc.c = rnd() < 0.1 ? value() : Array.from({ length: int(8) }, () =>
        rnd() < 0.8 ? [pick(['unit_card_kraken', 'spell_card_agony', value()]), ...(rnd() < 0.8 ? [value()] : [])] : value());
    }
    return rnd() < 0.05 ? pick([[doc], 2, 'text', null]) : doc;
  };

  // Rounding up keeps at least one pass of each kind at any positive scale: 0.001 turns 100 into
  // 1, not 0.
  const n = (count: number): number => Math.ceil(count * scale);
  for (let i = 0; i < n(3000); i++) yield pick(PREFIXES) + string(NOISE, 60);
  for (let i = 0; i < n(3000); i++) yield wrap(string(PAYLOAD, 60));
  for (let i = 0; i < n(1000); i++) yield pick(PREFIXES) + base64(Uint8Array.from({ length: int(40) }, () => int(256)));
  for (let i = 0; i < n(1000); i++) yield wrap(JSON.stringify(randomJson()));
  for (let i = 0; i < n(100); i++) {
    // All three candidates are built before one is picked, so each pass spends the draws of all
    // three.
    const good = pick([randomDeckCode(), wrap(JSON.stringify(randomJson())), `QM:${base64(`hero_card_nur|${string(PAYLOAD, 30)}`)}`]);
    // Both ends are included: a 50-character code yields 51 samples, from the empty string to the
    // whole code.
    for (let cut = 0; cut <= good.length; cut++) yield good.slice(0, cut);
  }
}
