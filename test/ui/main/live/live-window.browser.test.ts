// The live main window through the real back end on a fixture store: a match
// the fake hook reports ends in the real store, the page shows its toast and
// reloads 1500 ms later by the page's clock; the identification push starts
// one backup against a fake maker's service on 127.0.0.1 (its pull: without a
// live session there is no push).
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventsFileCandidates } from '../../../../src/frida/events-files';
import { launchTestBrowser } from '../../../support/chromium';
import { spawnFakeHook } from '../../../support/fake-hook';
import { type FakeMakerService, startFakeMakerService } from '../../../support/fake-maker-service';
import { openMainWindow, type MainWindowSession } from '../../../support/main-window';

const NOW = Date.UTC(2026, 11, 20, 19, 30);
const SCENARIO = JSON.parse(readFileSync(new URL('../../../fixtures/hook/e2e-ranked-win.json', import.meta.url), 'utf8'));

let browser: Browser;
let maker: FakeMakerService;
let win: MainWindowSession;

beforeAll(async () => {
  browser = await launchTestBrowser();
  maker = (await startFakeMakerService()).allowPages();
  maker.on('GET', '/backup/pull', () => ({ body: { matches: [{ id: 'cloud-only', player_hero: 'hero_card_sandro', opponent_hero: 'hero_card_agrael', result: 'loss', started_at: NOW - 86_400_000 }] } }));
  win = await openMainWindow(browser, { fixture: { matches: 12, prefs: { workerUrl: maker.url } }, clockAt: NOW, clockPaused: true });
});

afterAll(async () => {
  await win?.close();
  await maker?.stop();
  await browser?.close();
});

const statusText = () => win.page.textContent('#game-status-text');

describe('the live main window', () => {
  it('start-up without a player id backs nothing up; the heartbeat names the install', async () => {
    await win.page.clock.runFor(3500);
    await expect.poll(() => maker.to('/telemetry').length).toBeGreaterThan(0);
    expect(maker.to('/backup/pull')).toEqual([]);
    const hb = maker.to('/telemetry')[0].json as Record<string, unknown>;
    expect(hb).toMatchObject({ platform: 'windows', version: expect.any(String) });
    expect(hb.playerId).toBe(`anon_${String(hb.installId)}`);
    expect(hb).not.toHaveProperty('migrateFrom');
  });

  it('a reported match: identification starts one backup, the match end shows "Victory!" and reloads after 1500 ms', async () => {
    const work = path.dirname(win.backend.userData);
    const files = eventsFileCandidates({ platform: process.platform, env: { LOCALAPPDATA: path.join(work, 'local') }, homeDir: work, appDir: work });
    const run = spawnFakeHook({ scenario: { ...SCENARIO, end: 'exit' }, dir: work, eventsFile: files.primary });
    expect((await run.exited).code).toBe(0);

    await expect.poll(() => win.page.locator('.toast').count(), { timeout: 10_000 }).toBe(1);
    expect(await win.page.textContent('.toast-title')).toBe('Victory!');
    expect(await win.page.textContent('.toast-desc')).toContain('Inferno');
    expect(await statusText()).toBe('Match ended: WIN · saving…');
    const newRow = () => win.page.locator('#recent-matches [data-matchid="m-ranked"]').count();
    await win.page.clock.runFor(1499);
    expect(await statusText()).toBe('Match ended: WIN · saving…');
    expect(await newRow()).toBe(0);
    await win.page.clock.runFor(1);
    await expect.poll(statusText).toBe('Tracking active');
    // The dashboard's loader ran: the match just saved heads its recent matches.
    await expect.poll(newRow).toBe(1);

    // The identification's backup waits its 3 s by the page's clock, then pulls once through the back end,
    // which restores the pulled match; without a live session it pushes nothing the service would refuse.
    await win.page.clock.runFor(3000);
    await expect.poll(() => maker.to('/backup/pull').length, { timeout: 10_000 }).toBe(1);
    const ids = () => win.page.evaluate(() => (globalThis as unknown as { tavrinAPI: { db: { getAllMatchIds(): Promise<string[]> } } }).tavrinAPI.db.getAllMatchIds());
    await expect.poll(ids, { timeout: 10_000 }).toContain('cloud-only');
    await win.page.clock.runFor(20_000);
    expect(maker.to('/backup/pull').map((r) => [r.method, r.rawQuery])).toEqual([['GET', 'playerId=pl-quill']]);
    expect(maker.to('/backup/push')).toEqual([]);
    expect(win.unexpected()).toEqual([]);
  });
});
