// Picks the system form of the application's shortcuts for this session: the
// same windowing system the overlay windows are styled for. None when there
// is no window system to ask (headless, no display, Wayland only).
import { stylerForm } from './overlay-styler';
import type { SystemShortcuts } from './shortcuts';
import { win32Shortcuts } from './shortcuts-win32';
import { x11Shortcuts } from './shortcuts-x11';

/** Throws when the form's native library or display cannot be reached. */
export function systemShortcuts(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headlessBrowser: boolean): SystemShortcuts | null {
  const f = stylerForm(platform, env, headlessBrowser);
  if (f.form === 'x11') return x11Shortcuts(env.DISPLAY ?? '');
  if (f.form === 'win32') return win32Shortcuts();
  return null;
}
