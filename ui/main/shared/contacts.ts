// The maker's addresses the Settings page, the report dialog and the first-start guide name.
import { prefText } from './prefs';

export const STREAMER_GUIDE_URL = 'https://quillmere.invalid/streamers/';
/** The reply address of a report sent without one: "<player id>@" this domain. */
export const REPORT_FALLBACK_DOMAIN = 'reports.quillmere.invalid';

export const DEFAULT_SUPPORT_EMAIL = 'support@quillmere.invalid';
const MAIL_ADDRESS = /^[^\s@<>"?&]+@[^\s@<>"?&]+\.[^\s@<>"?&]+$/;

/**
 * The support address from the `supportEmail` setting. An unset or malformed
 * value gives the default, so a typo never turns a mailto link into something else.
 */
export function supportEmail(prefs: Record<string, unknown> | null | undefined): string {
  const t = prefText(prefs, 'supportEmail') ?? '';
  return MAIL_ADDRESS.test(t) ? t : DEFAULT_SUPPORT_EMAIL;
}
