// A page for real app windows that runs the main window's own league client
// (the lookup, the bases, the bare page request) over a test bridge, so that
// its requests leave a real Chromium window through the back end's real
// header hook. The test's bridge answers the preferences, the settings and
// whether a live session exists, as the main bridge does.
import type { GameServiceSettings } from '../../src/services/service-hosts';
import { leaderboardLookup, leagueBases, pageGet } from '../../ui/main/seasons/league-client';
import type { PrefRecord } from '../../ui/main/shared/prefs';

interface ProbeAPI {
  context(): Promise<{ prefs: PrefRecord; settings: GameServiceSettings }>;
  hasLiveSession(): Promise<boolean>;
  report(out: unknown): Promise<void>;
  onGo(listener: (runs: number) => void): void;
}

const api = (globalThis as unknown as { leagueProbeAPI: ProbeAPI }).leagueProbeAPI;

api.onGo(async (runs) => {
  const out = { shown: [] as number[], lines: [] as string[] };
  const { prefs, settings } = await api.context();
  const find = leaderboardLookup({
    prefs: async () => prefs,
    hasLiveSession: () => api.hasLiveSession(),
    bases: (p) => leagueBases(p, settings),
    get: pageGet,
    show: (position) => out.shown.push(position),
    log: (m) => out.lines.push(m),
    error: (m) => out.lines.push(m),
  });
  for (let i = 0; i < runs; i++) await find();
  await api.report({ ...out, resources: performance.getEntriesByType('resource').map((e) => JSON.stringify(e.toJSON())) });
});
