/*
 * Checks how the two places for the events file are worked out from platform, environment and
 * folders, and how files that have grown too large are set aside. The path cases only compare
 * strings, while the rotation cases put real files of exact sizes into a temporary folder, run one
 * rotation and then look at the sizes, the `.bak` neighbours and the collected log entries.
 * Failures come from an fs whose rename or unlink throws, so the same code runs against them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventsFileCandidates, rotateEventsFiles } from '../../src/frida/events-files';
import { appendEvents } from '../support/fake-hook';
import { candidatesIn, flakyFs, makeReader, tempDir } from './reader-harness';

describe('eventsFileCandidates', () => {
  // Each row holds a label, the inputs, then the expected primary and fallback. The separators
  // follow the `platform` input rather than the machine running the test, and a set LOCALAPPDATA
  // is used on Linux too.
  const cases: Array<[string, Parameters<typeof eventsFileCandidates>[0], string, string]> = [
    [
      'Windows with LOCALAPPDATA',
      { platform: 'win32', env: { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' }, homeDir: 'C:\\Users\\ann', appDir: 'C:\\Program Files\\Quillmere' },
      'C:\\Users\\ann\\AppData\\Local\\tavrin-tracker\\frida_events.jsonl',
      'C:\\Program Files\\Quillmere\\frida_events.jsonl',
    ],
    [
      'Windows without LOCALAPPDATA',
      { platform: 'win32', env: {}, homeDir: 'C:\\Users\\ann', appDir: 'C:\\q' },
      'C:\\Users\\ann\\AppData\\Local\\tavrin-tracker\\frida_events.jsonl',
      'C:\\q\\frida_events.jsonl',
    ],
    [
      'Linux with LOCALAPPDATA',
      { platform: 'linux', env: { LOCALAPPDATA: '/tmp/lad' }, homeDir: '/home/ann', appDir: '/opt/q' },
      '/tmp/lad/tavrin-tracker/frida_events.jsonl',
      '/opt/q/frida_events.jsonl',
    ],
    [
      'Linux without it',
      { platform: 'linux', env: { LOCALAPPDATA: '' }, homeDir: '/home/ann', appDir: '/opt/q' },
      '/home/ann/AppData/Local/tavrin-tracker/frida_events.jsonl',
      '/opt/q/frida_events.jsonl',
    ],
  ];
  it.each(cases)('%s', (_label, inputs, primary, fallback) => {
    expect(eventsFileCandidates(inputs)).toEqual({ primary, fallback });
  });
});

describe('rotateEventsFiles', () => {
  // Sizes are in bytes; a negative one leaves out the file, its folder and its `.bak`.
  function setup(primarySize: number, fallbackSize: number) {
    const dir = tempDir('quill-rotate-');
    const files = candidatesIn(dir);
    for (const [file, size] of [
      [files.primary, primarySize],
      [files.fallback, fallbackSize],
    ] as const) {
      if (size < 0) continue;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The line feed is part of the size: 512,001 gives 512,000 letters and one line feed.
      fs.writeFileSync(file, `${'a'.repeat(Math.max(0, size - 1))}\n`);
      // An earlier `.bak` shows afterwards whether a rotation replaced it or left it alone.
      fs.writeFileSync(`${file}.bak`, 'older');
    }
    const logged: Array<[string, string, string, unknown]> = [];
    const log = (level: string, component: string, message: string, meta?: unknown) => logged.push([level, component, message, meta]);
    return { files, logged, log };
  }

  it('sets a file above 512,000 bytes aside, leaves one of exactly 512,000, and logs one entry', () => {
    const { files, logged, log } = setup(512_001, 512_000);
    rotateEventsFiles(files, undefined, log);
    expect(fs.statSync(files.primary).size).toBe(0);
    expect(fs.statSync(`${files.primary}.bak`).size).toBe(512_001);
    expect(fs.statSync(files.fallback).size).toBe(512_000);
    expect(fs.readFileSync(`${files.fallback}.bak`, 'utf8')).toBe('older');
    expect(logged).toEqual([['info', 'app', 'Truncated JSONL events file', { file: files.primary, oldSize: 512_001 }]]);
  });

  it('goes on past a missing primary to the fallback', () => {
    const { files, logged, log } = setup(-1, 600_000);
    rotateEventsFiles(files, undefined, log);
    expect(fs.statSync(files.fallback).size).toBe(0);
    expect(logged).toHaveLength(1);
  });

  it('stops at the first failure with one warning, and the reader still starts', () => {
    const { files, logged, log } = setup(600_000, 600_000);
    const flaky = flakyFs();
    // Rename would fail for both files, so a single warning naming the primary shows that the
    // fallback was not tried.
    flaky.fail.rename = () => true;
    rotateEventsFiles(files, flaky.fs, log);
    expect(logged).toEqual([['warn', 'app', `JSONL truncation failed: rename failed: ${files.primary}`, undefined]]);
    expect(fs.statSync(files.fallback).size).toBe(600_000);
    // This reader uses the real fs and starts behind the 600,000 old bytes, so the appended event
    // is the first it hands on.
    const h = makeReader({ files });
    appendEvents(files.primary, [{ type: 'quests', seq: 1 }]);
    h.poll();
    expect(h.seqs()).toEqual([1]);
  });

  it('ignores a .bak that cannot be deleted when the rename still works', () => {
    const { files, logged, log } = setup(600_000, -1);
    const flaky = flakyFs();
    flaky.fail.unlink = () => true;
    rotateEventsFiles(files, flaky.fs, log);
    // The rename itself replaces the old `.bak`, which is why the failed delete costs nothing.
    expect(fs.statSync(`${files.primary}.bak`).size).toBe(600_000);
    expect(logged.map((l) => l[0])).toEqual(['info']);
  });
});
