// The gallery's accessibility scan reports what it is there to find: a
// serious or critical finding, not a moderate one, and no colour contrast.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchGalleryBrowser } from '../../../scripts/shots/walk';
import { scan } from './gallery-walk';

/**
 * The wrapper supplies a language, a title, a main landmark and one h1, so what differs between
 * the cases is the body alone. An h4 put after that h1 skips two levels.
 */
const PAGE = (body: string) => `<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>t</h1>${body}</main></body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchGalleryBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the gallery scan', () => {
  it.each([
    ['a button without a name (critical)', '<button></button>', ['button-name']],
    ['a picture without a text (critical)', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', ['image-alt']],
    ['a form field without a label (critical)', '<input type="text">', ['label']],
    ['a skipped heading level (moderate)', '<h4>deep</h4>', []],
    ['faint text (contrast, judged by hand)', '<p style="color:#777;background:#888">faint</p>', []],
    ['a named button', '<button>Save</button>', []],
  ])('on %s', async (_what, body, ids) => {
    const page = await browser.newPage();
    try {
      // Goes before setContent, so the document loads with the fake clock already in place.
      await page.clock.install();
      await page.setContent(PAGE(body));
      // The part of each finding before its first colon is the rule id. Comparing whole lists
      // means an extra finding fails a case too, and an empty list demands silence.
      expect((await scan(page)).map((f) => f.split(':')[0])).toEqual(ids);
    } finally {
      await page.close();
    }
  });
});
