// The maker's web service address the window's own requests go to: the
// `workerUrl` preference when set, else the built-in default. The back end
// reads the same setting through the same function.
import { prefsOfRecord, type PrefRecord } from '../../../src/db/prefs-access';
import { WINDOW_BACKUP_PATHS } from '../../../src/services/window-session-headers';
import { readServiceSettings } from '../../../src/shell/service-settings';

export function makerBase(prefs: PrefRecord | null): string {
  return readServiceSettings(prefs ? prefsOfRecord(prefs) : null).workerUrl;
}

/** The window's own requests to the maker's service. */
export const WINDOW_MAKER_PATHS = {
  // The two paths the back end adds the session headers to.
  backupPull: WINDOW_BACKUP_PATHS[0],
  backupPush: WINDOW_BACKUP_PATHS[1],
  telemetry: '/telemetry',
  inbox: '/message/inbox',
  reply: '/message/reply',
  markRead: '/message/mark-read',
} as const;
