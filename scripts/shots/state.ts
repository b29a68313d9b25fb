// One state of the screen gallery: a window page in a given condition,
// pictured by `npm run shots` and walked by the gallery test.
import type { Page } from 'playwright-core';
import type { PushName } from '../../src/shell/bridge-members';
import type { MAIN_BRIDGE_MEMBERS } from '../../src/shell/main-bridge';
import type { MainBridgeAnswers } from '../../test/support/bridge-answers';
import type { GalleryStory } from '../../test/support/gallery-story';

export type ShotSize = '1280x800' | '800x600';

export interface ShotState {
  /** File name in shots/ without the size and extension; unique across the gallery. */
  name: string;
  /** What a reader of the picture index should see in it: the figures and the condition it is there to show. */
  shows: string;
  /** The main window page to show first (its navigation item is clicked). */
  page?: string;
  /** Sizes to picture; the main window's states default to both. */
  sizes?: readonly ShotSize[];
  /** Interface language for this state (stored through the bridge, page reloaded). */
  language?: string;
  /** Runs after the page is shown and before the picture: open a dialog, hover, fill; the story is the store's, where it has one. */
  prepare?: (page: Page, story: GalleryStory | null) => Promise<void>;
  /**
   * Designed failures this state produces (an image fallback, a tagged console
   * line, the store-failed state); any other page error, console error or
   * failed request fails the gallery test.
   */
  expect?: readonly RegExp[];
  /**
   * Bridge requests this state answers itself, for conditions the back end
   * here never reports (the game running, exclusive full screen); every other
   * request goes to the real back end.
   */
  bridge?: MainBridgeAnswers;
  /** Pushes the back end sends with the state it is in (the game running: its status), sent once the page is up. */
  pushes?: readonly (readonly [member: PushName<typeof MAIN_BRIDGE_MEMBERS>, payload: unknown])[];
  /**
   * The user-data folder the back end runs on: the fixture store (default), a
   * fresh install's empty store, a store that fails to open, the fixture
   * store with a live game session restored at start-up, or a small fixture
   * store whose player the game has not identified yet.
   */
  store?: 'fixture' | 'fresh' | 'store-failed' | 'session' | 'unidentified';
}

/** Card pictures are not part of the repository: a screen that shows cards asks for files that are not there. */
export const NO_CARD_PICTURES: readonly RegExp[] = [/\/cards\/images\//];

export const BOTH_SIZES: readonly ShotSize[] = ['1280x800', '800x600'];

/** The same state in German at the large size, named `<name>-de`: the language check reads its texts. */
export function inGerman(states: readonly ShotState[], name: string, shows: string): ShotState {
  const state = states.find((s) => s.name === name);
  if (!state) throw new Error(`no gallery state ${name}`);
  return { ...state, name: `${name}-de`, shows, language: 'de', sizes: ['1280x800'] };
}

export function viewportOf(size: ShotSize): { width: number; height: number } {
  const [width, height] = size.split('x').map(Number);
  return { width, height };
}
