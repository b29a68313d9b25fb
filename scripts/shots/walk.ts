// Walks gallery states through the real back end: one back end per kind of
// user-data folder, one fresh browser context per state and size.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { MAIN_BRIDGE_MEMBERS } from '../../src/shell/main-bridge';
import type { MainBridgeAnswers } from '../../test/support/bridge-answers';
import { launchTestBrowser } from '../../test/support/chromium';
import { writeFixtureUserData, type FixtureUserData } from '../../test/support/fixture-store';
import { writeGalleryStore, type GalleryUserData } from '../../test/support/gallery-store';
import type { GalleryStory } from '../../test/support/gallery-story';
import { liveSessionPrefs } from '../../test/support/season-fixture';
import { bridgeSettled, openWindowPage, startBackend, type Backend, type PageProblem, type WindowPage } from '../../test/support/main-window';
import { startWindowServices } from '../../test/support/window-services';
import { atRest, growToWhole } from './rest';
import { BOTH_SIZES, viewportOf, type ShotSize, type ShotState } from './state';

export interface Visit {
  state: ShotState;
  size: ShotSize;
  page: Page;
  /** Problems the state did not declare. */
  unexpected(): PageProblem[];
  /** Makes the window as tall as its content, at rest again; says whether it grew (see rest.ts). */
  whole(): Promise<boolean>;
  fixture: FixtureUserData;
}

/** The fixed time of the gallery's browser clock: pictures do not change with the day they are taken. */
export const GALLERY_NOW = Date.UTC(2026, 11, 20, 19, 30, 0);

/** The gallery's player has been identified before, as a returning player's has: the inbox and the backup have someone to speak for. */
export const GALLERY_PLAYER_ID = 'pl-gallery-7f3a';

/** The gallery's Chromium: scroll boxes show their scrollbars, as in a player's. */
export function launchGalleryBrowser(): Promise<Browser> {
  return launchTestBrowser({ scrollbars: true });
}

async function userDataFor(kind: NonNullable<ShotState['store']>, work: string, prefs: Record<string, string>): Promise<{ dir: string; fixture: FixtureUserData; story: GalleryStory | null }> {
  const dir = path.join(work, kind);
  // A fresh install: no match, no collection; the service addresses only. A
  // store that failed to open is told to the page by the bridge (below): the
  // back end refuses to start on a store file it cannot open for writing.
  const fixture =
    kind === 'fresh' || kind === 'store-failed'
      ? await writeFixtureUserData(dir, { now: GALLERY_NOW - 3_600_000, prefs, matches: 0 })
      : await writeGalleryStore(dir, { now: GALLERY_NOW, prefs: { ...(kind === 'session' ? liveSessionPrefs() : {}), ...prefs }, ...(kind === 'unidentified' ? { matches: 60 } : {}) });
  return { dir, fixture, story: 'story' in fixture ? (fixture as GalleryUserData).story : null };
}

/**
 * What a store that cannot open says on a player's machine: every store
 * request of those states is refused with this reason, as the back end
 * refuses them (a failure staged here would show a Linux error and a
 * temporary path no player sees).
 */
export const PLAYER_STORE_FAILURE = "The match store could not be opened: EACCES: permission denied, open 'C:\\Users\\Player\\AppData\\Roaming\\Quillmere\\tavrin.db'";

const STORE_FAILED_ANSWERS: MainBridgeAnswers = Object.fromEntries(
  Object.entries(MAIN_BRIDGE_MEMBERS)
    .filter(([op, m]) => m.kind === 'request' && /^(db|prefs)\./.test(op))
    .map(([op]) => [
      op,
      () => {
        throw new Error(PLAYER_STORE_FAILURE);
      },
    ]),
);

/** Stores the interface language through a page of its own, so the state's page starts in it. */
async function setLanguage(browser: Browser, backend: Backend, tag: string): Promise<void> {
  const win: WindowPage = await openWindowPage(browser, backend);
  try {
    await win.page.evaluate((t) => (globalThis as unknown as { tavrinAPI: { prefs: { set(u: object): Promise<unknown> } } }).tavrinAPI.prefs.set({ language: t }), tag);
  } finally {
    await win.close();
  }
}

export async function walkGallery(browser: Browser, states: readonly ShotState[], visit: (v: Visit) => Promise<void>): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-gallery-'));
  const services = await startWindowServices();
  try {
    for (const kind of ['fixture', 'fresh', 'store-failed', 'session', 'unidentified'] as const) {
      const mine = states.filter((s) => (s.store ?? 'fixture') === kind);
      if (!mine.length) continue;
      const identity: Record<string, string> = kind === 'unidentified' ? {} : { lastPlayerId: GALLERY_PLAYER_ID };
      const { dir, fixture, story } = await userDataFor(kind, work, { ...services.prefs, ...identity });
      // The back end reads the pages' moment: a period it filters by is the period the page names.
      const backend: Backend = await startBackend(dir, path.join(work, `${kind}-home`), undefined, { clockAt: GALLERY_NOW });
      // The stored language, as the states before left it: a run of states in one language sets it once.
      let language = 'en';
      try {
        for (const state of mine) {
          const wanted = state.language ?? 'en';
          if (wanted !== language) {
            await setLanguage(browser, backend, wanted);
            language = wanted;
          }
          for (const size of state.sizes ?? BOTH_SIZES) {
            const win = await openWindowPage(browser, backend, { viewport: viewportOf(size), clockAt: GALLERY_NOW, bridgeAnswers: kind === 'store-failed' ? { ...STORE_FAILED_ANSWERS, ...state.bridge } : state.bridge, pushes: Boolean(state.pushes) });
            try {
              await bridgeSettled(win.page);
              for (const [member, payload] of state.pushes ?? []) win.push(member, payload);
              if (state.page) await win.page.click(`#nav-${state.page}`);
              await bridgeSettled(win.page);
              await state.prepare?.(win.page, story);
              await bridgeSettled(win.page);
              await atRest(win.page);
              await win.forgetReplacedPictures();
              const whole = async () => {
                const grew = await growToWhole(win.page, size);
                await bridgeSettled(win.page);
                await win.forgetReplacedPictures();
                return grew;
              };
              await visit({ state, size, page: win.page, unexpected: () => win.unexpected(state.expect), whole, fixture });
            } finally {
              await win.close();
            }
          }
        }
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await services.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
