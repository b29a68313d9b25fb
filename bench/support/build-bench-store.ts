// Writes a bench store (5,000 matches unless a count is given) to the path
// given, in a process of its own so that building it leaves nothing in the
// memory of the run measured.
import { TavrinDB } from '../../src/db/tavrin-db';
import { buildBenchStore, NOW } from './bench-store';

const [path, count] = process.argv.slice(2);
if (!path) throw new Error('usage: build-bench-store.ts PATH [MATCHES]');
console.log = () => {};
const store = new TavrinDB(path, { now: () => NOW });
await store.init();
buildBenchStore(store, count ? Number(count) : undefined);
// The player has seen the first-start guide: it would cover every screen measured.
store.setPrefs({ onboardingSeen: 'true' });
store.rebuildCardStats();
store.close();
