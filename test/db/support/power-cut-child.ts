// A tracker stand-in for the power-cut test: opens the store as a launch
// does, then saves one match per commit and prints "durable <id>" once
// `durable()` has resolved for it. It never closes the store: the power goes
// before any quit. The pauses let the checkpoints run between saves.
import { TavrinDB } from '../../../src/db/tavrin-db';
import { insertMatches } from './match-rows-fixture';

const [dbPath, count] = process.argv.slice(2);
const store = new TavrinDB(dbPath);
await store.init();
await store.launchChecked();
for (let n = 1; n <= Number(count); n++) {
  insertMatches(store, [{ id: `cut-${n}` }]);
  await store.durable();
  process.stdout.write(`durable cut-${n}\n`);
  await new Promise((resolve) => setTimeout(resolve, n % 3 === 0 ? 450 : 60));
}
process.exit(0);
