// A tracker stand-in for the kill test: writes rows into a real store as fast
// as it can and prints "ack N" once the write of row N has returned.
import { TavrinDB } from '../../../src/db/tavrin-db';

const [dbPath] = process.argv.slice(2);
const store = new TavrinDB(dbPath);
await store.init();
process.stdout.write('ready\n');
for (let n = 1; ; n++) {
  if (n % 3 === 0) {
    // a batch: one commit for a row and its twin
    store.batch(() => {
      store._run('INSERT INTO raw_events (ts, type, payload) VALUES (?, ?, ?)', [n, 'kill-test', 'x'.repeat(n % 2000)]);
      store._run('INSERT INTO raw_events (ts, type, payload) VALUES (?, ?, ?)', [n, 'kill-test-twin', null]);
    });
  } else {
    store._run('INSERT INTO raw_events (ts, type, payload) VALUES (?, ?, ?)', [n, 'kill-test', 'y'.repeat(n % 3000)]);
  }
  process.stdout.write(`ack ${n}\n`);
}
