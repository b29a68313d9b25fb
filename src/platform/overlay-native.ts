// Picks and loads the overlay styling form for this session, once. A native
// library that will not load leaves the windows ordinary, with the reason
// logged once.
import { errorMessage, rlog } from './log';
import { noneStyler, stylerForm, type OverlayWindowStyler } from './overlay-styler';

export async function createOverlayStyler(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headlessBrowser = false): Promise<OverlayWindowStyler> {
  const f = stylerForm(platform, env, headlessBrowser);
  let styler: OverlayWindowStyler;
  if (f.form === 'none') {
    styler = noneStyler(f.reason);
  } else {
    try {
      styler = f.form === 'x11' ? (await import('./overlay-x11')).x11Styler(env.DISPLAY ?? '') : (await import('./overlay-win32')).win32Styler();
    } catch (err) {
      styler = noneStyler(`the ${f.form} window calls could not be loaded: ${errorMessage(err)}`);
    }
  }
  if (styler.reason) rlog('warn', 'app', 'Overlay windows stay ordinary windows', { reason: styler.reason });
  return styler;
}
