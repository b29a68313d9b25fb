// Cuts a byte stream into complete lines. The bytes after the last line feed
// are kept until the rest of their line arrives, so a line that the hook is
// still writing is never parsed half and never handed on twice. Splitting
// happens on bytes: a line feed never occurs inside a UTF-8 sequence, so a
// character cut between two reads is joined again before decoding.

export const DEFAULT_MAX_LINE_BYTES = 1024 * 1024;

export class LineSplitter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Inside a line that outgrew the cap: everything up to its line feed goes. */
  private skipping = false;

  constructor(private readonly maxLineBytes: number = DEFAULT_MAX_LINE_BYTES) {}

  /** Bytes held for the unfinished last line. */
  get heldBytes(): number {
    return this.pendingBytes;
  }

  reset(): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.skipping = false;
  }

  /** Drops everything up to the next line feed: the rest of a line begun before we looked. */
  skipToNextLine(): void {
    this.reset();
    this.skipping = true;
  }

  /** Feeds the next bytes; calls `onLine` with each line completed by them, line feed removed. */
  push(chunk: Uint8Array, onLine: (line: Uint8Array) => void): void {
    let start = 0;
    for (;;) {
      const lf = chunk.indexOf(0x0a, start);
      if (lf === -1) break;
      const piece = chunk.subarray(start, lf);
      start = lf + 1;
      if (this.skipping) {
        this.skipping = false;
        continue;
      }
      const line = this.takeWith(piece);
      if (line.length <= this.maxLineBytes) onLine(line);
    }
    const tail = chunk.subarray(start);
    if (tail.length === 0 || this.skipping) return;
    if (this.pendingBytes + tail.length > this.maxLineBytes) {
      this.reset();
      this.skipping = true;
      return;
    }
    // Copy (Buffer.slice would share memory): the caller may reuse its read buffer.
    this.pending.push(Uint8Array.prototype.slice.call(tail));
    this.pendingBytes += tail.length;
  }

  private takeWith(piece: Uint8Array): Uint8Array {
    if (this.pendingBytes === 0) return piece;
    const out = new Uint8Array(this.pendingBytes + piece.length);
    let at = 0;
    for (const p of this.pending) {
      out.set(p, at);
      at += p.length;
    }
    out.set(piece, at);
    this.pending = [];
    this.pendingBytes = 0;
    return out;
  }
}
