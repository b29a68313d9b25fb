/*
 * Checks two things the page is given about card pictures: the script that carries its settings,
 * and the list of pictures found in the image folder. The script is really executed and its result
 * compared with the input, so the tests cover escaping and content together. The folder tests work
 * on real temporary directories and tell an empty list from null, which means that the content is
 * unknown.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cardPictureList } from '../../src/shell/card-images';
import { PAGE_SETTINGS_GLOBAL, pageSettingsScript } from '../../src/shell/page-settings';

describe('page settings script', () => {
  // The values try to end the script element or to close the string literal. Null for the pictures
  // is a valid setting too and must arrive as null.
  it.each([
    ['https://img.example.invalid', ['unit_card_druid']],
    ['https://x.invalid/</script><script>alert(1)</script>', null],
    ['"; alert(1); "', ['</script><script>alert(1)</script>']],
  ])('hands %j and the pictures %j to the page as data only', (cardImageBase, cardPictures) => {
    const script = pageSettingsScript({ cardImageBase, cardPictures });
    // The HTML parser ends a script at this sequence even inside a string literal, so it may not
    // occur in the text in any case.
    expect(script).not.toMatch(/<\/script/i);
    const scope: Record<string, unknown> = {};
    // The parameter named globalThis hides the real one, so the script writes its setting into
    // scope and leaves the test process untouched.
    new Function('globalThis', script)(scope);
    expect(scope[PAGE_SETTINGS_GLOBAL]).toEqual({ cardImageBase, cardPictures });
  });
});

describe('the pictures the image folder holds', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  // Remembers the new folder in dir as it returns it, which is how afterEach finds what to delete.
  const folder = () => (dir = mkdtempSync(path.join(tmpdir(), 'quillmere-pictures-')));

  it('lists the PNG files by file id, and nothing when the folder is missing', () => {
    const images = path.join(folder(), 'images');
    // The images folder has not been created yet. A missing folder is a known state with no
    // pictures, hence an empty list and not null.
    expect(cardPictureList(images)()).toEqual([]);
    mkdirSync(images);
    for (const f of ['unit_card_druid.png', 'spell_card_agony.png', 'notes.txt']) writeFileSync(path.join(images, f), '');
    // A directory whose name ends in .png must not count as a picture, so the extension alone is
    // not enough.
    mkdirSync(path.join(images, 'folder.png'));
    // Sorted because the order of a directory listing is not guaranteed. The ?? only satisfies the
    // type, which allows null.
    expect([...(cardPictureList(images)() ?? [])].sort()).toEqual(['spell_card_agony', 'unit_card_druid']);
  });

  it('says it does not know when the folder cannot be read', () => {
    // A file where the folder should be: reading it fails, and not as a missing folder.
    const images = path.join(folder(), 'images');
    writeFileSync(images, '');
    expect(cardPictureList(images)()).toBeNull();
  });
});
