import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeEventsFs } from '../../src/frida/events-fs';
import { PLAYER_ID_CHANNEL, PlayerIdentity } from '../../src/game/player-identity';
import { MemoryPrefs } from '../support/memory-prefs';
import { appendEvents, appendRaw, candidatesIn, tempDir, touch } from '../support/fake-hook';

function setup(opts: { failing?: boolean } = {}) {
  const prefs = new MemoryPrefs();
  const players: unknown[] = [];
  const pushes: unknown[] = [];
  const logged: unknown[] = [];
  const timers: Array<{ ms: number; fn: () => void }> = [];
  let pulls = 0;
  const boom = () => {
    throw new Error('store closed');
  };
  const identity = new PlayerIdentity({
    prefs: opts.failing ? { getPrefs: boom, getPrefValues: boom, setPrefs: boom } : prefs,
    store: { savePlayer: opts.failing ? boom : (p) => players.push(p) },
    broadcast: opts.failing ? boom : (channel, payload) => pushes.push([channel, payload]),
    pullSyncedMatches: () => {
      pulls++;
      return Promise.reject(new Error('offline'));
    },
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    log: (level, component, message, meta) => logged.push([level, component, message, meta]),
    consoleOut: () => {},
  });
  const fire = () => timers.splice(0).forEach((t) => t.fn());
  return { identity, prefs, players, pushes, logged, timers, fire, pulls: () => pulls };
}

describe('registration', () => {
  it('registers the first id once, with its row, preference, push, refresh flag and a pull 1.5 s later', () => {
    const s = setup();
    s.identity.maybeRegisterPlayerId('p1', 'deck:selected');
    s.identity.maybeRegisterPlayerId('p2', 'bolt-jwt');
    expect(s.identity.currentPlayerId).toBe('p1');
    expect(s.prefs.getPrefs().lastPlayerId).toBe('p1');
    expect(s.players).toEqual([{ userId: 'p1', name: '' }]);
    expect(s.pushes).toEqual([[PLAYER_ID_CHANNEL, { userId: 'p1', name: '' }]]);
    expect(s.logged).toEqual([['info', 'match', 'Player ID registered via fallback', { source: 'deck:selected' }]]);
    expect(s.identity.idRefreshPending).toBe(true);
    expect(s.timers.map((t) => t.ms)).toEqual([1500]);
    s.fire();
    expect(s.pulls()).toBe(1);
  });

  it.each([
    ['startup backscan (match:start)', false],
    ['bolt-jwt-restored', true],
  ])('source %s sets the refresh flag: %s', (source, flag) => {
    const s = setup();
    s.identity.maybeRegisterPlayerId('p1', source);
    expect(s.identity.idRefreshPending).toBe(flag);
  });

  it.each([[''], [42], [null], [undefined]])('ignores the id %j', (pid) => {
    const s = setup();
    s.identity.maybeRegisterPlayerId(pid, 'match:start');
    s.identity.reconcilePlayerIdFromLiveToken(pid);
    expect(s.identity.currentPlayerId).toBeNull();
    expect(s.logged).toEqual([]);
  });

  it('does nothing at all once an id is known from the preference', () => {
    const s = setup();
    s.identity.adoptPlayerId('stored');
    s.identity.maybeRegisterPlayerId('p1', 'match:start');
    expect([s.identity.currentPlayerId, s.logged, s.pushes, s.timers, s.identity.idRefreshPending]).toEqual(['stored', [], [], [], false]);
  });

  it('keeps the id in memory when the store, preference and push all fail', () => {
    const s = setup({ failing: true });
    s.identity.maybeRegisterPlayerId('p1', 'match:start');
    s.identity.reconcilePlayerIdFromLiveToken('p2');
    expect(s.identity.currentPlayerId).toBe('p2');
  });
});

describe('correction from a live token', () => {
  it('replaces a different known id without flag or pull; the same id again does nothing', () => {
    const s = setup();
    s.identity.maybeRegisterPlayerId('old', 'startup backscan (deck:selected)');
    s.timers.length = 0;
    s.logged.length = 0;
    s.identity.reconcilePlayerIdFromLiveToken('new');
    s.identity.reconcilePlayerIdFromLiveToken('new');
    expect(s.identity.currentPlayerId).toBe('new');
    expect(s.prefs.getPrefs().lastPlayerId).toBe('new');
    expect(s.logged).toEqual([['warn', 'match', 'Player ID corrected from live token', { from: 'old', to: 'new' }]]);
    expect(s.pushes.at(-1)).toEqual([PLAYER_ID_CHANNEL, { userId: 'new', name: '' }]);
    expect(s.timers).toEqual([]);
    expect(s.identity.idRefreshPending).toBe(false);
  });

  it('does nothing while no id is known', () => {
    const s = setup();
    s.identity.reconcilePlayerIdFromLiveToken('p1');
    expect(s.identity.currentPlayerId).toBeNull();
  });
});

describe('start-up scan', () => {
  function files() {
    const dir = tempDir('quill-backscan-');
    return candidatesIn(dir);
  }

  it('walks the newest non-empty candidate from its end, skipping ids that are not text', () => {
    const f = files();
    appendEvents(f.primary, [{ type: 'profile:loaded', playerId: 'older-file' }]);
    touch(f.primary, 1_000);
    appendEvents(f.fallback, [
      { type: 'deck:selected', profileId: 'first' },
      { type: 'profile:loaded', playerId: 'from-profile' },
      { type: 'match:start', myPlayerId: 'from-start' },
      { type: 'profile:loaded', playerId: 77 },
      { type: 'match:start', myPlayerId: null },
      { type: 'card:played', myPlayerId: 'not-an-id-line' },
    ]);
    appendRaw(f.fallback, '[1]\nnot json\n\n');
    touch(f.fallback, 2_000);
    const s = setup();
    s.identity.backscanPlayerId(f);
    expect(s.identity.currentPlayerId).toBe('from-start');
    expect(s.logged).toEqual([['info', 'match', 'Player ID registered via fallback', { source: 'startup backscan (match:start)' }]]);
    expect(s.identity.idRefreshPending).toBe(false);
  });

  it('reads the .bak behind the fresh empty file the rotation left', () => {
    const f = files();
    appendEvents(`${f.primary}.bak`, [{ type: 'profile:loaded', playerId: 'in-bak' }]);
    touch(`${f.primary}.bak`, 1_000);
    fs.writeFileSync(f.primary, '');
    touch(f.primary, 2_000);
    const s = setup();
    s.identity.backscanPlayerId(f);
    expect(s.identity.currentPlayerId).toBe('in-bak');
  });

  it('keeps the earlier candidate on equal times', () => {
    const f = files();
    appendEvents(f.primary, [{ type: 'deck:selected', profileId: 'primary' }]);
    appendEvents(f.fallback, [{ type: 'deck:selected', profileId: 'fallback' }]);
    touch(f.primary, 1_000);
    touch(f.fallback, 1_000);
    const s = setup();
    s.identity.backscanPlayerId(f);
    expect(s.identity.currentPlayerId).toBe('primary');
  });

  it('registers nothing when no file names an id, when the read fails, or when an id is known', () => {
    const f = files();
    const s = setup();
    s.identity.backscanPlayerId(f);
    expect(s.identity.currentPlayerId).toBeNull();
    fs.mkdirSync(path.dirname(f.primary), { recursive: true });
    appendEvents(f.primary, [{ type: 'profile:loaded', playerId: 'p1' }]);
    s.identity.backscanPlayerId(f, {
      ...nodeEventsFs,
      readWhole: () => {
        throw new Error('locked');
      },
    });
    expect(s.identity.currentPlayerId).toBeNull();
    s.identity.adoptPlayerId('known');
    s.identity.backscanPlayerId(f);
    expect(s.identity.currentPlayerId).toBe('known');
    expect(s.logged).toEqual([]);
  });
});
