/*
 * Tests how a rating is read from a profile reply, merged into the last known rating, stored,
 * pushed and used to complete saved matches, and how a deck is looked up in the same profile. Most
 * tests go through withProfile, which starts the services with a live token and scripts the reply
 * of one shard. A test then seeds ratings or match rows, triggers a fetch or patch, and inspects
 * the database, pushes, log lines and requests that the harness recorded. The harness is shared
 * through one variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emptyMMRInfo, type MMRInfo } from '../../src/live/live-match-state';
import { LAST_MMR_PREF, MMR_PATCHED_CHANNEL, MMR_UPDATE_CHANNEL, PROFILE_PATH, extractMMR, findDeck } from '../../src/services/profile';
import { FAKE_SHARDS } from '../support/fake-game-services';
import { matchRecord } from '../support/match-record-fixture';
import { type Harness, LIVE_EXP, PAST_EXP, START, harness, jwt } from './support/game-harness';

const [EU, US] = FAKE_SHARDS;
const TOKEN = jwt('player-1', LIVE_EXP);

let h: Harness | null = null;
// Setting the variable back to null keeps a later test that opens no harness from closing the
// previous one again.
afterEach(async () => {
  await h?.close();
  h = null;
});

/** Services holding a live token, the profile answering `profile` on the default shard. */
async function withProfile(profile: unknown, opts: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  h = await harness(opts);
  h.services.session.holdToken(TOKEN);
  // The reply is scripted for the EU shard alone, so a fetch succeeds without moving to another
  // shard.
  h.fake.answer(EU, PROFILE_PATH, { status: 200, body: profile });
  return h;
}

/**
 * Starts from the empty record, so a toEqual check also proves that the fields not named here
 * stayed empty.
 */
function reading(partial: Partial<MMRInfo>): MMRInfo {
  return { ...emptyMMRInfo(), ...partial };
}

/**
 * A null rating leaves its ladder out altogether, and a null league gives an empty history. The
 * casual rating uses the lower-case key, so tests built on this profile cover both spellings.
 */
function profileWith(ranked: number | null, casual: number | null, league: number | null = 4) {
  const MMRData: Record<string, unknown> = {};
  if (ranked !== null) MMRData.gamemode_ranked = { MMR: ranked, SeasonId: 's-2' };
  if (casual !== null) MMRData.gamemode_casual = { mmr: casual, SeasonId: 's-2' };
  return { Id: 'player-1', MMRData, SeasonHistory: league === null ? [] : [{ SeasonId: 's-2', LeagueIndex: league, LeagueDivision: 1 }] };
}

describe('reading a rating', () => {
  // Upper case wins when both keys are usable, but a value of the wrong type is passed over: the
  // text '1500' gives way to the number 1400. League fields come from the last history entry, so
  // index 5 is read and the earlier 1 is ignored.
  it.each([
    ['both ladders, upper and lower case', { gamemode_ranked: { MMR: 1500 }, gamemode_casual: { mmr: 1200 } }, [], { rankedMMR: 1500, casualMMR: 1200 }],
    ['MMR preferred to mmr', { gamemode_ranked: { MMR: 1500, mmr: 1 } }, [], { rankedMMR: 1500 }],
    ['a rating of the wrong type is absent', { gamemode_ranked: { MMR: '1500', mmr: 1400 } }, [], { rankedMMR: 1400 }],
    ['no ranked ladder', { gamemode_casual: { MMR: 1100 } }, [], { casualMMR: 1100 }],
    [
      'the league fields from the last history entry, either spelling',
      {},
      [{ LeagueIndex: 1 }, { leagueIndex: 5, LeagueDivision: 2, leagueProgress: 40, TopLeaderboardRank: 77 }],
      { leagueIndex: 5, divisionIndex: 2, leagueProgress: 40, topRank: 77 },
    ],
    ['neither is an object or a list', 'x', {}, {}],
  ])('%s', (_label, mmrData, history, expected) => {
    expect(extractMMR(mmrData, history, () => {})).toEqual(reading(expected));
  });

  it('shows the keys and the start of the JSON text when MMRData yields no rating', () => {
    const lines: string[] = [];
    extractMMR({ gamemode_private_match: { SeasonId: 'p' }, other: 'x'.repeat(400) }, [], (tag, ...parts) => void lines.push([tag, ...parts].join(' ')));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[mmr] No rating in MMRData; keys: gamemode_private_match, other;');
    // The filler value alone is 400 characters, so with the prefix and the key list the line would
    // pass 420 if the JSON text were not cut.
    expect(lines[0].length).toBeLessThan(420);
  });
});

describe('the last known rating', () => {
  // The stored JSON holds a null and an unknown key; neither reaches the restored record. The
  // merge returns true when it changed something, so repeating the same casual reading returns
  // false.
  it('merges readings without ever setting a known field back to null, and is restored field by field', async () => {
    const t = await withProfile({}, { prefs: { [LAST_MMR_PREF]: JSON.stringify({ rankedMMR: 1400, casualMMR: null, topRank: 12, junk: 1 }) } });
    t.services.restoreLastKnownMMR();
    expect(t.services.lastKnownMMR).toEqual(reading({ rankedMMR: 1400, topRank: 12 }));
    expect(t.services.mergeKnownMMR(reading({ casualMMR: 1100 }))).toBe(true);
    expect(t.services.mergeKnownMMR(reading({ casualMMR: 1100 }))).toBe(false);
    expect(t.services.lastKnownMMR).toEqual(reading({ rankedMMR: 1400, casualMMR: 1100, topRank: 12 }));
  });

  // The last two values are valid JSON but not plain objects, so successful parsing is not enough
  // for a restore.
  it.each(['not json', '[1,2]', '"text"'])('a stored value %j leaves the record as it was', async (stored) => {
    const t = await withProfile({}, { prefs: { [LAST_MMR_PREF]: stored } });
    t.services.restoreLastKnownMMR();
    expect(t.services.lastKnownMMR).toEqual(emptyMMRInfo());
  });

  // A fetched reading needs a ranked rating or league data to be taken over. The casual 1250 alone
  // is dropped, with no push and no stored preference.
  it('a profile with only a casual rating and no league changes nothing and pushes nothing', async () => {
    const t = await withProfile(profileWith(null, 1250, null));
    await t.services.fetchProfileMMR('startup');
    expect(t.services.lastKnownMMR).toEqual(emptyMMRInfo());
    expect(t.pushes).toEqual([]);
    expect(t.db.getPrefs()[LAST_MMR_PREF]).toBeUndefined();
  });

  it('an empty MMRData with a history still updates the league fields and keeps the known rating', async () => {
    // LeagueDivision 0 is a real value and must arrive as 0, not be mistaken for a missing one.
    const t = await withProfile({ Id: 'player-1', MMRData: {}, SeasonHistory: [{ SeasonId: 's-2', LeagueIndex: 6, LeagueDivision: 0 }] });
    t.services.mergeKnownMMR(reading({ rankedMMR: 1700 }));
    await t.services.fetchProfileMMR('startup');
    const merged = reading({ rankedMMR: 1700, leagueIndex: 6, divisionIndex: 0 });
    // Exactly one push is expected, which also shows that the direct merge above does not push by
    // itself.
    expect(t.pushes).toEqual([[MMR_UPDATE_CHANNEL, merged]]);
    expect(JSON.parse(String(t.db.getPrefs()[LAST_MMR_PREF]))).toEqual(merged);
  });

  it('the answering shard is stored; the season ids and history are taken from the same reply', async () => {
    const t = await withProfile(profileWith(1500, 1200));
    await t.services.fetchProfileMMR('startup');
    expect(t.db.getPrefs().profileHost).toBe(EU);
    // The profile has no private ladder, so that season id stays null while the other two are
    // filled.
    expect(t.services.currentSeasonIds).toEqual({ ranked: 's-2', casual: 's-2', private: null });
    expect(JSON.parse(String(t.db.getPrefs().seasonHistory))).toEqual([{ SeasonId: 's-2', LeagueIndex: 4, LeagueDivision: 1 }]);
    expect(t.identity.registered).toEqual([['player-1', 'profile-fetch']]);
  });

  // The second body parses but is a list. The host is learned only once the body proves usable, so
  // neither reply may mark the shard as found.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a body that is not an object', '[1]'],
  ])('%s is logged and changes nothing, not even the host', async (_label, body) => {
    const t = await withProfile(body);
    await t.services.fetchProfileMMR('startup');
    expect(t.lines.some((l) => l.startsWith('[mmr] fetchProfileMMR parse error:'))).toBe(true);
    expect([t.pushes, t.db.getPrefs().profileHost, t.services.session._profileHostLearned]).toEqual([[], undefined, false]);
  });
});

describe('patching a saved match', () => {
  /** Saves a match of `mode` started `ageMs` before now with `before`, as live tracking does. */
  function save(t: Harness, mode: 'ranked' | 'casual' | 'private', before: number | null, extra: Parameters<typeof matchRecord>[0] = {}) {
    // The start time lies one minute back, inside the late patch's time limit. The extra fields
    // come last, so a test can move it.
    const record = matchRecord({ gameMode: mode, mmrBefore: before, startedAt: t.clock.now() - 60_000, ...extra });
    t.db.saveMatch(record);
    return record.matchId;
  }
  const row = (t: Harness, id: string) => {
    const r = t.db.getMatchById(id);
    return [r?.mmr_before, r?.mmr_after, r?.mmr_change];
  };

  // Each path runs with a gain and a loss. The other ladder holds a clearly different rating, so
  // reading the wrong mode would fail: a ranked match patched from casual would end at 999 instead
  // of 1512.
  it.each([
    ['pointer', 'ranked', 1500, 1512, profileWith(1512, 999)],
    ['pointer', 'casual', 1100, 1090, profileWith(1512, 1090)],
    ['late', 'ranked', 1500, 1512, profileWith(1512, 999)],
    ['late', 'casual', 1100, 1090, profileWith(1512, 1090)],
  ] as const)('%s patch of a %s match: %i before, %i read later', async (path, mode, before, after, profile) => {
    const t = await withProfile(profile);
    const id = save(t, mode, before);
    // The pointer path names the saved match and its earlier rating. The late path leaves both
    // unset, so the match has to be found among the saved rows.
    if (path === 'pointer') {
      t.pointer._lastSavedMatchId = id;
      // The unused ladder gets 1 as its earlier rating; picking it by mistake would give a change
      // of 1511 instead of 12.
      t.pointer._mmrBeforeMatch = reading({ rankedMMR: mode === 'ranked' ? before : 1, casualMMR: mode === 'casual' ? before : 1 });
    }
    await t.services.fetchProfileMMR('post-match-5s');
    expect(row(t, id)).toEqual([before, after, after - before]);
    expect(t.pushes.filter((p) => p[0] === MMR_PATCHED_CHANNEL)).toEqual([[MMR_PATCHED_CHANNEL, { matchId: id, mmrBefore: before, mmrAfter: after, mmrChange: after - before }]]);
    expect(t.db.getMatchById(id)?.league_index).toBe(4);
    // The pointer is cleared after use, so the next reading cannot patch the same match a second
    // time.
    expect([t.pointer._lastSavedMatchId, t.pointer._mmrBeforeMatch]).toEqual([null, null]);
    // A negative change already prints its own minus sign, as in 1100 -> 1090 (-10), so just the
    // gain needs a plus.
    const sign = after > before ? '+' : '';
    expect(t.lines.some((l) => l.includes(`${id} ${before} -> ${after} (${sign}${after - before})`))).toBe(true);
  });

  it('a private match is never patched, by either patch', async () => {
    // Both ratings differ from the 1500 before the match, so a patch from either ladder would show
    // up in the row.
    const t = await withProfile(profileWith(1512, 1300));
    const id = save(t, 'private', 1500);
    t.pointer._lastSavedMatchId = id;
    t.pointer._mmrBeforeMatch = reading({ rankedMMR: 1500, casualMMR: 1500 });
    await t.services.fetchProfileMMR('post-match-5s');
    expect(t.services.patchPendingMatchFromKnownMMR('tick')).toBe(false);
    expect(row(t, id)).toEqual([1500, null, null]);
    expect(t.pushes.filter((p) => p[0] === MMR_PATCHED_CHANNEL)).toEqual([]);
    // The pointer stays for a later reading.
    expect(t.pointer._lastSavedMatchId).toBe(id);
  });

  // An equal reading counts as a result for a tie alone. After a win it does not settle the match,
  // so the row stays open for a later reading.
  it.each([
    ['a tie whose reading equals its before-rating is closed with 0', 'tie', true, [1500, 1500, 0]],
    ['a win with an unchanged reading stays open', 'win', false, [1500, null, null]],
  ] as const)('%s', async (_label, result, patched, expected) => {
    const t = await withProfile({});
    const id = save(t, 'ranked', 1500, { result });
    // No profile is fetched here: the late patch takes its rating from the known record, so the
    // merge has to come first.
    t.services.mergeKnownMMR(reading({ rankedMMR: 1500 }));
    expect(t.services.patchPendingMatchFromKnownMMR()).toBe(patched);
    expect(row(t, id)).toEqual(expected);
  });

  it('a match started more than 2 hours ago is never completed by the late patch', async () => {
    const t = await withProfile({});
    // Two hours are 7,200,000 ms, so this start lies one millisecond beyond them.
    const id = save(t, 'ranked', 1500, { startedAt: START - 7_200_001 });
    t.services.mergeKnownMMR(reading({ rankedMMR: 1512 }));
    expect(t.services.patchPendingMatchFromKnownMMR()).toBe(false);
    expect(row(t, id)).toEqual([1500, null, null]);
  });

  // The fetched reading has a ranked rating and nothing else. Saving it as it is would lose the
  // casual 1200 and the top rank 33, so the merged record is what must be stored.
  it('after a patch the stored rating keeps the fields the patching reading lacked', async () => {
    const t = await withProfile(profileWith(1512, null, null));
    t.services.mergeKnownMMR(reading({ casualMMR: 1200, topRank: 33 }));
    const id = save(t, 'ranked', 1500);
    await t.services.fetchProfileMMR('post-match-15s');
    expect(row(t, id)).toEqual([1500, 1512, 12]);
    expect(JSON.parse(String(t.db.getPrefs()[LAST_MMR_PREF]))).toEqual(reading({ rankedMMR: 1512, casualMMR: 1200, topRank: 33 }));
  });

  // The profile names a different player. With this fetch reason the id is not registered at all,
  // unlike the plain 'startup' fetch tested above.
  it('with a restored token the start-up fetch never changes the player id', async () => {
    const t = await withProfile({ ...profileWith(1500, null), Id: 'someone-else' });
    await t.services.fetchProfileMMR('startup-restored-bolt');
    expect(t.identity.registered).toEqual([]);
  });
});

describe('deck lookup in the profile', () => {
  // The second deck mixes the accepted card forms, a plain string and objects with CardSettingId
  // or Id, with entries that must be dropped: an empty string, a hero card and a number. Three of
  // its six entries remain.
  const DECKS = {
    Decks: [
      { Id: 'd-heroes', Name: 'Only heroes', CardIds: ['hero_card_a', 'hero_card_b'] },
      { id: 'd-1', name: 'Mixed', HeroCardSettingId: 'hero_card_kai', cardIds: ['unit_card_a', { CardSettingId: 'spell_card_b' }, { Id: 'aa-bb' }, '', 'hero_card_kai', 7] },
    ],
  };

  async function lookup(t: Harness, deckId: string) {
    const calls: unknown[][] = [];
    await new Promise<void>((resolve) => {
      t.services.fetchDeckFromProfile(
        deckId,
        'deck-selected',
        (answered) => {
          calls.push(['done', answered]);
          // The found callback runs after done, so resolving at once could return before it was
          // recorded. The short wait also lets a wrong extra call show up.
          setTimeout(resolve, 5);
        },
        (deck) => void calls.push(['found', deck]),
      );
    });
    return calls;
  }

  // The flag passed to done says that the profile answered, not that the deck was found. A deck
  // left with no cards after the heroes are removed is treated like one that is not listed.
  it.each([
    ['a listed deck', 'd-1', [['done', true], ['found', { deckId: 'd-1', cardIds: ['unit_card_a', 'spell_card_b', 'aa-bb'], name: 'Mixed', heroSettingId: 'hero_card_kai' }]]],
    ['a deck of hero cards only', 'd-heroes', [['done', true]]],
    ['a deck not listed', 'd-x', [['done', true]]],
  ])('%s', async (_label, deckId, expected) => {
    const t = await withProfile(DECKS);
    expect(await lookup(t, deckId)).toEqual(expected);
  });

  it.each([
    ['no token', null, 'no-token'],
    ['an expired token', jwt('p', PAST_EXP), 'token-expired'],
  ])('with %s: done(false) once, no request, a diagnostic entry', async (_label, token, why) => {
    const t = await withProfile(DECKS);
    // Overwrites the live token from withProfile directly in the session, which also allows null.
    t.services.session._boltSession = token;
    expect(await lookup(t, 'd-1')).toEqual([['done', false]]);
    expect(t.sent).toEqual([]);
    expect(t.logs).toEqual([{ level: 'info', component: 'match', message: 'Deck profile lookup skipped', meta: { deckId: 'd-1', reason: 'deck-selected', why } }]);
  });

  it('a refusal answers done(false) and never moves the host or sets a latch', async () => {
    const t = await withProfile(DECKS);
    t.fake.answer(EU, PROFILE_PATH, { status: 401 });
    expect(await lookup(t, 'd-1')).toEqual([['done', false]]);
    // A deck lookup is a side request, so its 401 must leave the state of the rating fetch alone:
    // same host, no 401 latch and no shard marked as tried.
    expect([t.services.session.profileHost(), t.services.session._profileFetch401, t.services.session._shardTried.size]).toEqual([EU, false, 0]);
    expect(t.logs.at(-1)).toEqual({ level: 'warn', component: 'match', message: 'Deck profile lookup failed', meta: { deckId: 'd-1', reason: 'deck-selected', status: 401 } });
    expect(t.sent.map((s) => s[1])).toEqual([`POST ${EU}`]);
    // If both shards were the same, the host and request checks above could not reveal a move.
    expect(US).not.toBe(EU);
  });

  it('callbacks that throw are caught; the found deck still follows a failing done', async () => {
    const t = await withProfile(DECKS);
    const calls: string[] = [];
    await new Promise<void>((resolve) => {
      t.services.fetchDeckFromProfile(
        'd-1',
        'match-start',
        () => {
          calls.push('done');
          throw new Error('done broke');
        },
        () => {
          calls.push('found');
          // The wait is scheduled before the throw, since nothing after it would run, and gives
          // the service time to catch and log the error before the checks.
          setTimeout(resolve, 5);
          throw new Error('found broke');
        },
      );
    });
    expect(calls).toEqual(['done', 'found']);
    expect(t.lines).toContain('[deck] onFound failed: found broke');
  });

  // The ids differ in letter case alone, and that is enough for no match.
  it('finds decks by exact id only', () => {
    expect(findDeck({ Decks: [{ Id: 'D-1', CardIds: ['unit_card_a'] }] }, 'd-1')).toBeNull();
  });
});
