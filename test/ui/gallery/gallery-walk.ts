// Walks the states of the screen gallery through the real back end on the
// fixture store, each state rendered once per size for every check of it:
// - no state may raise a page error, a console error or a failed request it
//   does not declare, and no fixture text that holds markup (a deck name, a
//   hero name, a nickname) may turn into markup;
// - a state shown in another language shows no text that is not that
//   language's (an English text where a translation exists, or one written
//   into the page);
// - at the main size, an accessibility scan finds nothing serious or
//   critical. Colour contrast is not judged here: the screens use the colours
//   their design fixes, and those findings are reviewed by hand.
// The states are dealt into a few test files so that they are walked side
// by side.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_STATES } from '../../../scripts/shots/all';
import { galleryData } from '../../../scripts/shots/gallery-data';
import { atRest } from '../../../scripts/shots/rest';
import { pageLocaleWords, shownTexts } from '../../../scripts/shots/shown-texts-page';
import { BOTH_SIZES, viewportOf, type ShotSize, type ShotState } from '../../../scripts/shots/state';
import { launchGalleryBrowser, walkGallery } from '../../../scripts/shots/walk';
import { bridgeSettled, type PageProblem } from '../../support/main-window';
import { shownTextCheck, type ShownTextCheck } from '../../support/shown-texts';

interface Seen {
  problems: PageProblem[];
  /** The interface language the page runs in; none on a page without texts of its own (the card preview). */
  language: string | null;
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
export const GALLERY_PARTS = 8;

/** The size every state is scanned at, a state pictured only in the small window too. */
const SCAN_SIZE: ShotSize = '1280x800';

function sizesOf(state: ShotState): readonly ShotSize[] {
  return state.sizes ?? BOTH_SIZES;
}

/** The sizes a state is opened at: its own, then the scan's where it is not among them. */
function visitedSizes(state: ShotState): readonly ShotSize[] {
  const own = sizesOf(state);
  return own.includes(SCAN_SIZE) ? own : [...own, SCAN_SIZE];
}

/**
 * The `part`-th of GALLERY_PARTS runs of neighbouring states, of about equal
 * work (each window opened, and the scan). States of one store follow each
 * other in the table and some build on what the one before stored, so a part
 * keeps them in their order.
 */
export function galleryPart(part: number): ShotState[] {
  const work = ALL_STATES.map((s) => visitedSizes(s).length + 1);
  const total = work.reduce((a, b) => a + b, 0);
  let before = 0;
  return ALL_STATES.filter((_, i) => {
    const mine = Math.floor((before * GALLERY_PARTS) / total) === part;
    before += work[i];
    return mine;
  });
}

/** The serious and critical findings of the page as it stands. */
export async function scan(page: Page): Promise<string[]> {
  // The scan waits on timers, which the gallery's paused clock would hold forever.
  await page.clock.resume();
  const result = await new AxeBuilder({ page }).setLegacyMode().disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** What the page checks see of a state at one size. */
async function look(page: Page, tag: string, problems: () => PageProblem[]): Promise<Seen> {
  const injected = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-hostile], b, i'))) {
      const t = el.textContent ?? '';
      if (el.hasAttribute('data-hostile') || (el.tagName === 'B' && t === 'x') || (el.tagName === 'I' && t === 'nick')) found.push(el.outerHTML);
    }
    return found;
  });
  const check = tag === 'en' ? null : await checkFor(page, tag);
  const foreign = !check
    ? []
    : (await shownTexts(page)).flatMap((t) => {
        const left = check.unexplained(t);
        return left ? [`${JSON.stringify(t)}: ${left}`] : [];
      });
  const language = await page.evaluate(() => (globalThis as { I18N?: { locale: string } }).I18N?.locale ?? null);
  return { problems: problems(), language, injected, foreign };
}

export function walkGalleryPart(part: number): void {
  const states = galleryPart(part);
  const pictured = new Map(states.map((s) => [s.name, sizesOf(s)]));
  const seen = new Map<string, Seen>();
  const found = new Map<string, string[]>();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchGalleryBrowser();
    // A state pictured only in the small window is still scanned at the main size, after its own visit.
    const visits = states.map((s) => ({ ...s, sizes: visitedSizes(s) }));
    await walkGallery(browser, visits, async ({ state, size, page, unexpected, whole }) => {
      if (pictured.get(state.name)!.includes(size)) {
        // The whole window too: what only shows below the fold must not fail either.
        const grew = await whole();
        seen.set(`${state.name} ${size}`, await look(page, state.language ?? 'en', unexpected));
        if (size === SCAN_SIZE && grew) {
          // The scan judges the window as the state shows it, its scroll boxes scrolling.
          await page.setViewportSize(viewportOf(size));
          await atRest(page);
          await bridgeSettled(page);
        }
      }
      if (size === SCAN_SIZE) found.set(state.name, await scan(page));
    });
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
  });

  describe(`screen gallery, part ${part + 1} of ${GALLERY_PARTS}`, () => {
    it('walks each of its states at every size', () => {
      const expected = states.flatMap((s) => sizesOf(s).map((size) => `${s.name} ${size}`));
      expect([...seen.keys()].sort()).toEqual(expected.sort());
      expect(new Set(ALL_STATES.map((s) => s.name)).size).toBe(ALL_STATES.length);
    });

    it.each(states.map((s) => [s.name, s.language ?? 'en']))('%s shows no unexpected problem and no fixture markup, in its language (%s)', (name, language) => {
      for (const [key, result] of seen) {
        if (!key.startsWith(`${name} `)) continue;
        expect({ key, problems: result.problems, injected: result.injected, language: result.language }).toEqual({ key, problems: [], injected: [], language: result.language === null ? null : language });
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

  describe(`accessibility of the screen gallery, part ${part + 1} of ${GALLERY_PARTS}`, () => {
    it.each(states.map((s) => [s.name]))('%s has no serious finding', (name) => {
      expect(found.get(name)).toEqual([]);
    });
  });
}
