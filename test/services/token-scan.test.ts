// One run through every path that handles the session token (restore of a
// token kept in clear by an older install, capture from the hook's output,
// probing, the season request, the deck lookup, a failing request, the
// main window's headers), then a search for the token everywhere it must not
// be: console, diagnostic log, pushes, preferences as windows read them, the
// files on disk, and every request part but its Authorization header.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HookOutput } from '../../src/game/hook-output';
import { readStoredSessionToken } from '../../src/game/session-token-store';
import { forgetSecrets, setRlogSink } from '../../src/platform/log';
import { failureText } from '../../src/services/game-http';
import { PROFILE_PATH } from '../../src/services/profile';
import { SEASON_PATH } from '../../src/services/seasons';
import { FAKE_LEAGUES, FAKE_SHARDS } from '../support/fake-game-services';
import { type Harness, LIVE_EXP, harness, jwt } from './support/game-harness';

const [EU, US] = FAKE_SHARDS;
const OLD = jwt('player-1', LIVE_EXP, 'b2xkLXNpZ25hdHVyZS12YWx1ZS0xMjM0NTY');
const NEW = jwt('player-1', LIVE_EXP, 'bmV3LXNpZ25hdHVyZS12YWx1ZS02NTQzMjE');

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
  setRlogSink(null);
  forgetSecrets();
  vi.restoreAllMocks();
});

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('the session token at rest and in flight', () => {
  it('is found nowhere outside its protected store and the Authorization headers', async () => {
    const printed: string[] = [];
    for (const m of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
    const logged: unknown[] = [];
    setRlogSink((level, component, message, meta) => logged.push({ level, component, message, meta }));

    const t = (h = await harness({ prefs: { boltSession: OLD, boltSessionAt: '1000' }, realOutput: true }));
    t.fake
      .answer(EU, PROFILE_PATH, { status: 401 })
      .answer(US, PROFILE_PATH, { status: 200, body: { Id: 'player-1', MMRData: { gamemode_ranked: { MMR: 1500 } }, Decks: [] } })
      .answer(FAKE_LEAGUES[1], SEASON_PATH, { status: 200, body: { Season: { SeasonId: 's' }, PlayerRank: { LeaderboardRank: 3 } } });

    const dbFile = path.join(t.dir, 'tavrin.db');
    // The store's file and its write-ahead log, as they are on the disk.
    const onDisk = () => [dbFile, `${dbFile}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f).toString('latin1')).join('');
    // The scan can see a token in the store's files: the older install's one is there in clear.
    expect(onDisk()).toContain(OLD);

    t.services.restoreLastKnownMMR();
    t.services.restoreProfileSession();
    expect(onDisk()).not.toContain(OLD);
    await t.advance(4000);

    const output = new HookOutput({
      session: t.services.session,
      identity: { currentPlayerId: 'player-1', maybeRegisterPlayerId: () => {}, reconcilePlayerIdFromLiveToken: () => {} },
      prefs: t.db,
      protector: t.protector,
      clock: t.clock,
      gameIsRunning: () => true,
      stopFridaHook: () => {},
    });
    const stream = output.stream();
    stream.push(Buffer.from(`[net] header bolt_session:${NEW}\nprofile_host:${US}\n`));
    t.services.session._profileFetch401 = true;
    stream.push(Buffer.from(`bolt_session:${OLD}\n`));
    await t.advance(3000);
    await t.services.fetchSeasonRank('startup');
    await new Promise<void>((resolve) => t.services.fetchDeckFromProfile('d-1', 'deck-selected', () => resolve(), () => {}));
    const windowHeaders = t.services.windowSessionHeaders(`${t.fake.originOf(FAKE_LEAGUES[1])}/api/1/player/leaderboard/current/gamemode_ranked/0`);
    expect(windowHeaders?.Authorization).toBe(`Bearer bolt_session:${OLD}`);
    const errorText = failureText(new Error(`header rejected: Bearer bolt_session:${OLD}`));
    await t.fake.close();
    await t.services.fetchProfileMMR('post-match-5s');

    expect(t.services.session.boltToken()).toBe(OLD);
    expect(readStoredSessionToken(t.db, t.protector)?.token).toBe(OLD);
    expect(t.fake.received.length).toBeGreaterThanOrEqual(5);

    const prefs = t.db.getPrefs();
    const { boltSession, ...visible } = prefs;
    const tokens = [OLD, NEW];
    const outside = [
      ['console', printed.join('\n')],
      ['diagnostic log', JSON.stringify(logged)],
      ['pushes', JSON.stringify(t.pushes)],
      ['preferences', JSON.stringify(visible)],
      ['sealed preference', String(boltSession)],
      ['error text', errorText],
      ['requests', JSON.stringify(t.fake.received.map((r) => ({ ...r, headers: { ...r.headers, authorization: undefined } })))],
      ...filesUnder(t.dir).map((f) => [`file ${path.basename(f)}`, fs.readFileSync(f).toString('latin1')]),
    ];
    for (const [where, text] of outside) for (const token of tokens) expect(text.includes(token), `${where} holds a token`).toBe(false);
    expect(printed.join('\n')).toContain(`[bolt] Restored bolt_session (${OLD.length} chars,`);
    for (const r of t.fake.received) expect(r.headers.authorization).toMatch(/^Bearer bolt_session:/);
  });
});
