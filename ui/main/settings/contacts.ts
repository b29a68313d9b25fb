// The maker's addresses the Settings page and the report dialog name.
export const SUPPORT_EMAIL = 'support@quillmere.invalid';
export const STREAMER_GUIDE_URL = 'https://quillmere.invalid/streamers/';
/** The reply address of a report sent without one: "<player id>@" this domain. */
export const REPORT_FALLBACK_DOMAIN = 'reports.quillmere.invalid';
