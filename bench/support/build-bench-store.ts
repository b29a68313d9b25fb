// Writes the 5,000-match bench store to the path given, in a process of its
// own so that building it leaves nothing in the memory of the run measured.
import { TavrinDB } from '../../src/db/tavrin-db';
import { buildBenchStore, NOW } from './bench-store';

const [path] = process.argv.slice(2);
if (!path) throw new Error('usage: build-bench-store.ts PATH');
console.log = () => {};
const store = new TavrinDB(path, { now: () => NOW });
await store.init();
buildBenchStore(store);
store.rebuildCardStats();
store.close();
