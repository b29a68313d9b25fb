// Random bytes between valid lines, written in random pieces with polls at
// random points: every valid line must still arrive once and in order.
import { describe, expect, it } from 'vitest';
import { appendRaw, hookLine } from '../support/fake-hook';
import { prng } from '../support/prng';
import { makeReader } from './reader-harness';

const CAP = 2048;

function junk(rand: () => number, seq: number): Buffer {
  const pick = rand();
  if (pick < 0.45) {
    const n = Math.floor(rand() * 80);
    return Buffer.from(Array.from({ length: n }, () => Math.floor(rand() * 256)));
  }
  if (pick < 0.65) {
    // A cut-off valid line: never complete, since its closing brace is last.
    const whole = hookLine({ type: 'card:played', seq: -seq, cardSettingId: 'unit_card_x' }).trimEnd();
    return Buffer.from(whole.slice(0, 1 + Math.floor(rand() * (whole.length - 1))));
  }
  if (pick < 0.8) {
    const shapes = ['[]', 'null', '"draw"', '{"type":"round:start"}', '{"type":"Quests"}', '{"type":7}', '{}', '\r', ' '];
    return Buffer.from(shapes[Math.floor(rand() * shapes.length)]);
  }
  if (pick < 0.9) return Buffer.from([0xc3, 0x28, 0xe2, 0x82, 0xff, 0xf0, 0x9f]);
  // Longer than what the reader will hold for one line.
  return Buffer.alloc(CAP + Math.floor(rand() * 3 * CAP), 0x7b);
}

function stream(seed: number, count: number) {
  const rand = prng(seed);
  const parts: Buffer[] = [];
  for (let seq = 0; seq < count; seq++) {
    if (rand() < 0.6) parts.push(junk(rand, seq), Buffer.from(rand() < 0.5 ? '\n' : '\r\n'));
    parts.push(Buffer.from(hookLine({ type: 'card:played', isMe: rand() < 0.5, seq, cardSettingId: `unit_card_é${seq % 9}` })));
  }
  return { bytes: Buffer.concat(parts), rand };
}

describe('reader fuzz', () => {
  it.each([1, 2, 3, 42, 2026])('seed %i: every valid line once, in order', (seed) => {
    const count = 300;
    const { bytes, rand } = stream(seed, count);
    const h = makeReader({ maxLineBytes: CAP });
    let at = 0;
    while (at < bytes.length) {
      const n = 1 + Math.floor(rand() * 400);
      appendRaw(h.reader.filePath, bytes.subarray(at, at + n));
      at += n;
      if (rand() < 0.5) h.poll();
    }
    h.poll();
    expect(h.seqs()).toEqual(Array.from({ length: count }, (_, i) => i));
    const mine = h.seen.filter((s) => s.event.isMe === true).length;
    const tallied = Object.values(h.reader._matchState.myCards).reduce((a, b) => a + b, 0);
    expect(tallied).toBe(mine);
  });
});
