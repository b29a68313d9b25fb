/*
 * Feeds byte chunks to the splitter and collects the complete lines it passes to the callback. The
 * cases cover the length cap, lines spread over several chunks, and who owns the held bytes.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from '../../src/frida/line-splitter';

const text = (lines: Uint8Array[]) => lines.map((l) => Buffer.from(l).toString('utf8'));

describe('LineSplitter', () => {
  it('never holds more than the cap for an unterminated line, and resumes after its line feed', () => {
    const splitter = new LineSplitter(16);
    const out: Uint8Array[] = [];
    for (let i = 0; i < 100; i++) {
      splitter.push(Buffer.from('0123456789'), (l) => out.push(l));
      // The second push would make 20 bytes, so from there on the line is given up and its bytes
      // are not kept.
      expect(splitter.heldBytes).toBeLessThanOrEqual(16);
    }
    splitter.push(Buffer.from('tail\nok\npart'), (l) => out.push(l));
    // `tail` still belongs to the oversized line and goes with it; `part` is the four bytes held
    // afterwards.
    expect(text(out)).toEqual(['ok']);
    expect(splitter.heldBytes).toBe(4);
  });

  it('drops a complete line above the cap but keeps one exactly at it', () => {
    const splitter = new LineSplitter(4);
    const out: Uint8Array[] = [];
    splitter.push(Buffer.from('abcd\nabcde\nab'), (l) => out.push(l));
    // `ab` and `cd` join to exactly four bytes, so the cap applies to the whole line, not to a
    // chunk.
    splitter.push(Buffer.from('cd\n'), (l) => out.push(l));
    expect(text(out)).toEqual(['abcd', 'abcd']);
  });

  it('copies what it keeps, so a reused read buffer cannot change a held line', () => {
    const splitter = new LineSplitter();
    const out: Uint8Array[] = [];
    const buf = Buffer.from('hello');
    splitter.push(buf, (l) => out.push(l));
    // Overwrites the caller's buffer, as the next file read would.
    buf.fill(0x21);
    splitter.push(Buffer.from('\n'), (l) => out.push(l));
    expect(text(out)).toEqual(['hello']);
  });
});
