/*
 * Runs the language pack loader against a temporary app folder holding just the files a test
 * writes, and checks the result object it answers. A recording reader lists the paths asked for,
 * which proves both the order of reading and that a refused tag reads nothing. Failures come back
 * as a result with an error text, not as a rejected promise. One group leaves the temporary folder
 * and loads the files shipped in the repository, and the last covers the stored language choice.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N_LOCALES, currentLocale, loadLanguagePack, missingFileAsNull, uiFilePaths } from '../../src/i18n/pack-loader';
import { SUPPORTED_TAGS } from '../../src/i18n/tags';
import { MemoryPrefs } from '../support/memory-prefs';

/**
 * The smallest terms object these tests need; other languages spread it and replace the tag.
 */
const TERMS = { language: 'German', tag: 'de', terms: {}, cards: {} };

let appDir: string;
// The folders are made up front because put writes a file but creates no parent folder.
beforeEach(() => {
  appDir = mkdtempSync(join(tmpdir(), 'qm-i18n-'));
  mkdirSync(join(appDir, 'src', 'i18n', 'ui'), { recursive: true });
  mkdirSync(join(appDir, 'src', 'data', 'terms'), { recursive: true });
});
afterEach(() => {
  rmSync(appDir, { recursive: true, force: true });
  // Undoes the console.error spies, so a silenced log does not carry over into the next test.
  vi.restoreAllMocks();
});

function put(rel: string, body: string) {
  writeFileSync(join(appDir, rel), body);
}

/**
 * Call it inside a test, since it copies the appDir of that moment. A path is noted before the
 * read starts, so files that turn out to be missing are listed too.
 */
function recordingDeps() {
  const reads: string[] = [];
  const read = missingFileAsNull(readFile);
  return {
    reads,
    deps: {
      appDir,
      readTextFile: (p: string) => {
        reads.push(p);
        return read(p);
      },
    },
  };
}

describe('loadLanguagePack', () => {
  // Tags must match exactly: path parts, upper case, the empty string and values that are not
  // strings are refused alike.
  it.each([['xx'], ['../de'], ['de/../../secret'], ['..\\de'], ['DE'], [''], [undefined], [null], [7], [{ tag: 'de' }]])(
    'refuses %j without touching a file',
    async (tag) => {
      const { deps, reads } = recordingDeps();
      expect(await loadLanguagePack(tag, deps)).toEqual({ ok: false, error: 'unsupported locale' });
      expect(reads).toEqual([]);
    },
  );

  it('answers a full pack from the core file, the area files and the terms', async () => {
    put('src/i18n/ui/de.json', JSON.stringify({ 'nav.matches': 'Spielverlauf' }));
    mkdirSync(join(appDir, 'src/i18n/ui/dashboard'), { recursive: true });
    put('src/i18n/ui/dashboard/de.json', JSON.stringify({ 'dash.title': 'Übersicht' }));
    put('src/data/terms/de.json', JSON.stringify(TERMS));
    const { deps, reads } = recordingDeps();
    expect(await loadLanguagePack('de', deps)).toEqual({
      ok: true,
      tag: 'de',
      ui: { 'nav.matches': 'Spielverlauf', 'dash.title': 'Übersicht' },
      terms: TERMS,
    });
    // The list is compared in full and in order: UI files first, in the order uiFilePaths gives,
    // and terms last.
    expect(reads).toEqual([...uiFilePaths(appDir, 'de'), join(appDir, 'src/data/terms/de.json')]);
    expect(reads[0]).toBe(join(appDir, 'src/i18n/ui/de.json'));
  });

  it('gives an empty UI catalog when a language has terms but no UI file (English among them)', async () => {
    put('src/data/terms/en.json', JSON.stringify({ ...TERMS, tag: 'en' }));
    const { deps } = recordingDeps();
    const pack = await loadLanguagePack('en', deps);
    expect(pack).toMatchObject({ ok: true, tag: 'en', ui: {} });
  });

  // A missing terms file and one that parses to null end in the same error, while a missing UI
  // file is accepted.
  it.each([
    ['no terms file', () => put('src/i18n/ui/de.json', '{}'), 'no terms for de'],
    ['a terms file holding null', () => put('src/data/terms/de.json', 'null'), 'no terms for de'],
  ])('%s fails the pack', async (_name, arrange, error) => {
    arrange();
    const { deps } = recordingDeps();
    expect(await loadLanguagePack('de', deps)).toEqual({ ok: false, error });
  });

  it('a malformed UI file fails the pack even with sound terms, and logs the tag and the error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    put('src/i18n/ui/fr.json', '{"nav.matches": ');
    put('src/data/terms/fr.json', JSON.stringify({ ...TERMS, tag: 'fr' }));
    const { deps, reads } = recordingDeps();
    const pack = await loadLanguagePack('fr', deps);
    // The wording of a JSON syntax error belongs to the engine, so the expected text is taken from
    // the same parser instead of being written out.
    let parserMessage = '';
    try {
      JSON.parse('{"nav.matches": ');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(pack).toEqual({ ok: false, error: parserMessage });
    expect(reads).toHaveLength(1); // the UI file is read first; the request ends there
    expect(logged).toHaveBeenCalledWith(`[i18n] load failed for fr -- ${parserMessage}`);
  });

  it.each([
    ['UI strings that are not an object', 'src/i18n/ui/it.json', '["a"]', 'UI strings for it are not a JSON object'],
    ['terms that are not an object', 'src/data/terms/it.json', '"terms"', 'terms for it are not a JSON object'],
  ])('%s fail the pack', async (_name, rel, body, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    put('src/i18n/ui/it.json', '{}');
    put('src/data/terms/it.json', JSON.stringify({ ...TERMS, tag: 'it' }));
    // Overwrites one of the two sound files just written, so the bad body is the only possible
    // cause of the failure.
    put(rel, body);
    const { deps } = recordingDeps();
    expect(await loadLanguagePack('it', deps)).toEqual({ ok: false, error });
  });

  it('an unreadable file fails the pack with the read error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reading a folder raises EISDIR, which is not a missing file, so the wrapper must let it
    // through instead of answering null.
    mkdirSync(join(appDir, 'src/i18n/ui/pl.json')); // a folder where the file should be
    put('src/data/terms/pl.json', JSON.stringify({ ...TERMS, tag: 'pl' }));
    const { deps } = recordingDeps();
    const pack = await loadLanguagePack('pl', deps);
    expect(pack.ok).toBe(false);
    // The check on ok narrows the result type, as error exists only on the failed form.
    expect(pack.ok === false && pack.error).toMatch(/EISDIR/);
  });

  // English is left out because its UI catalog comes back empty and could not pass the count of
  // more than 50 keys.
  it.each(SUPPORTED_TAGS.filter((t) => t !== 'en'))('loads the shipped %s files', async (tag) => {
    const repo = fileURLToPath(new URL('../..', import.meta.url));
    const pack = await loadLanguagePack(tag, { appDir: repo, readTextFile: missingFileAsNull(readFile) });
    expect(pack.ok).toBe(true);
    expect(pack.ok && Object.keys(pack.ui).length).toBeGreaterThan(50);
  });

  it('keeps the allow-list in the pages order', () => {
    expect(I18N_LOCALES).toEqual(['en', 'fr', 'de', 'pl', 'es', 'it']);
  });
});

describe('currentLocale', () => {
  // A stored value outside the supported tags, or none at all, gives English; no attempt is made
  // to repair it.
  it.each([
    [{ language: 'pl' }, 'pl'],
    [{ language: 'xx' }, 'en'],
    [{ language: '../fr' }, 'en'],
    [{}, 'en'],
  ])('stored %j answers %s', (stored, expected) => {
    expect(currentLocale(new MemoryPrefs(stored))).toBe(expected);
  });

  it('answers English without a store or when reading fails', () => {
    expect(currentLocale(null)).toBe('en');
    expect(
      currentLocale({
        getPrefs() {
          throw new Error('closed');
        },
      }),
    ).toBe('en');
  });
});
