import { describe, expect, it } from 'vitest';
import { GAME_EXE_PATH_PREF, GameLauncher, type LaunchResult } from '../../src/game/game-launcher';
import { MemoryPrefs } from '../support/memory-prefs';
import { FakeOs, recorder } from './support/fake-os';

const PLAIN = 'D:\\Games\\Tavrin\\tavrin.exe';
const STEAM = 'C:\\Program Files (x86)\\Steam\\steamapps\\common\\Tavrin\\tavrin.exe';

function setup(opts: { running?: boolean | null; stored?: string; appId?: string } = {}) {
  const os = new FakeOs();
  const rec = recorder();
  const prefs = new MemoryPrefs(opts.stored ? { [GAME_EXE_PATH_PREF]: opts.stored } : {});
  const launcher = new GameLauncher({
    os,
    prefs,
    gameIsRunning: () => (opts.running === undefined ? null : opts.running),
    steamAppId: () => opts.appId ?? '1234567',
    log: rec.log,
  });
  return { os, rec, prefs, launcher };
}

const NOT_FOUND: LaunchResult = {
  ok: false,
  reasonKey: 'error.gameNotFound',
  reason: 'Could not find the game. Start it once with the tracker open and this button will remember where it is.',
};

describe('launch routes', () => {
  // [label, known path on disk, steam installed, failing start, result, started, logged via]
  const cases: Array<[string, string | null, boolean, boolean, LaunchResult, string[], string | null]> = [
    ['a copy outside Steam', PLAIN, true, false, { ok: true, via: 'exe' }, [`start ${PLAIN}`], 'exe'],
    ['a Steam copy with the client', STEAM, true, false, { ok: true, via: 'steam' }, ['openUrl steam://rungameid/1234567'], 'steam'],
    ['a Steam copy without the client', STEAM, false, false, { ok: true, via: 'exe' }, [`start ${STEAM}`], 'exe-fallback'],
    ['a copy outside Steam that fails to start, client installed', PLAIN, true, true, { ok: true, via: 'steam' }, [`start ${PLAIN}`, 'openUrl steam://rungameid/1234567'], 'steam'],
    ['a copy that fails to start and no client', PLAIN, false, true, NOT_FOUND, [`start ${PLAIN}`, `start ${PLAIN}`], null],
    ['no known path, client installed', null, true, false, { ok: true, via: 'steam' }, ['openUrl steam://rungameid/1234567'], 'steam'],
    ['no known path and no client', null, false, false, NOT_FOUND, [], null],
  ];
  it.each(cases)('%s', async (_label, known, steam, failing, result, started, via) => {
    const s = setup({ stored: known ?? undefined });
    if (known) s.os.files.add(known);
    if (failing && known) s.os.startFails.add(known);
    s.os.steam = steam;
    expect(await s.launcher.launchGame()).toEqual(result);
    expect(s.os.calls).toEqual(started);
    expect(s.rec.logs.find((l) => l.message === 'Game launched')?.meta?.via ?? null).toBe(via);
    if (failing) expect(s.rec.logs.find((l) => l.level === 'warn')).toMatchObject({ message: 'Game launch via exe failed', meta: { error: 'EACCES' } });
  });

  it('refuses while the game runs, whatever the known path; not before the first answer', async () => {
    const s = setup({ running: true, stored: PLAIN });
    s.os.files.add(PLAIN);
    expect(await s.launcher.launchGame()).toEqual({
      ok: false,
      alreadyRunning: true,
      reasonKey: 'error.gameAlreadyRunning',
      reason: 'The game is already running.',
    });
    expect(s.os.calls).toEqual([]);
    const early = setup({ running: null, stored: PLAIN });
    early.os.files.add(PLAIN);
    expect((await early.launcher.launchGame()).ok).toBe(true);
  });

  it.each([
    ['a deleted file', 'D:\\Games\\Gone\\tavrin.exe', false],
    ['a file not named tavrin.exe', 'C:\\Windows\\System32\\cmd.exe', true],
    ['a relative path', 'tavrin.exe', true],
  ])('never starts %s: treated as no known path', async (_label, stored, exists) => {
    const s = setup({ stored });
    if (exists) s.os.files.add(stored);
    expect(s.launcher.rememberedGameExe()).toBeNull();
    expect(await s.launcher.launchGame()).toEqual(NOT_FOUND);
    expect(s.os.calls).toEqual([]);
  });

  it.each(['', '123;calc', '../1', '12 34'])('takes no Steam route with the application id %j', async (appId) => {
    const s = setup({ appId });
    s.os.steam = true;
    expect(await s.launcher.launchGame()).toEqual(NOT_FOUND);
    expect(s.os.calls).toEqual([]);
  });

  it('a Steam URL that cannot be opened falls back to the executable', async () => {
    const s = setup({ stored: STEAM });
    s.os.files.add(STEAM);
    s.os.steam = true;
    s.os.urlFails = true;
    expect(await s.launcher.launchGame()).toEqual({ ok: true, via: 'exe' });
    expect(s.os.calls).toEqual(['openUrl steam://rungameid/1234567', `start ${STEAM}`]);
  });
});

describe('executable path probe', () => {
  it('one probe at a time and one per run once found; the path is cached and stored', () => {
    const s = setup();
    s.launcher.rememberGameExePath();
    s.launcher.rememberGameExePath();
    expect(s.os.calls).toEqual(['exeProbe']);
    s.os.exeProbes.shift()!({ ok: true, path: `  ${PLAIN}\r\n` });
    for (let i = 0; i < 5; i++) s.launcher.rememberGameExePath();
    expect(s.os.calls).toEqual(['exeProbe']);
    expect(s.prefs.rows.get(GAME_EXE_PATH_PREF)).toBe(PLAIN);
    expect(s.rec.logs).toEqual([{ level: 'info', component: 'app', message: 'Game executable located', meta: { path: PLAIN } }]);
    s.os.files.add(PLAIN);
    expect(s.launcher.rememberedGameExe()).toBe(PLAIN);
  });

  it.each([
    ['failed', { ok: false, path: '' }],
    ['empty', { ok: true, path: '  \n' }],
  ])('a %s probe stores nothing and runs again at the next sighting', (_label, answer) => {
    const s = setup();
    s.launcher.rememberGameExePath();
    s.os.exeProbes.shift()!(answer);
    s.launcher.rememberGameExePath();
    expect(s.os.calls).toEqual(['exeProbe', 'exeProbe']);
    expect(s.prefs.writes).toBe(0);
    expect(s.rec.logs).toEqual([]);
  });

  it('takes the stored path until a probe of this run finds one', () => {
    const s = setup({ stored: PLAIN });
    s.os.files.add(PLAIN);
    expect(s.launcher.rememberedGameExe()).toBe(PLAIN);
    s.launcher.rememberGameExePath();
    s.os.exeProbes.shift()!({ ok: true, path: STEAM });
    s.os.files.add(STEAM);
    expect(s.launcher.rememberedGameExe()).toBe(STEAM);
  });
});
