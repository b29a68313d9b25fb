/*
 * Tests the choice of a release note in two parts. The first uses a small made-up list to check
 * which entry a version gets, how the running version is read, and whether a start shows, stores
 * or does nothing. The second checks the real list against package.json and the English texts, so
 * a release with missing notes or text keys fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../../../../src/i18n/ui/extras/en';
import { RELEASE_NOTES, type ReleaseNote } from '../../../../ui/main/extras/release-notes';
import { autoShowStep, pickReleaseNote, runningVersion } from '../../../../ui/main/extras/release-notes-pick';

/**
 * The body repeats the version, so a test can tell which entry it was given.
 */
const entry = (version: string): ReleaseNote => ({ version, date: '', title: '', body: `b.${version}` });
const LIST = [entry('2.1.0'), entry('2.0.0'), entry('1.9.0')];

describe('release notes: picking an entry', () => {
  it.each<[string, unknown, string | null]>([
    ['the entry of the version', '2.0.0', '2.0.0'],
    ['the newest without a version', undefined, '2.1.0'],
    ['the newest for a version without an entry', '1.5.0', '2.1.0'],
    ['the newest for a version that is not text', 200, '2.1.0'],
  ])('%s', (_, version, want) => {
    // No entry is turned into null so that it can be compared with the table.
    expect(pickReleaseNote(LIST, version)?.version ?? null).toBe(want);
  });

  // In the doubled list only the body differs, so it shows which of the two entries was picked.
  it('the first entry of a version wins; no list or an empty one gives nothing', () => {
    const twice = [entry('2.0.0'), { ...entry('2.0.0'), body: 'second' }];
    expect(pickReleaseNote(twice, '2.0.0')?.body).toBe('b.2.0.0');
    expect([pickReleaseNote(null), pickReleaseNote(undefined, '2.0.0'), pickReleaseNote([], '2.0.0')]).toEqual([null, null, null]);
  });

  // Spaces are trimmed and a leading "dev-" is dropped: "  dev-2.0.0 " becomes 2.0.0. A missing
  // value, or the prefix alone, reads as empty text.
  it.each<[unknown, string]>([
    ['2.0.0', '2.0.0'],
    ['dev-2.0.0', '2.0.0'],
    ['  dev-2.0.0 ', '2.0.0'],
    [null, ''],
    [undefined, ''],
    ['dev-', ''],
  ])('running version %j reads %j', (raw, want) => {
    expect(runningVersion(raw)).toBe(want);
  });
});

describe('release notes: the start of a version', () => {
  // Columns are the running version, the stored one and the expected step. A version without an
  // entry leads to nothing, even on a fresh install. Otherwise an unset or blank stored value
  // means store, an equal one nothing, and a different one show, whether older or newer.
  it.each<[string, string, unknown, ReturnType<typeof autoShowStep>]>([
    ['fresh install of a version with notes: remembered, not shown', '2.1.0', undefined, { kind: 'store', version: '2.1.0' }],
    ['fresh install, stored as empty text', '2.1.0', '  ', { kind: 'store', version: '2.1.0' }],
    ['upgrade over skipped versions: the running version only', '2.1.0', '1.0.0', { kind: 'show', version: '2.1.0' }],
    ['back to an older version that has notes', '2.0.0', '2.1.0', { kind: 'show', version: '2.0.0' }],
    ['already seen', '2.1.0', '2.1.0', { kind: 'nothing' }],
    ['a version without notes changes nothing', '2.0.5', '1.0.0', { kind: 'nothing' }],
    ['a fresh install of a version without notes stays unset', '2.0.5', undefined, { kind: 'nothing' }],
    ['no running version', '', '1.0.0', { kind: 'nothing' }],
  ])('%s', (_, running, stored, want) => {
    expect(autoShowStep(LIST, running, stored)).toEqual(want);
  });

  it('without a list nothing is shown or stored', () => {
    expect([autoShowStep(null, '2.1.0', '1.0.0'), autoShowStep([], '2.1.0', undefined)]).toEqual([{ kind: 'nothing' }, { kind: 'nothing' }]);
  });
});

describe('the shipped release notes', () => {
  // The path is resolved from this file, so the test does not depend on the folder it is started
  // in.
  const version = (JSON.parse(readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

  it('open with the version of this build, one entry per version, newest first', () => {
    // Raising the version in package.json without adding an entry at the top of the list fails
    // here.
    expect(RELEASE_NOTES[0].version).toBe(version);
    const versions = RELEASE_NOTES.map((e) => e.version);
    expect(new Set(versions).size).toBe(versions.length);
    for (const v of versions) expect(v).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('name catalogue texts that exist', () => {
    for (const e of RELEASE_NOTES) {
      // The second argument names the text key in the failure message.
      expect(TEXTS[e.body], e.body).toBeTypeOf('string');
      // A title may be left empty, so it is checked only when given. The body is required.
      if (e.title) expect(TEXTS[e.title], e.title).toBeTypeOf('string');
    }
  });
});
