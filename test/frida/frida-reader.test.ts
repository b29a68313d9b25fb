/*
 * Exercises the reader against real files in temporary folders: where it starts, that each line is
 * handed on once and in order, which of the two files it follows, and what it does with bad lines.
 * The usual course is to append lines, run a poll by hand through the harness, and compare the
 * `seq` numbers collected from the emitted events. File times are set explicitly where the choice
 * of file depends on them, and fs failures are switched on and off between polls. Several tests
 * build a first reader with `start: false` just to get the paths in place, then start a second one
 * over the same folder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setRlogSink } from '../../src/platform/log';
import { appendEvents, appendRaw, hookLine } from '../support/fake-hook';
import { flakyFs, makeReader, tempDir, touch } from './reader-harness';

/**
 * `seq` identifies a line in the results; `game:window` serves as a plain event that is handed on
 * under its own name.
 */
const ev = (seq: number, extra: Record<string, unknown> = {}) => ({ type: 'game:window', seq, ...extra });

afterEach(() => {
  // The sink is shared by the whole module, so one left in place would go on collecting in later
  // tests.
  setRlogSink(null);
});

describe('FridaReader start', () => {
  it('creates the folder and file, skips what the file held, and hands on what comes after', () => {
    const dir = tempDir();
    const h0 = makeReader({ dir, start: false });
    expect(fs.existsSync(path.dirname(h0.files.primary))).toBe(true);
    appendEvents(h0.files.primary, [ev(0), ev(1)]);
    // The second reader finds 0 and 1 already in the file and takes its end as the starting
    // position.
    const h = makeReader({ dir });
    expect(h.reader.position).toBe(fs.statSync(h.files.primary).size);
    expect(h.timerMs).toEqual([500]);
    h.poll();
    expect(h.seen).toEqual([]);
    appendEvents(h.files.primary, [ev(2)]);
    h.poll();
    expect(h.seqs()).toEqual([2]);
    expect(h.consoleLines[0]).toMatch(/^Starting at position \d+ \(file size \d+\)$/);
  });

  it('started after a mark, hands on what was written since the mark and skips what came before it', () => {
    const dir = tempDir();
    const h = makeReader({ dir, start: false });
    appendEvents(h.files.primary, [ev(0)]);
    h.reader.mark();
    expect(h.timerMs).toEqual([]);
    appendEvents(h.files.primary, [ev(1), ev(2)]);
    h.reader.start();
    h.poll();
    expect(h.seqs()).toEqual([1, 2]);
  });

  it('drops the rest of a line the hook was still writing when the reader started', () => {
    const dir = tempDir();
    const h0 = makeReader({ dir, start: false });
    // The file now ends without a line feed, so the next reader starts in the middle of a line.
    appendRaw(h0.files.primary, `${hookLine(ev(0))}begun before the start `);
    const h = makeReader({ dir });
    // Event 1 lands on the end of the unfinished line, and its line feed closes that line. Both
    // are dropped together, and 2 is the first line that began after the start.
    appendRaw(h.files.primary, `${hookLine(ev(1))}${hookLine(ev(2))}`);
    h.poll();
    expect(h.seqs()).toEqual([2]);
  });

  it('creates a missing events file empty', () => {
    const h = makeReader();
    expect(fs.readFileSync(h.files.primary, 'utf8')).toBe('');
    expect(h.reader.position).toBe(0);
  });

  it('hands lines of one poll on in file order, each handler seeing what the earlier did', () => {
    const h = makeReader();
    const order: string[] = [];
    // Both handlers look at the state during the same poll. If all lines were parsed first and
    // emitted afterwards, they could see a later state than the one belonging to their line.
    h.reader.on('deck:selected', () => order.push(`deck sees ${String(h.reader._matchState.deckId)}`));
    h.reader.on('match:start', (e) => order.push(`start ${String(e.deckId)}`));
    appendEvents(h.files.primary, [
      { type: 'deck:selected', deckId: 'd1' },
      { type: 'match:start', myHero: 'hero_card_a' },
    ]);
    h.poll();
    // The match start line carries no deck id; `d1` was filled in from the selection just before
    // it.
    expect(order).toEqual(['deck sees d1', 'start d1']);
  });

  it('renames the round markers and hands on nothing for the two ignored types', () => {
    const h = makeReader();
    appendEvents(h.files.primary, [
      { type: 'connection:status', seq: 0 },
      { type: 'round:roundstart', seq: 1 },
      { type: 'leaderboard', seq: 2 },
      { type: 'round:roundend', seq: 3 },
      { type: 'round:beginrecycle', seq: 4 },
    ]);
    h.poll();
    // Only the name handlers subscribe to changes; the event object keeps the type written in the
    // file.
    expect(h.seen.map((s) => [s.name, s.event.type])).toEqual([
      ['round:start', 'round:roundstart'],
      ['round:end', 'round:roundend'],
      ['round:beginrecycle', 'round:beginrecycle'],
    ]);
  });
});

describe('exactly once', () => {
  it('keeps a partly written line until its line feed arrives', () => {
    const h = makeReader();
    const line = hookLine(ev(7, { text: 'Zauberin ǅ 🃏 é' }));
    // The emoji is four bytes long from 0xf0, so `+ 2` splits it in half. The line ends in a
    // two-byte `é`, a quote, a brace and a line feed, so `- 4` falls between the two bytes of `é`,
    // and `- 1` holds back just the line feed.
    const bytes = Buffer.from(line);
    // Cut inside the emoji and inside "é" too: the halves must join before decoding.
    const cuts = [1, bytes.indexOf(0xf0) + 2, bytes.length - 4, bytes.length - 1];
    let at = 0;
    for (const cut of cuts) {
      appendRaw(h.files.primary, bytes.subarray(at, cut));
      at = cut;
      h.poll();
      expect(h.seen).toEqual([]);
    }
    appendRaw(h.files.primary, bytes.subarray(at));
    h.poll();
    // A second poll over the finished line must not hand it on again.
    h.poll();
    expect(h.seen).toHaveLength(1);
    expect(h.seen[0].event.text).toBe('Zauberin ǅ 🃏 é');
  });

  it('reads a file that shrank from its new start, dropping the half line of the old content', () => {
    const h = makeReader();
    appendEvents(h.files.primary, [ev(0), ev(1)]);
    // This poll takes in half a line that will never be completed in this file.
    appendRaw(h.files.primary, '{"type":"game:wi');
    h.poll();
    // The new content is shorter than the position already reached, which shows that the file was
    // started afresh. Were the held half line kept, it would be joined to event 2 and spoil it.
    fs.writeFileSync(h.files.primary, hookLine(ev(2)));
    h.poll();
    expect(h.seqs()).toEqual([0, 1, 2]);
  });

  it('reads a replaced file from its start even when the new one is longer', () => {
    const h = makeReader();
    appendEvents(h.files.primary, [ev(0)]);
    h.poll();
    const next = `${h.files.primary}.new`;
    // Three lines are longer than the one already read, so the size alone looks like ordinary
    // growth. The rename puts a different file under the same path, and that is what the reader
    // has to notice.
    fs.writeFileSync(next, [ev(1), ev(2), ev(3)].map(hookLine).join(''));
    fs.renameSync(next, h.files.primary);
    h.poll();
    expect(h.seqs()).toEqual([0, 1, 2, 3]);
  });

  it('replays nothing the file held when its size could not be read at the start', () => {
    const dir = tempDir();
    const h0 = makeReader({ dir, start: false });
    appendEvents(h0.files.primary, [ev(0)]);
    const flaky = flakyFs();
    flaky.fail.stat = () => true;
    const h = makeReader({ dir, fs: flaky.fs });
    // Zero here means that the end is not known yet, not that reading should begin at the first
    // byte.
    expect(h.reader.position).toBe(0);
    h.poll();
    delete flaky.fail.stat;
    // The first poll with a working `stat` has to settle behind event 0; only then is event 1
    // appended.
    h.poll();
    appendEvents(h.files.primary, [ev(1)]);
    h.poll();
    expect(h.seqs()).toEqual([1]);
  });

  it('retries the same bytes after a failed read, handing each line on once', () => {
    const flaky = flakyFs();
    const h = makeReader({ fs: flaky.fs });
    appendEvents(h.files.primary, [ev(0), ev(1)]);
    const before = h.reader.position;
    flaky.fail.read = () => true;
    h.poll();
    expect(h.seen).toEqual([]);
    // The position may move only after a successful read, otherwise the retry would skip these
    // lines.
    expect(h.reader.position).toBe(before);
    delete flaky.fail.read;
    h.poll();
    h.poll();
    expect(h.seqs()).toEqual([0, 1]);
  });

  it('reads a large backlog in several reads without losing a line', () => {
    // With reads of 64 bytes many lines span two reads. The pad of 0 to 6 letters shifts the line
    // ends, so the cuts fall in different places.
    const h = makeReader({ readChunkBytes: 64 });
    const events = Array.from({ length: 50 }, (_, i) => ev(i, { pad: 'x'.repeat(i % 7) }));
    appendEvents(h.files.primary, events);
    h.poll();
    expect(h.seqs()).toEqual(events.map((e) => e.seq));
  });

  it('reads only file status on a poll that finds nothing new', () => {
    const flaky = flakyFs();
    const h = makeReader({ fs: flaky.fs });
    appendEvents(h.files.primary, [ev(0)]);
    h.poll();
    // Taken after the first poll has read everything; the five idle polls below may add `stat`
    // calls but no reads.
    const reads = flaky.counts.read;
    for (let i = 0; i < 5; i++) h.poll();
    expect(flaky.counts.read).toBe(reads);
  });
});

describe('following the writer', () => {
  it('switches to the other file once it is written later, handing on only what came after the start', () => {
    const dir = tempDir();
    const h0 = makeReader({ dir, start: false });
    appendEvents(h0.files.fallback, [ev(100), ev(101)]);
    touch(h0.files.fallback, 1_000);
    const h = makeReader({ dir });
    // Both files now carry the same time, so the next poll stays with the primary.
    touch(h.files.primary, 1_000);
    h.poll();
    expect(h.reader.filePath).toBe(h.files.primary);
    appendEvents(h.files.fallback, [ev(0)]);
    touch(h.files.fallback, 2_000);
    h.poll();
    expect(h.reader.filePath).toBe(h.files.fallback);
    // 100 and 101 were in the fallback before the start. The reader must therefore know that
    // file's starting size too, even while it follows the other one.
    expect(h.seqs()).toEqual([0]);
    expect(h.consoleLines).toContain(`Switched events file to ${h.files.fallback} (was ${h.files.primary})`);
  });

  it('hands on the last lines of the old file before those of the new one', () => {
    const h = makeReader();
    touch(h.files.primary, 1_000);
    appendEvents(h.files.primary, [ev(0), ev(1)]);
    touch(h.files.primary, 1_500);
    appendEvents(h.files.fallback, [ev(2)]);
    touch(h.files.fallback, 2_000);
    // One poll has to drain the primary and then switch; switching first would put 2 ahead of 0
    // and 1 or lose them.
    h.poll();
    expect(h.seqs()).toEqual([0, 1, 2]);
  });

  it('does not switch on equal modification times', () => {
    const h = makeReader();
    appendEvents(h.files.fallback, [ev(0)]);
    touch(h.files.primary, 1_000);
    touch(h.files.fallback, 1_000);
    h.poll();
    // Only a strictly later time causes a switch, so equal times cannot make the reader swing
    // between the files.
    expect(h.reader.filePath).toBe(h.files.primary);
    expect(h.seen).toEqual([]);
  });

  it('going back and forth neither replays nor loses a line', () => {
    const h = makeReader();
    // Each call appends one line, stamps the file and polls, so every change of writer is seen
    // separately.
    const write = (file: string, seq: number, t: number) => {
      appendEvents(file, [ev(seq)]);
      touch(file, t);
      h.poll();
    };
    write(h.files.primary, 0, 1_000);
    write(h.files.fallback, 1, 2_000);
    write(h.files.fallback, 2, 2_100);
    // Back on the primary, reading must go on behind event 0. That works only if each file's
    // position outlives a switch away from it.
    write(h.files.primary, 3, 3_000);
    write(h.files.fallback, 4, 4_000);
    h.poll();
    expect(h.seqs()).toEqual([0, 1, 2, 3, 4]);
  });

  it('switches when the followed file is deleted and the other exists', () => {
    const h = makeReader();
    touch(h.files.primary, 5_000);
    appendEvents(h.files.fallback, [ev(0)]);
    touch(h.files.fallback, 1_000);
    // The primary has the later time, so event 0 stays unread in the fallback for now.
    h.poll();
    expect(h.reader.filePath).toBe(h.files.primary);
    fs.unlinkSync(h.files.primary);
    appendEvents(h.files.fallback, [ev(1)]);
    touch(h.files.fallback, 1_000);
    // With the primary gone its later time no longer counts. Event 0 arrives together with 1,
    // because both were written after the start.
    h.poll();
    expect(h.reader.filePath).toBe(h.files.fallback);
    expect(h.seqs()).toEqual([0, 1]);
  });

  it('keeps reading the followed file when the other cannot be examined', () => {
    const flaky = flakyFs();
    const h = makeReader({ fs: flaky.fs });
    // Only the fallback's status fails, so the error must not end the poll before the primary is
    // read.
    flaky.fail.stat = (file) => file === h.files.fallback;
    appendEvents(h.files.primary, [ev(0)]);
    h.poll();
    expect(h.seqs()).toEqual([0]);
  });

  it('follows the fallback file when the primary cannot even be created', () => {
    const dir = tempDir();
    // A file where the primary's folder should be makes the folder impossible.
    fs.mkdirSync(path.join(dir, 'AppData', 'Local'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'AppData', 'Local', 'tavrin-tracker'), 'not a folder');
    const h = makeReader({ dir });
    expect(h.reader.position).toBe(0);
    h.poll();
    appendEvents(h.files.fallback, [ev(0)]);
    h.poll();
    expect(h.reader.filePath).toBe(h.files.fallback);
    expect(h.seqs()).toEqual([0]);
  });
});

describe('bad input', () => {
  const valid = (seq: number) => hookLine(ev(seq));
  // Each entry ends in its own line feed, so damage cannot spread into the next line.
  // `round:start` is a name the reader emits, not a type it accepts from the file.
  const junk: Array<[string, string | Buffer]> = [
    ['not JSON', 'garbage {{{\n'],
    ['an array', '[1,2]\n'],
    ['a string', '"match:start"\n'],
    ['null', 'null\n'],
    ['no type', '{"seq":99}\n'],
    ['an empty type', '{"type":"","seq":99}\n'],
    ['a numeric type', '{"type":5,"seq":99}\n'],
    ['a type in other letter case', '{"type":"Match:Start","seq":99}\n'],
    ['an emitted-only name', '{"type":"round:start","seq":99}\n'],
    ['an unknown type', '{"type":"card:burned","seq":99}\n'],
    ['invalid UTF-8', Buffer.concat([Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('\n')])],
    ['blank', '   \t\n'],
  ];

  it.each(junk)('drops %s silently and handles the next line', (_label, line) => {
    const logged: unknown[] = [];
    // Installed before the reader is made, so a log entry from its start would show up as well as
    // one from the dropped line.
    setRlogSink((...args) => logged.push(args));
    const h = makeReader();
    appendRaw(h.files.primary, valid(0));
    appendRaw(h.files.primary, line);
    appendRaw(h.files.primary, valid(1));
    h.poll();
    expect(h.seqs()).toEqual([0, 1]);
    expect(logged).toEqual([]);
  });

  it('reads invalid UTF-8 inside a valid line as the replacement character', () => {
    const h = makeReader();
    // The byte 0xff never occurs in valid UTF-8. It sits inside a string value, so the JSON around
    // it still parses.
    appendRaw(h.files.primary, Buffer.concat([Buffer.from('{"type":"game:window","reason":"a'), Buffer.from([0xff]), Buffer.from('b"}\n')]));
    h.poll();
    expect(h.seen[0].event.reason).toBe('a\uFFFDb');
  });

  it('accepts a carriage return before the line feed', () => {
    const h = makeReader();
    appendRaw(h.files.primary, '{"type":"game:window","seq":0}\r\n');
    h.poll();
    expect(h.seqs()).toEqual([0]);
  });

  it('skips a gigantic line, written in pieces or at once, holding at most the cap', () => {
    const cap = 1024;
    const h = makeReader({ maxLineBytes: cap });
    appendRaw(h.files.primary, valid(0));
    // Each piece is 629 bytes without a line feed: the second brings the line to 1,258 and past
    // the cap of 1,024, and the later ones must be skipped without being gathered up.
    for (let i = 0; i < 5; i++) {
      appendRaw(h.files.primary, `{"type":"game:window","pad":"${'y'.repeat(600)}`);
      h.poll();
    }
    // The first line feed ends the long line, so 1 is read normally. The next long line arrives
    // complete in a single append and must be dropped by its length as well.
    appendRaw(h.files.primary, `"}\n${valid(1)}{"type":"game:window","pad":"${'z'.repeat(3 * cap)}"}\n${valid(2)}`);
    h.poll();
    expect(h.seqs()).toEqual([0, 1, 2]);
  });

  it('goes on after a throwing handler, keeping the line in the tally', () => {
    const h = makeReader();
    // The harness registered its own collector earlier, so the event is in `seen` before this
    // handler throws.
    h.reader.on('card:played', () => {
      throw new Error('handler bug');
    });
    appendEvents(h.files.primary, [
      { type: 'card:played', isMe: true, cardSettingId: 'unit_card_squire', cardId: 1 },
      ev(1),
    ]);
    h.poll();
    expect(h.seen.map((s) => s.name)).toEqual(['card:played', 'game:window']);
    expect({ ...h.reader._matchState.myCards }).toEqual({ unit_card_squire: 1 });
  });
});
