// The outside hook's side of the reader test: opens tavrin.db through SQLite
// in another process, again and again while the tracker writes, and reports
// what each read transaction saw.
import Database from 'better-sqlite3';

const [dbPath, rounds] = process.argv.slice(2);
const seen = { reads: 0, torn: 0, unsound: 0, errors: [] };
for (let i = 0; i < Number(rounds); i++) {
  try {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      // the writer adds a row and its twin in one batch: a reader sees both or neither
      const rows = db.prepare("SELECT type, COUNT(*) AS n FROM raw_events WHERE type LIKE 'pair-%' GROUP BY type").all();
      const count = Object.fromEntries(rows.map((r) => [r.type, r.n]));
      if ((count['pair-a'] ?? 0) !== (count['pair-b'] ?? 0)) seen.torn++;
      if (i % 10 === 0 && db.pragma('quick_check', { simple: true }) !== 'ok') seen.unsound++;
    })();
    db.close();
    seen.reads++;
  } catch (err) {
    seen.errors.push(String(err && err.message));
  }
}
process.stdout.write(JSON.stringify(seen));
