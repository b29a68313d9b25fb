// Hook standard output: the token comes with almost every game request, so a
// repeated token line must cost next to nothing. Measures lines per second for
// repeated tokens and for plain chatter, fed in pipe-sized chunks.
import * as os from 'node:os';
import * as path from 'node:path';
import * as fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { MemoryPrefs } from '../test/support/memory-prefs';
import { systemClock } from '../src/platform/clock';
import { HookOutput } from '../src/game/hook-output';
import { keyFileProtector } from '../src/platform/data-protection';
import { GameSession } from '../src/services/game-session';
import { DEFAULT_GAME_SERVICE_SETTINGS } from '../src/services/service-hosts';

const LINES = 200_000;
const CHUNK = 64 * 1024;
/**
 * The payload's `sub` is the same 'p1' that `output` gives as the current player. The last part is
 * only 43 repeated letters, not a real signature.
 */
const TOKEN = `${'eyJhbGciOiJIUzI1NiJ9'}.${Buffer.from(JSON.stringify({ sub: 'p1', exp: 4102444800 })).toString('base64url')}.${'s'.repeat(43)}`;

/**
 * Each run gets a fresh session and output, so nothing remembered from one kind of line carries
 * over to the next. The callbacks do nothing, which keeps their cost out of the figures.
 */
function output(): HookOutput {
  const noop = () => undefined;
  const prefs = new MemoryPrefs();
  const protector = keyFileProtector({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'quill-bench-')), wraps: [] });
  const identity = { currentPlayerId: 'p1', maybeRegisterPlayerId: noop, reconcilePlayerIdFromLiveToken: noop };
  const session = new GameSession({
    prefs: () => prefs,
    protector,
    settings: () => DEFAULT_GAME_SERVICE_SETTINGS,
    clock: systemClock,
    broadcast: noop,
    identity,
    requests: () => null,
    log: noop,
    out: noop,
  });
  return new HookOutput({
    session,
    identity,
    prefs,
    protector,
    clock: systemClock,
    gameIsRunning: () => true,
    stopFridaHook: noop,
    log: noop,
    consoleOut: noop,
  });
}

function run(label: string, line: string): void {
  const bytes = Buffer.from(`${line}\n`.repeat(LINES));
  const out = output();
  const stream = out.stream();
  const t0 = performance.now();
  for (let at = 0; at < bytes.length; at += CHUNK) stream.push(bytes.subarray(at, at + CHUNK));
  const ms = performance.now() - t0;
  console.log(`${label}: ${LINES} lines in ${ms.toFixed(0)} ms (${Math.round(LINES / (ms / 1000)).toLocaleString('en')} lines/s)`);
}

run('repeated token', `bolt_session:${TOKEN}`);
run('chatter, not logged', '[frida_hook] intercepted request GET /api/v1/profile');
run('chatter, logged', '[diag] mulligan frame seen');
