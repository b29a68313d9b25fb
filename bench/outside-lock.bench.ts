// Another program holding the store while a match is played: the system's
// Python with its own SQLite keeps a read transaction open for 40 s (as a
// backup program or a scanner does), then `BEGIN EXCLUSIVE` for 40 s (as a
// database browser can), each during a match streamed into the real back end
// on the 5,000-match bench store, with a main window open. The window asks
// the bridge every 250 ms meanwhile; every answer (a refusal is an answer)
// must come within 250 ms. Once the lock goes, every row of the match must
// be in the file: as many action rows as the same match played with no lock.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendEvents } from '../test/support/fake-hook';
import { launchTestBrowser } from '../test/support/chromium';
import { openWindowPage, startBackend } from '../test/support/main-window';
import { startWindowServices } from '../test/support/window-services';
import { matchEndLine, matchStartLines, turnLines } from './support/match-lines';
import { benchUserData, buildForBench, loadText, median } from './support/measure';

const HOLD_MS = Number(process.env.BENCH_HOLD_MS ?? 40_000);
const ANSWER_MS = 250;
const ASK_EVERY_MS = 250;
const TURNS = 12;
/** After the lock goes: the pending saves are retried on a 15 s timer. */
const STORED_WITHIN_MS = 90_000;
const REQUESTS = ['prefs.get', 'db.getMatches', 'db.getStats', 'db.getMatchHistoryPage'] as const;

const LOOP_PROBE = fileURLToPath(new URL('./support/loop-probe.mjs', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const HOLDER = `
import sqlite3, sys
db = sqlite3.connect(sys.argv[1], isolation_level=None, timeout=30)
if sys.argv[2] == 'read':
    db.execute('BEGIN')
    db.execute('SELECT COUNT(*) FROM matches').fetchone()
else:
    db.execute('BEGIN EXCLUSIVE')
print('held', flush=True)
sys.stdin.readline()
db.execute('COMMIT')
db.close()
`;

const COUNT = `
import sqlite3, sys
db = sqlite3.connect('file:' + sys.argv[1] + '?mode=ro', uri=True, timeout=5)
saved = db.execute('SELECT COUNT(*) FROM matches WHERE id = ?', (sys.argv[2],)).fetchone()[0]
rows = db.execute('SELECT COUNT(*) FROM match_actions WHERE match_id = ?', (sys.argv[2],)).fetchone()[0]
print(saved, rows)
`;

/** Holds the lock of `kind` on the file until the returned release is called. */
async function holdLock(path: string, kind: 'read' | 'exclusive'): Promise<() => Promise<void>> {
  const child: ChildProcess = spawn('python3', ['-c', HOLDER, path, kind], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the lock holder ended early (${code})`)));
    child.stdout!.once('data', () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.stdin!.write('go\n');
    });
}

/** The match's row (0 or 1) and its action rows, as another reader of the file finds them. */
function storedOf(path: string, matchId: string): Promise<{ saved: number; rows: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn('python3', ['-c', COUNT, path, matchId], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.once('exit', (code) => {
      const [saved, rows] = out.trim().split(' ').map(Number);
      if (code === 0) resolve({ saved, rows });
      else reject(new Error(`the count failed (${code})`));
    });
  });
}

buildForBench();
const services = await startWindowServices();
const { work, userData } = await benchUserData('outside-lock', (store) => store.setPrefs({ ...services.prefs, lastPlayerId: 'pl-quill' }));
const dbFile = join(userData, 'tavrin.db');
const eventsFile = join(work, 'local', 'tavrin-tracker', 'frida_events.jsonl');
mkdirSync(join(work, 'local', 'tavrin-tracker'), { recursive: true });
appendEvents(eventsFile, []);
const browser = await launchTestBrowser();
const backend = await startBackend(userData, work, 120_000, { preload: [LOOP_PROBE] });
let missing = 0;
try {
  const win = await openWindowPage(browser, backend);
  await win.page.waitForFunction(() => Number(document.getElementById('page-dashboard')?.dataset.drawn ?? 0) > 0, undefined, { timeout: 60_000 });

  /** One round of the window's requests: each one's time to its answer, and whether it was refused. */
  const askAll = () =>
    win.page.evaluate(async (names) => {
      const api = (globalThis as unknown as { tavrinAPI: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).tavrinAPI;
      const args: Record<string, unknown[]> = { 'db.getMatches': [{ limit: 20 }], 'db.getMatchHistoryPage': [{ limit: 100 }] };
      return Promise.all(
        names.map(async (name) => {
          const [group, op] = name.split('.');
          const t = performance.now();
          let refused = false;
          try {
            await api[group][op](...(args[name] ?? []));
          } catch {
            refused = true;
          }
          return { name, ms: performance.now() - t, refused };
        }),
      );
    }, REQUESTS as unknown as string[]);

  /** Plays one match over `spanMs`, asking the bridge meanwhile; the answers' times by request. */
  const playMatch = async (matchId: string, spanMs: number) => {
    const answers: { name: string; ms: number; refused: boolean; at: number }[] = [];
    let playing = true;
    const started = performance.now();
    const asking = (async () => {
      while (playing) {
        const round = performance.now();
        answers.push(...(await askAll()).map((a) => ({ ...a, at: round - started })));
        await sleep(Math.max(0, ASK_EVERY_MS - (performance.now() - round)));
      }
    })();
    appendEvents(eventsFile, matchStartLines(matchId));
    for (let t = 1; t <= TURNS; t++) {
      await sleep(spanMs / (TURNS + 1));
      appendEvents(eventsFile, turnLines(t));
    }
    await sleep(spanMs / (TURNS + 1));
    appendEvents(eventsFile, [matchEndLine(matchId)]);
    playing = false;
    await asking;
    return answers;
  };

  const waitStored = async (matchId: string, rows: number | null) => {
    const end = Date.now() + STORED_WITHIN_MS;
    for (;;) {
      const found = await storedOf(dbFile, matchId);
      if (found.saved === 1 && (rows === null || found.rows >= rows)) return { ...found, afterMs: STORED_WITHIN_MS - (end - Date.now()) };
      if (Date.now() > end) return { ...found, afterMs: null };
      await sleep(500);
    }
  };

  // The same match with no lock: the rows every locked match must end with.
  await playMatch('m-lock-free', 5_000);
  const control = await waitStored('m-lock-free', null);
  if (control.saved !== 1 || control.rows < TURNS * 10) throw new Error(`the match with no lock was not stored (${control.rows} rows): a broken run`);
  console.log(`the match with no lock: ${control.rows} action rows (${loadText()})`);
  console.log(`  ${'held by the other program'.padEnd(22)} ${'request'.padEnd(26)} ${'answers'.padStart(7)} ${'refused'.padStart(7)} ${'median'.padStart(8)} ${'worst'.padStart(8)} ${'asked at'.padStart(8)}  target ${ANSWER_MS} ms`);

  for (const kind of (process.env.BENCH_LOCKS?.split(',') ?? ['read', 'exclusive']) as ('read' | 'exclusive')[]) {
    const matchId = `m-lock-${kind}`;
    const release = await holdLock(dbFile, kind);
    const from = Date.now();
    const answers = await playMatch(matchId, HOLD_MS - 2_000);
    await sleep(Math.max(0, HOLD_MS - (Date.now() - from)));
    await release();
    const label = kind === 'read' ? 'a read transaction' : 'BEGIN EXCLUSIVE';
    console.log(`  (the match started at 0 s and ended at ${((HOLD_MS - 2_000) / 1000).toFixed(0)} s; the lock went at ${(HOLD_MS / 1000).toFixed(0)} s)`);
    for (const name of REQUESTS) {
      const mine = answers.filter((a) => a.name === name);
      const times = mine.map((a) => a.ms);
      const worst = Math.max(...times);
      const worstAt = mine[times.indexOf(worst)].at / 1000;
      console.log(
        `  ${label.padEnd(22)} ${name.padEnd(26)} ${String(mine.length).padStart(7)} ${String(mine.filter((a) => a.refused).length).padStart(7)} ${median(times).toFixed(0).padStart(5)} ms ${worst.toFixed(0).padStart(5)} ms ${worstAt.toFixed(1).padStart(6)} s  ${worst < ANSWER_MS ? 'ok' : 'OVER'}`,
      );
    }
    const stored = await waitStored(matchId, control.rows);
    const whole = stored.saved === 1 && stored.rows === control.rows;
    if (!whole) {
      missing++;
      // What the back end said about it, for the fault's trace.
      console.log(backend.output().split('\n').filter((l) => /^\[(db|store|sync|rlog:app|rlog:store)|saved|save |pending/i.test(l)).slice(-60).join('\n'));
    }
    console.log(
      `  ${label}: the match ${stored.saved === 1 ? 'stored' : 'NOT stored'} with ${stored.rows} of ${control.rows} action rows${stored.afterMs === null ? '' : `, ${(stored.afterMs / 1000).toFixed(1)} s after the lock went`} ${whole ? 'ok' : 'MISSING ROWS'}`,
    );
  }
  console.log(loadText());
  await win.close();
} finally {
  await browser.close();
  await backend.stop();
  await services.stop();
  rmSync(work, { recursive: true, force: true });
}
console.log(missing === 0 ? 'every locked match stored whole' : `${missing} locked match${missing === 1 ? '' : 'es'} not stored whole`);
