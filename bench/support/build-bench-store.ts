// Writes a bench store (5,000 matches unless a count is given) to the path
// given, in a process of its own so that building it leaves nothing in the
// memory of the run measured. With --migrate, the store at the path is
// opened once as a launch opens it, bringing its tables and indexes up to
// date, and nothing else is added.
import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { TavrinDB } from '../../src/db/tavrin-db';
import { buildBenchStore, NOW } from './bench-store';

const [path, count, mode] = process.argv.slice(2);
if (!path) throw new Error('usage: build-bench-store.ts PATH [MATCHES] [--migrate]');
console.log = () => {};
const store = new TavrinDB(path, { now: () => NOW });
await store.init();
if (mode !== '--migrate') {
  buildBenchStore(store, count ? Number(count) : undefined);
  // The player has seen the first-start guide: it would cover every screen measured.
  store.setPrefs({ onboardingSeen: 'true' });
  store.rebuildCardStats();
}
// The launch copy the open began is of no use to a kept store.
store.close();
for (const f of readdirSync(dirname(path))) if (f.startsWith(`${basename(path)}.bak`)) rmSync(join(dirname(path), f), { force: true });
