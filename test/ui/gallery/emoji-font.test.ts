// `npm run shots` says in one line when the icons' emoji font is missing:
// checked with a fontconfig that sees only a font folder without one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EMOJI_FONT_PACKAGE, emojiFontMissing } from '../../../scripts/shots/emoji-font';

const work = mkdtempSync(path.join(os.tmpdir(), 'qm-fonts-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A fontconfig that knows only `dirs` (an empty folder when none). */
function fontconfigOf(dirs: readonly string[]): NodeJS.ProcessEnv {
  const file = path.join(work, `fonts-${dirs.length}.conf`);
  const folders = dirs.length ? dirs : [work];
  writeFileSync(file, `<?xml version="1.0"?><fontconfig>${folders.map((d) => `<dir>${d}</dir>`).join('')}<cachedir>${work}/cache</cachedir></fontconfig>`);
  return { ...process.env, FONTCONFIG_FILE: file };
}

let fcList = true;
try {
  execFileSync('fc-list', ['--version'], { stdio: 'ignore' });
} catch {
  // Said by the skip below: without fontconfig there is nothing to hide a font from.
  fcList = false;
}
const systemHasEmoji = fcList && emojiFontMissing() === null;

describe.skipIf(!fcList)('the shots run\'s emoji font line', () => {
  it('names the package to install when the fonts it sees hold no emoji font', () => {
    expect(emojiFontMissing(fontconfigOf([]))).toBe(`no emoji font installed: icons show as empty boxes (apt-get install ${EMOJI_FONT_PACKAGE})`);
  });

  it.skipIf(!systemHasEmoji)('says nothing with the machine\'s fonts, which hold one', () => {
    expect(emojiFontMissing()).toBeNull();
  });
});
