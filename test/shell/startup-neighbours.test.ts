import { afterEach, describe, expect, it } from 'vitest';
import { BoltSessionState } from '../../src/game/bolt-session';
import { emptyMMRInfo } from '../../src/live/live-match-state';
import { forgetSecrets, redact } from '../../src/platform/log';
import { createOnlineStandIn } from '../../src/shell/neighbours/online-standin';
import { createProfileSessionRestore } from '../../src/shell/neighbours/profile-session-standin';
import { FakeClock } from '../support/fake-clock';
import { MemoryPrefs } from '../support/memory-prefs';

afterEach(() => forgetSecrets());

function online(prefs: Record<string, string>) {
  const store = new MemoryPrefs(prefs);
  const lines: string[] = [];
  const shared = { lastKnownMMR: emptyMMRInfo(), cardGuidMap: new Map<string, string>() };
  const o = createOnlineStandIn(shared, () => store, (tag: string, ...parts: unknown[]) => lines.push([tag, ...parts].join(' ')));
  return { o: Object.assign(o, shared), store, lines };
}

describe('the start-up restores of the online services', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['fields present and not null are copied', '{"rankedMMR":1510,"casualMMR":null,"topRank":12}', { rankedMMR: 1510, casualMMR: null, topRank: 12 }],
    ['a stored list is no reading', '[1510]', { rankedMMR: null }],
    ['nothing stored', undefined, { rankedMMR: null }],
  ])('last rating: %s', (_n, stored, expected) => {
    const { o } = online(stored === undefined ? {} : { lastMMR: stored });
    o.restoreLastKnownMMR();
    expect(o.lastKnownMMR).toMatchObject(expected);
  });

  it('a rating that does not parse is reported on the console and leaves the reading empty', () => {
    const { o, lines } = online({ lastMMR: '{oops' });
    o.restoreLastKnownMMR();
    expect(o.lastKnownMMR.rankedMMR).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[mmr\] restoreLastKnownMMR error:/)]);
  });

  it('the GUID map loads with lower-case GUIDs; a broken one leaves the map as it was', () => {
    const { o, store, lines } = online({ guidMap: '{"AB-CD":"unit_card_wolf","ef-01":"spell_card_fire"}' });
    o.loadCardGuidMap();
    expect([...o.cardGuidMap]).toEqual([
      ['ab-cd', 'unit_card_wolf'],
      ['ef-01', 'spell_card_fire'],
    ]);
    for (const broken of ['{oops', '["ab-cd"]']) {
      store.setPrefs({ guidMap: broken });
      o.loadCardGuidMap();
      expect(o.cardGuidMapSize()).toBe(2);
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[startup\] guidMap parse error:/);
  });

  it('cached deck GUIDs the map knows become card ids; ids, unknown GUIDs and other decks stay', () => {
    const decks = [
      { Id: 'd1', CardIds: ['AB-CD', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ];
    const { o, store } = online({ guidMap: '{"ab-cd":"unit_card_bear","hero_card_x-1":"unit_card_no"}', lastDecksCards: JSON.stringify(decks) });
    o.loadCardGuidMap();
    o.repairCachedDeckGuids();
    expect(JSON.parse(store.rows.get('lastDecksCards')!)).toEqual([
      { Id: 'd1', CardIds: ['unit_card_bear', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ]);
  });

  it('cached decks with nothing to replace are not written back', () => {
    const { o, store } = online({ guidMap: '{"ab-cd":"unit_card_bear"}', lastDecksCards: '[{"CardIds":["unit_card_wolf"]}]' });
    o.loadCardGuidMap();
    const before = store.writes;
    o.repairCachedDeckGuids();
    expect(store.writes).toBe(before);
  });
});

describe('restoring the profile session at start-up', () => {
  const NOW = 1_800_000_000_000;
  const token = (claims: Record<string, unknown>) => `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;
  const protector = { protect: (t: string) => `sealed:${t}`, unprotect: (s: string) => (s.startsWith('sealed:') ? s.slice(7) : '') };

  function restore(prefs: Record<string, string>) {
    const store = new MemoryPrefs(prefs);
    const clock = new FakeClock(NOW);
    const session = new BoltSessionState('profile-0.tavrin.invalid');
    const registered: [unknown, string][] = [];
    const fetches: [number, string][] = [];
    const lines: string[] = [];
    const run = createProfileSessionRestore({
      prefs: () => store,
      protector,
      session: () => session,
      identity: { maybeRegisterPlayerId: (pid, source) => registered.push([pid, source]) },
      fetchProfileMMR: (reason) => fetches.push([clock.now() - NOW, reason]),
      domainFragment: 'tavrin.invalid',
      clock,
      consoleOut: (tag, ...parts) => lines.push([tag, ...parts].join(' ')),
    });
    return { run, store, clock, session, registered, fetches, lines };
  }

  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['a valid token with an expiry identifies its player', { sub: 'p-77', exp: NOW / 1000 + 3600 }, 'p-77', true],
    ['a valid token without an expiry is used but names no player', { sub: 'p-77' }, null, true],
    ['an expired token is cleared', { sub: 'p-77', exp: NOW / 1000 - 1 }, null, false],
  ])('%s', (_n, claims, player, kept) => {
    const t = token(claims);
    const r = restore({ boltSession: `sealed:${t}`, boltSessionAt: '5' });
    r.run();
    r.clock.advance(10_000);
    expect(r.registered).toEqual(player ? [[player, 'startup (stored session token)']] : []);
    expect(r.registered.every(([, source]) => String(source).startsWith('startup'))).toBe(true);
    expect(r.session.token).toBe(kept ? t : null);
    expect(r.fetches).toEqual(kept ? [[3_000, 'startup']] : []);
    expect(r.store.rows.get('boltSession')).toBe(kept ? `sealed:${t}` : '');
    if (kept) expect(redact(`token ${t}`)).toBe('token [redacted]');
  });

  it('takes a stored profile host of the game service and ignores any other', () => {
    for (const [host, expected, learned] of [
      ['profile-3.tavrin.invalid', 'profile-3.tavrin.invalid', true],
      ['evil.example', 'profile-0.tavrin.invalid', false],
    ] as const) {
      const r = restore({ profileHost: host });
      r.run();
      expect([r.session.profileHost, r.session.profileHostLearned]).toEqual([expected, learned]);
    }
  });

  it('schedules the profile fetch once per run', () => {
    const r = restore({ boltSession: `sealed:${token({ sub: 'p', exp: NOW / 1000 + 3600 })}` });
    r.run();
    r.run();
    r.clock.advance(10_000);
    expect(r.fetches).toHaveLength(1);
  });
});
