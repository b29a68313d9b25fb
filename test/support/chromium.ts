// The one way tests find a Chromium: the QUILLMERE_CHROMIUM setting, then
// the usual executable names on PATH, else the headless Chromium shipped in
// the @sparticuz/chromium dev dependency (unpacked once per test run by the
// global set-up). Browser tests never skip for want of a browser.
import { findChromium } from '../../src/platform/chromium';

export const CHROMIUM_SETTING = 'QUILLMERE_CHROMIUM';
/** Set by the global set-up for the test workers: the Chromium it resolved. */
export const RESOLVED_CHROMIUM = 'QUILLMERE_TEST_CHROMIUM';
export const RESOLVED_CHROMIUM_SOURCE = 'QUILLMERE_TEST_CHROMIUM_SOURCE';

export interface TestChromium {
  path: string;
  source: 'setting' | 'path' | 'bundled';
}

/** Resolves the Chromium for this test run; throws when a configured one does not exist. */
export async function resolveTestChromium(env: NodeJS.ProcessEnv = process.env): Promise<TestChromium> {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    const found = findChromium(env, configured);
    if (!found) throw new Error(`${CHROMIUM_SETTING} names ${configured}, which is not an executable`);
    return { path: found, source: 'setting' };
  }
  const onPath = findChromium(env, null);
  if (onPath) return { path: onPath, source: 'path' };
  const bundled = (await import('@sparticuz/chromium')).default;
  return { path: await bundled.executablePath(), source: 'bundled' };
}

/**
 * Whether the test Chromium is a full browser (from the setting or PATH)
 * rather than the bundled headless shell, which opens no app windows.
 */
export async function isFullChromium(): Promise<boolean> {
  const known = process.env[RESOLVED_CHROMIUM_SOURCE];
  if (known) return known !== 'bundled';
  return (await resolveTestChromium()).source !== 'bundled';
}

/** The Chromium the global set-up resolved (workers read it from the environment). */
export async function testChromium(): Promise<string> {
  const known = process.env[RESOLVED_CHROMIUM];
  if (known) return known;
  return (await resolveTestChromium()).path;
}

export interface TestBrowserOptions {
  /**
   * Shows scrollbars as a player's Chromium does. Headless, the driver hides
   * them; only the gallery's pictures want them, since classic scrollbars take
   * width that other browser tests measure.
   */
  scrollbars?: boolean;
}

/** Launches headless Chromium through playwright-core. */
export async function launchTestBrowser(options: TestBrowserOptions = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: await testChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    ...(options.scrollbars ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}),
  });
}
