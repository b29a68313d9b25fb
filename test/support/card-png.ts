// Small generated card pictures for the gallery's fake image server: a
// framed tile whose colour follows the card id, as a real PNG.
import { encodeRgbPng } from './png';

function hue(id: string): [number, number, number] {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const a = h % 360;
  const f = (n: number) => {
    const k = (n + a / 30) % 12;
    return Math.round(255 * (0.45 - 0.25 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A 60x84 RGB picture for a card id. */
export function cardPng(id: string, width = 60, height = 84): Buffer {
  const [r, g, b] = hue(id);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const edge = x < 3 || y < 3 || x >= width - 3 || y >= height - 3;
      const px = edge ? [201, 168, 76] : [r + (y >> 2), g, b];
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  return encodeRgbPng(width, height, Buffer.concat(rows));
}
