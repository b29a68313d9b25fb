// Tells the player, once, when the back end found the match history file
// damaged (or missing) and went on from the last launch's copy (or from a new
// file): their history changed under them, and they must know where the old
// file is.
import { tavrinAPI } from './bridge';
import { brandedAlert } from './dialogs';
import { text } from './texts';
import { reportFailure } from './page-failure';

interface RecoveryNotice {
  cause: 'damaged' | 'missing' | 'deleted' | 'replaced' | 'foreign';
  keptAsidePath: string | null;
  fromBackup: boolean;
}

/** The title and text of each notice but the damaged file's. */
const OTHER_CAUSES = {
  missing: ['frame.recovery.missingTitle', 'frame.recovery.missing'],
  deleted: ['frame.recovery.deletedTitle', 'frame.recovery.deleted'],
  replaced: ['frame.recovery.replacedTitle', 'frame.recovery.replaced'],
  foreign: ['frame.recovery.foreignTitle', 'frame.recovery.foreign'],
} as const;

async function tellRecovery(): Promise<void> {
  const api = tavrinAPI();
  if (!api) return;
  let notice: RecoveryNotice | null;
  try {
    notice = await api.db.takeRecoveryNotice();
  } catch (err) {
    reportFailure('frame', 'recovery notice could not be read', err);
    return;
  }
  if (!notice) return;
  const path = String(notice.keptAsidePath);
  if (notice.cause !== 'damaged') {
    const [title, body] = OTHER_CAUSES[notice.cause];
    await brandedAlert(text(title), text(body, { path }), { path });
    return;
  }
  const key = notice.fromBackup ? 'frame.recovery.fromBackup' : 'frame.recovery.fresh';
  await brandedAlert(text('frame.recovery.title'), text(key, { path }), { path });
}

/** Asks now and at every recovery the back end reports; the back end hands each notice out once. */
export function watchStoreRecovery(): void {
  void tellRecovery();
  try {
    tavrinAPI()?.db.onRecovery(() => void tellRecovery());
  } catch (err) {
    reportFailure('frame', 'recovery notices cannot be followed', err);
  }
}
