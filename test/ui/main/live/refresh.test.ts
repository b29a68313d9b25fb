/*
 * Runs the Refresh button's handler with fakes that write their names into one list, so a test
 * reads the order of the steps straight from it. The handler marks the button busy, runs the steps
 * one after another and marks it idle at the end, whether or not a step failed. The last test puts
 * a real cloud backup in place of the fake step, to show that a running backup does not hold the
 * refresh up.
 */
import { describe, expect, it } from 'vitest';
import { createCloudBackup } from '../../../../ui/main/live/cloud-backup';
import { createRefresh } from '../../../../ui/main/live/refresh';
import { LinesConsole, PageFakeClock, settle } from '../../../support/live-page-fakes';

function setup(over: { inMatch?: boolean; fail?: string; backup?: () => Promise<void> } = {}) {
  const steps: string[] = [];
  const out = new LinesConsole();
  // The name is recorded before the throw, so a failing step still appears in the list and what is
  // absent after it was never started.
  const step = (name: string) => async () => {
    steps.push(name);
    if (over.fail === name) throw new Error(`${name} broke`);
  };
  const refresh = createRefresh({
    matchInProgress: () => over.inMatch === true,
    button: { setBusy: (b) => void steps.push(b ? 'busy' : 'idle') },
    renderFullscreenWarning: step('fullscreen'),
    initCloudBackup: over.backup ?? step('backup'),
    loadDashboard: step('dashboard'),
    showActivePage: step('page'),
    initSettingsToggles: step('settings'),
    sendTelemetry: step('telemetry'),
    console: out,
  });
  return { refresh, steps, out };
}

describe('the Refresh button', () => {
  it('runs every step in order and ends idle', async () => {
    const t = setup();
    await t.refresh();
    await settle();
    expect(t.steps).toEqual(['busy', 'fullscreen', 'backup', 'dashboard', 'page', 'settings', 'telemetry', 'idle']);
  });

  it('does nothing during a match', async () => {
    const t = setup({ inMatch: true });
    await t.refresh();
    // The list lacks even 'busy' and 'idle': the match check comes before the button is touched.
    expect(t.steps).toEqual([]);
    expect(t.out.has('[refresh] Skipped -- match in progress')).toBe(true);
  });

  it('a failing step skips the rest, is logged, and the button is idle again', async () => {
    const t = setup({ fail: 'dashboard' });
    await t.refresh();
    await settle();
    expect(t.steps).toEqual(['busy', 'fullscreen', 'backup', 'dashboard', 'idle']);
    expect(t.out.has('[refresh] Error: dashboard broke')).toBe(true);
  });

  // Unlike the dashboard above, a failure of this step is tolerated: settings and telemetry still
  // follow.
  it('a page that cannot be shown again does not stop the refresh', async () => {
    const t = setup({ fail: 'page' });
    await t.refresh();
    await settle();
    expect(t.steps).toEqual(['busy', 'fullscreen', 'backup', 'dashboard', 'page', 'settings', 'telemetry', 'idle']);
  });
});

describe('the Refresh button beside a running backup', () => {
  it('returns from its backup step at once and goes on with the dashboard', async () => {
    const clock = new PageFakeClock();
    const out = new LinesConsole();
    const backup = createCloudBackup({
      api: () => ({ prefs: { get: async () => ({}) }, game: { hasLiveSession: async () => false }, backup: {} as never, db: {} as never }),
      clock,
      console: out,
      loadDashboard: () => {},
    });
    // Not awaited on purpose: this first sync must still be in flight when the refresh kicks the
    // second one.
    const running = backup.initCloudBackup();
    const t = setup({ backup: () => backup.initCloudBackup() });
    await t.refresh();
    expect(t.steps).toContain('dashboard');
    expect(out.has('[backup] A sync is already running -- ignoring this kick')).toBe(true);
    // The fake clock moves only here, after the refresh has returned. Awaiting the first sync
    // before this would leave it waiting on a timer that nobody advances.
    await clock.advance(3000);
    await running;
  });
});
