// A power cut at any point of a live session: every image a traced session
// can leave on the disk opens as a sound store holding every match that was
// reported durable before the cut.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prng } from '../support/prng';
import { insertMatches } from './support/match-rows-fixture';
import { canTrace, crashImage, traceSession, type Choice } from './support/power-cut';
import { openStore, readCommitted, tempDir } from './support/store-fixture';

const CHILD = fileURLToPath(new URL('./support/power-cut-child.ts', import.meta.url));
const MATCHES = 9;
const CHOICES: Choice[] = ['none', 'all', 'prefix', 'subset'];

let dir: string;
let cleanup: () => void;
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  for (const s of [vi.spyOn(console, 'log'), vi.spyOn(console, 'error')]) s.mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.skipIf(!canTrace())('a power cut (traced with strace)', () => {
  it('at any point of a live session leaves a sound store with every match reported durable', async () => {
    const folder = join(dir, 'data');
    mkdirSync(folder);
    // Two earlier launches: the .bak holds the first match, the file both.
    const first = await openStore(folder);
    insertMatches(first.store, [{ id: 'earlier-1' }]);
    first.store.close();
    const second = await openStore(folder);
    insertMatches(second.store, [{ id: 'earlier-2' }]);
    second.store.close();

    const session = traceSession(folder, [process.execPath, '--import', 'tsx', CHILD, join(folder, 'tavrin.db'), String(MATCHES)], join(dir, 'trace.txt'));
    expect(session.durableAt.size).toBe(MATCHES);
    expect(session.ops.filter((o) => o.kind === 'sync').length).toBeGreaterThan(MATCHES);

    // Cuts just before and after each sync returns (where the most is in flight) and after each match is reported durable.
    const rnd = prng(11);
    const syncs = session.ops.filter((o) => o.kind === 'sync' || o.kind === 'dirsync');
    const cuts = [...new Set([...syncs.flatMap((s) => [s.exit - 1, s.exit]), ...session.durableAt.values(), session.end])].sort((a, b) => a - b);
    const picked = cuts.filter((_, i) => i % Math.max(1, Math.floor(cuts.length / 40)) === 0);
    const failures: string[] = [];
    // An image judged once: the durable matches it must hold only grow with the cut, so the latest cut decides.
    const images = new Map<string, { image: string; cut: number; choice: Choice }>();
    for (const [i, cut] of picked.entries()) {
      const choice = CHOICES[i % CHOICES.length];
      const image = join(dir, `image-${i}`);
      mkdirSync(image);
      images.set(crashImage(session, cut, choice, rnd, image), { image, cut, choice });
    }
    for (const { image, cut, choice } of images.values()) {
      const { store, dbPath } = await openStore(image);
      const ids = new Set(store._all<{ id: string }>('SELECT id FROM matches').map((r) => r.id));
      const notice = store.takeRecoveryNotice();
      store.close();
      const lost = ['earlier-1', 'earlier-2', ...[...session.durableAt].filter(([, at]) => at <= cut).map(([id]) => id)].filter((id) => !ids.has(id));
      const check = await readCommitted(dbPath, 'PRAGMA integrity_check');
      if (lost.length || notice || check[0]?.integrity_check !== 'ok') {
        failures.push(`cut ${cut} (${choice}): lost ${lost.join(' ') || 'none'}; ${notice ? `went on from the backup: ${notice.error}` : 'no recovery'}; ${JSON.stringify(check[0])}`);
      }
    }
    expect(picked.length).toBeGreaterThan(20);
    expect(images.size).toBeGreaterThan(8);
    expect(failures).toEqual([]);
  }, 180_000);
});
