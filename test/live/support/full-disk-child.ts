// A live session on a small file system that fills up in the middle of a
// match and is freed later, run inside a private mount namespace by
// match-save-failure.test.ts. Prints what the store and the player saw, as
// one JSON line, at three moments: before the disk filled, while full, freed.
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { MAIN_WINDOW_CHANNELS } from '../../../src/live/after-match-ports';
import { RETRY_EVERY_MS } from '../../../src/live/pending-saves';
import { appendEvents, candidatesIn } from '../../support/fake-hook';
import { liveHarness } from '../../support/live-harness';
import { saveFailureLines as lines } from './save-failure-lines';

const dir = process.argv[2];
const fill = join(dir, '..', 'fill');

/** Writes zeros until the file system has no byte left. */
function fillDisk(): void {
  const fd = openSync(fill, 'w');
  const chunk = Buffer.alloc(4096);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

const h = await liveHarness({ dir });
const seen = () => ({
  match: h.store.getMatchById('m-1') !== null,
  plays: h.rows('m-1').filter((r) => r.type.startsWith('card_played')).length,
  counted: h.store._all("SELECT times_played FROM card_stats WHERE card_id = 'unit_card_imp'"),
  problems: h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchSaveProblem),
});
h.send(lines.deck, lines.start, lines.cast(31));
const before = seen();
// The hook's lines are on the same file system: written before it fills.
appendEvents(candidatesIn(dir).primary, [lines.cast(32), lines.cast(33), lines.end]);
fillDisk();
h.send();
const full = seen();
rmSync(fill);
h.clock.advance(RETRY_EVERY_MS);
const freed = seen();
h.store.close();
process.stdout.write(`${JSON.stringify({ before, full, freed })}\n`);
