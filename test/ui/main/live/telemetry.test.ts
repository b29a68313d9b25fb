/*
 * Checks the heartbeat the page posts to its service, using a fake fetch that records requests and
 * a bridge that supplies the install id, the version and the preferences. The install id is asked
 * for once and shared by later calls; the player id is the stored one or, before identification,
 * one derived from the install id. Missing data or a failed request must not reach the caller as
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { createTelemetry, type TelemetryBridge } from '../../../../ui/main/live/telemetry';
import { FakePageFetch, LinesConsole, settle } from '../../../support/live-page-fakes';
import type { PrefRecord } from '../../../../src/db/prefs-access';

function setup(opts: { installId?: string | null; prefs?: PrefRecord; version?: () => Promise<string>; bridge?: boolean; fail?: string } = {}) {
  const http = new FakePageFetch();
  if (opts.fail) http.on('/telemetry', { fail: opts.fail });
  const out = new LinesConsole();
  let asked = 0;
  const api: TelemetryBridge = {
    // The 'in' test tells an explicit null, a back end without an identity, from an option left
    // out, which gets the default id. The counter goes up on each request, whatever the answer.
    getInstallId: async () => (asked++, 'installId' in opts ? (opts.installId ?? null) : 'inst_abc123'),
    getVersion: opts.version ?? (async () => '1.4.0'),
    prefs: { get: async () => ({ workerUrl: 'https://svc.test', ...opts.prefs }) },
  };
  const tm = createTelemetry({ api: () => (opts.bridge === false ? null : api), fetch: http.fetch, console: out });
  return { tm, http, out, asked: () => asked };
}

describe('heartbeats', () => {
  it.each([
    ['before identification', {}, { playerId: 'anon_inst_abc123', version: '1.4.0', platform: 'windows', installId: 'inst_abc123' }],
    [
      'after identification',
      { lastPlayerId: 'pl-9' },
      { playerId: 'pl-9', version: '1.4.0', platform: 'windows', installId: 'inst_abc123', migrateFrom: 'anon_inst_abc123' },
    ],
  ])('%s', async (_label, prefs, body) => {
    const t = setup({ prefs });
    await t.tm.sendTelemetry();
    await t.tm.sendTelemetry();
    // Both heartbeats are compared in full, so migrateFrom is expected again in the second one,
    // not just in the first after identification.
    expect(t.http.sent).toEqual([
      { method: 'POST', url: 'https://svc.test/telemetry', headers: { 'Content-Type': 'application/json' }, body },
      { method: 'POST', url: 'https://svc.test/telemetry', headers: { 'Content-Type': 'application/json' }, body },
    ]);
  });

  it('asks the back end for the install identity once per page load, whatever it answered', async () => {
    const t = setup({ installId: null });
    // The three calls start before any answer has arrived, so they must share one request in
    // flight. The fourth shows that a null answer is remembered as well and not asked for again.
    await Promise.all([t.tm.ensureInstallId(), t.tm.sendTelemetry(), t.tm.sendTelemetry()]);
    await t.tm.sendTelemetry();
    expect(t.asked()).toBe(1);
    // Without an install id there is no heartbeat at all.
    expect(t.http.sent).toEqual([]);
  });

  it('a failing version request sends "unknown"', async () => {
    const t = setup({ version: async () => Promise.reject(new Error('gone')) });
    await t.tm.sendTelemetry();
    expect((t.http.sent[0].body as { version: string }).version).toBe('unknown');
  });

  it('never throws: no bridge sends nothing, a failed request is a console line', async () => {
    await setup({ bridge: false }).tm.sendTelemetry();
    const t = setup({ fail: 'offline' });
    await t.tm.sendTelemetry();
    await settle();
    expect(t.out.has('[telemetry] Failed: offline')).toBe(true);
    expect(await setup({ bridge: false }).tm.ensureInstallId()).toBeNull();
  });
});
