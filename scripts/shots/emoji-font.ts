// Whether this machine can draw the pictures' emoji icons (the deck tile's
// archive sign, the guide's step icon, the hero sigils): without an emoji
// font Chromium draws them as empty boxes, and a reader of the pictures
// could not tell that from a fault of the screen.
import { execFileSync } from 'node:child_process';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

/** One line saying why the icons will not draw, or null when an emoji font is installed. */
export function emojiFontMissing(env: NodeJS.ProcessEnv = process.env): string | null {
  let fonts: string;
  try {
    // Fonts that declare the emoji script, as Chromium's font fallback asks fontconfig for them.
    fonts = execFileSync('fc-list', [':lang=und-zsye', 'family'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch (err) {
    return `emoji fonts not checked (fc-list: ${err instanceof Error ? err.message : String(err)}): icons may show as empty boxes`;
  }
  return fonts.trim() ? null : `no emoji font installed: icons show as empty boxes (apt-get install ${EMOJI_FONT_PACKAGE})`;
}
