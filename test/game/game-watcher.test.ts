import { describe, expect, it } from 'vitest';
import { GAME_RUNNING_CHANNEL, GameWatcher, TRACKING_STATUS_CHANNEL } from '../../src/game/game-watcher';
import { FakeClock } from './support/fake-clock';
import { FakeOs, recorder } from './support/fake-os';

function setup(opts: { overlayOpen?: boolean; overlayFails?: boolean } = {}) {
  const clock = new FakeClock();
  const start = clock.now();
  const os = new FakeOs();
  const rec = recorder();
  const events: string[] = [];
  const probeTimes: number[] = [];
  const pushes: unknown[][] = [];
  const hook = {
    alive: false,
    startFridaHook() {
      events.push('start');
      this.alive = true;
    },
    stopFridaHook() {
      events.push('stop');
      this.alive = false;
    },
  };
  let overlayOpen = opts.overlayOpen ?? false;
  const realProbe = os.probeGameRunning.bind(os);
  os.probeGameRunning = (done) => {
    probeTimes.push(clock.now() - start);
    realProbe(done);
  };
  const watcher = new GameWatcher({
    os,
    hook,
    resetRecovery: () => events.push('resetRecovery'),
    rememberGameExePath: () => events.push('rememberExe'),
    overlay: {
      overlayIsOpen: () => overlayOpen,
      destroyOverlay: () => {
        if (opts.overlayFails) throw new Error('window gone');
        overlayOpen = false;
        events.push('destroyOverlay');
      },
    },
    broadcast: (channel, payload) => pushes.push([channel, payload]),
    clock,
    log: rec.log,
    consoleOut: rec.consoleOut,
  });
  return { clock, os, rec, events, probeTimes, pushes, hook, watcher, elapsed: () => clock.now() - start };
}

const notRunning = { ok: true as const, running: false };
const running = { ok: true as const, running: true };

describe('watcher schedule', () => {
  it('without the game: 21 probes in the first 60 s, then one every 15 s; one push from none to false', () => {
    const s = setup();
    s.os.autoProbe = notRunning;
    expect(s.watcher.isRunning()).toEqual({ running: null });
    s.watcher.startGameWatcher();
    s.clock.advance(120_000);
    const fast = Array.from({ length: 21 }, (_, i) => i * 3000);
    expect(s.probeTimes).toEqual([...fast, 75_000, 90_000, 105_000, 120_000]);
    expect(s.pushes).toEqual([[GAME_RUNNING_CHANNEL, { running: false }]]);
    expect(s.rec.lines).toEqual(['[watcher] backing off to 15s polling (60s elapsed)']);
    expect(s.watcher.isRunning()).toEqual({ running: false });
  });

  it('a tick that finds a probe outstanding probes nothing but is counted', () => {
    const s = setup();
    s.watcher.startGameWatcher();
    s.clock.advance(60_000);
    // The first probe never answered: every later tick skipped it.
    expect(s.probeTimes).toEqual([0]);
    expect(s.watcher.isSlow).toBe(true);
    s.os.answer(notRunning);
    s.clock.advance(15_000);
    expect(s.probeTimes).toEqual([0, 75_000]);
  });

  it('the game already running: push, 15 s polling from that answer, path probe, hook start and tracking status', () => {
    const s = setup();
    s.watcher.startGameWatcher();
    s.clock.advance(1200);
    s.os.answer(running);
    expect(s.pushes).toEqual([
      [GAME_RUNNING_CHANNEL, { running: true }],
      [TRACKING_STATUS_CHANNEL, { running: true }],
    ]);
    expect(s.events).toEqual(['rememberExe', 'start']);
    expect(s.rec.lines).toEqual(['[watcher] backing off to 15s polling (game detected)']);
    expect(s.rec.messages()).toContain('Game detected, auto-starting frida');
    s.clock.advance(14_999);
    expect(s.probeTimes).toEqual([0]);
    s.clock.advance(1);
    expect(s.probeTimes).toEqual([0, 16_200]);
  });

  it('a second start while it runs makes no second timer', () => {
    const s = setup();
    s.os.autoProbe = notRunning;
    s.watcher.startGameWatcher();
    s.watcher.startGameWatcher();
    s.clock.advance(3000);
    expect(s.probeTimes).toEqual([0, 3000]);
  });

  it('a stop cancels the timer, and an answer arriving after it is ignored', () => {
    const s = setup();
    s.watcher.startGameWatcher();
    s.watcher.stopGameWatcher();
    s.os.answer(running);
    s.clock.advance(60_000);
    expect(s.probeTimes).toEqual([0]);
    expect([s.pushes, s.events]).toEqual([[], []]);
    expect(s.rec.messages()).toEqual(['Game watcher started', 'Game watcher stopped']);
  });
});

describe('game state', () => {
  function runningWithHook(opts: { overlayOpen?: boolean; overlayFails?: boolean } = {}) {
    const s = setup(opts);
    s.watcher.startGameWatcher();
    s.os.answer(running);
    s.events.length = 0;
    s.pushes.length = 0;
    return s;
  }

  it('the game closing while the watcher\'s hook runs: stop, status, overlay, budget reset, 3 s polling again from a probe at once', () => {
    const s = runningWithHook({ overlayOpen: true });
    s.clock.advance(15_000);
    s.os.answer(notRunning);
    expect(s.events).toEqual(['resetRecovery', 'stop', 'destroyOverlay']);
    expect(s.pushes).toEqual([
      [GAME_RUNNING_CHANNEL, { running: false }],
      [TRACKING_STATUS_CHANNEL, { running: false }],
    ]);
    expect(s.rec.messages()).toEqual(['Game watcher started', 'Game detected, auto-starting frida', 'Game closed, stopping frida', 'Game watcher started']);
    expect(s.probeTimes).toEqual([0, 15_000, 15_000]);
    s.os.autoProbe = notRunning;
    s.os.answer(notRunning);
    s.clock.advance(60_000);
    expect(s.probeTimes.slice(2)).toEqual(Array.from({ length: 21 }, (_, i) => 15_000 + i * 3000));
  });

  it('the game closing after its hook ended by itself: push and budget reset, no stop, no teardown, no fast polling', () => {
    const s = runningWithHook({ overlayOpen: true });
    s.hook.alive = false;
    s.clock.advance(15_000);
    s.os.answer(notRunning);
    expect(s.events).toEqual(['resetRecovery']);
    expect(s.pushes).toEqual([[GAME_RUNNING_CHANNEL, { running: false }]]);
    s.clock.advance(15_000);
    expect(s.probeTimes).toEqual([0, 15_000, 30_000]);
  });

  it('the hook ending by itself while the game runs: the next tick starts a new one', () => {
    const s = runningWithHook();
    s.hook.alive = false;
    s.clock.advance(15_000);
    s.os.answer(running);
    expect(s.events).toEqual(['rememberExe', 'start']);
    expect(s.pushes).toEqual([[TRACKING_STATUS_CHANNEL, { running: true }]]);
  });

  it('a hook that failed to start is tried again, with a status push, at every tick', () => {
    const s = runningWithHook();
    s.hook.startFridaHook = () => s.events.push('start (failed)');
    s.hook.alive = false;
    s.os.autoProbe = running;
    s.clock.advance(30_000);
    expect(s.events.filter((e) => e.startsWith('start'))).toHaveLength(2);
    expect(s.pushes).toEqual([
      [TRACKING_STATUS_CHANNEL, { running: true }],
      [TRACKING_STATUS_CHANNEL, { running: true }],
    ]);
  });

  it('a probe that fails while the game runs changes nothing', () => {
    const s = runningWithHook({ overlayOpen: true });
    s.clock.advance(15_000);
    s.os.answer({ ok: false, message: 'timed out' });
    expect([s.events, s.pushes]).toEqual([[], []]);
    expect(s.hook.alive).toBe(true);
    expect(s.watcher.gameIsRunning).toBe(true);
    expect(s.rec.logs.at(-1)).toMatchObject({ level: 'warn', component: 'app', message: 'Game watcher probe failed: timed out' });
  });

  it('a failing overlay teardown is logged and the restart still happens', () => {
    const s = runningWithHook({ overlayOpen: true, overlayFails: true });
    s.clock.advance(15_000);
    s.os.answer(notRunning);
    expect(s.rec.logs.find((l) => l.level === 'warn')?.message).toBe('destroyOverlay on game close error: window gone');
    expect(s.probeTimes).toEqual([0, 15_000, 15_000]);
  });

  it('a failure while applying the state is a warning', () => {
    const s = setup();
    s.hook.startFridaHook = () => {
      throw new Error('boom');
    };
    s.watcher.startGameWatcher();
    s.os.answer(running);
    expect(s.rec.logs.at(-1)).toMatchObject({ level: 'warn', message: 'Game watcher error: boom' });
  });
});
