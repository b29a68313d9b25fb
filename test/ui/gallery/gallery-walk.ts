// Walks the states of the screen gallery through the real back end on the
// fixture store: no state may raise a page error, a console error or a
// failed request it does not declare, no fixture text that holds markup
// (a deck name, a hero name, a nickname) may turn into markup, and a state
// shown in another language shows no text that is not that language's (an
// English text where a translation exists, or one written into the page).
// The states are dealt into a few test files so that they are walked side
// by side.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_STATES } from '../../../scripts/shots/all';
import { galleryData } from '../../../scripts/shots/gallery-data';
import { pageLocaleWords, shownTexts } from '../../../scripts/shots/shown-texts-page';
import type { ShotState } from '../../../scripts/shots/state';
import { launchGalleryBrowser, walkGallery } from '../../../scripts/shots/walk';
import type { PageProblem } from '../../support/main-window';
import { shownTextCheck, type ShownTextCheck } from '../../support/shown-texts';

interface Seen {
  problems: PageProblem[];
  /** Elements that only the fixture's markup-holding texts could have made. */
  injected: string[];
  /** In another language: each shown text with the words of it no catalogue of that language explains. */
  foreign: string[];
}

const checks = new Map<string, ShownTextCheck>();
/** The check of a language, with the browser's own date words besides Node's. */
async function checkFor(page: Page, tag: string): Promise<ShownTextCheck> {
  if (!checks.has(tag)) checks.set(tag, shownTextCheck(tag, [...galleryData(), ...(await pageLocaleWords(page, tag))]));
  return checks.get(tag)!;
}

/** How many test files the states are dealt into; each file is one part. */
export const GALLERY_PARTS = 4;

/**
 * The `part`-th of GALLERY_PARTS runs of neighbouring states. States of one
 * store follow each other in the table and some build on what the one before
 * stored, so a part keeps them in their order.
 */
export function galleryPart(part: number): ShotState[] {
  const size = Math.ceil(ALL_STATES.length / GALLERY_PARTS);
  return ALL_STATES.slice(part * size, (part + 1) * size);
}

export function walkGalleryPart(part: number): void {
  const states = galleryPart(part);
  const seen = new Map<string, Seen>();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchGalleryBrowser();
    await walkGallery(browser, states, async ({ state, size, page, unexpected, whole }) => {
      // The whole window too: what only shows below the fold must not fail either.
      await whole();
      const injected = await page.evaluate(() => {
        const found: string[] = [];
        for (const el of Array.from(document.querySelectorAll('[data-hostile], b, i'))) {
          const t = el.textContent ?? '';
          if (el.hasAttribute('data-hostile') || (el.tagName === 'B' && t === 'x') || (el.tagName === 'I' && t === 'nick')) found.push(el.outerHTML);
        }
        return found;
      });
      const tag = state.language ?? 'en';
      const check = tag === 'en' ? null : await checkFor(page, tag);
      const foreign = !check
        ? []
        : (await shownTexts(page)).flatMap((t) => {
            const left = check.unexplained(t);
            return left ? [`${JSON.stringify(t)}: ${left}`] : [];
          });
      seen.set(`${state.name} ${size}`, { problems: unexpected(), injected, foreign });
    });
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
  });

  describe(`screen gallery, part ${part + 1} of ${GALLERY_PARTS}`, () => {
    it('walks each of its states at every size', () => {
      const expected = states.flatMap((s) => (s.sizes ?? ['1280x800', '800x600']).map((size) => `${s.name} ${size}`));
      expect([...seen.keys()].sort()).toEqual(expected.sort());
      expect(new Set(ALL_STATES.map((s) => s.name)).size).toBe(ALL_STATES.length);
    });

    it.each(states.map((s) => [s.name]))('%s shows no unexpected problem and no fixture markup', (name) => {
      for (const [key, result] of seen) {
        if (!key.startsWith(`${name} `)) continue;
        expect({ key, problems: result.problems, injected: result.injected }).toEqual({ key, problems: [], injected: [] });
      }
    });

    const translated = states.filter((s) => s.language && s.language !== 'en');
    if (translated.length > 0) {
      it.each(translated.map((s) => [s.name, s.language]))('%s shows only texts of its language (%s)', (name) => {
        for (const [key, result] of seen) {
          if (key.startsWith(`${name} `)) expect({ key, foreign: result.foreign }).toEqual({ key, foreign: [] });
        }
      });
    }
  });
}
