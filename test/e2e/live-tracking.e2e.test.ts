// The tracker's main road, end to end: the fake hook appends a scenario's
// event lines, the back end follows them as the user runs it, and what it
// stored is read back from tavrin.db on disk.
import { afterEach, describe, expect, it } from 'vitest';
import { type E2EBackend, startE2EBackend } from '../support/e2e-backend';
import { fixtureScenario } from '../support/fake-hook';

/**
 * Adds the optional `before` list that a fixture may carry: `run` hands it to the back end at the
 * start, while `steps` are played once that has started.
 */
type Scenario = ReturnType<typeof fixtureScenario> & { before?: Array<Record<string, unknown>> };

describe('live tracking end to end', () => {
  // Shared by `run`, which fills it, and `afterEach`, which stops it. Because `run` stores the
  // back end before playing anything, it is stopped even when a step or an expectation throws; if
  // the start itself fails, this stays null and there is nothing to stop.
  let backend: E2EBackend | null = null;
  afterEach(async () => {
    await backend?.stop();
    backend = null;
  });

  /** Starts the back end (with the rating it last knew), runs the scenario and returns what is on disk. */
  async function run(name: string, lastKnown: { rankedMMR?: number; casualMMR?: number } = {}) {
    const scenario = fixtureScenario(name) as Scenario;
    backend = await startE2EBackend({ before: scenario.before, prefs: { lastPlayerId: 'pl-quill' } });
    // Must sit between the start and the play: the ranked test's `mmr_before` of 1500 is the value
    // set here, and with 1523 after the match the stored change is 23. An empty `lastKnown` leaves
    // the back end's own values as they are.
    Object.assign(backend.live.online.lastKnownMMR, lastKnown);
    await backend.play({ steps: scenario.steps });
    return backend;
  }
  // Reads the recorded requests anew on each call, so it can be polled inside `until` as well as
  // asserted on afterwards.
  const metaPosts = (b: E2EBackend) => b.maker.to('/meta/submit').map((r) => r.json as Record<string, unknown>);
  const mainPushes = (b: E2EBackend, channel: string) => b.pushes.filter((p) => p.channel === channel).map((p) => p.payload as Record<string, unknown>);

  it('a won ranked match with mulligan, plays and rating', async () => {
    const b = await run('e2e-ranked-win.json', { rankedMMR: 1500 });
    // Both requests are awaited because the checks at the end of this test take element [0] of
    // each list, and the end of `play` is not relied on for their arrival.
    await b.until(() => metaPosts(b).length === 1 && b.maker.to('/sync/matches/push').length === 1, 'the meta submission and the sync push');
    const disk = await b.readDisk();

    expect(disk.matches).toHaveLength(1);
    expect(disk.matches[0]).toMatchObject({
      id: 'm-ranked',
      result: 'win',
      game_mode: 'ranked',
      player_hero: 'Agrael',
      opponent_hero: 'Sandro',
      deck_id: 'deck-inferno',
      deck_name: 'Imps',
      mmr_before: 1500,
      mmr_after: 1523,
      mmr_change: 23,
      league_index: 4,
      is_bot: 0,
      opponent_id: 'pl-opp-7',
    });
    const rows = disk.actions.filter((r) => r.match_id === 'm-ranked');
    // Rows keep the order they have in `disk.actions`, whatever the order of the arguments, so the
    // expected lists below check sequence as well as content.
    const ofType = (...types: string[]) => rows.filter((r) => types.includes(r.type)).map((r) => [r.type, r.card_id, r.turn, r.source]);
    expect(ofType('mulligan_recycled', 'mulligan_drawn')).toEqual([
      ['mulligan_recycled', 'unit_card_horned_demon', 0, 'observed'],
      ['mulligan_drawn', 'unit_card_imp_jester', 0, 'observed'],
    ]);
    // One row per cast: the requested cast counts nowhere, the identification rewrites the inferred row.
    expect(ofType('card_played_me', 'card_played_opponent')).toEqual([
      ['card_played_me', 'unit_card_darkflame_fanatic', 2, 'observed'],
      ['card_played_me', 'spell_card_firebolt', 2, 'observed'],
      ['card_played_opponent', 'unit_card_ghoul', 2, 'observed'],
    ]);
    const firebolt = rows.find((r) => r.card_id === 'spell_card_firebolt' && r.type === 'card_played_me')!;
    // The same row shows both stages: it was inferred as `unknown_61` through the fanatic's play,
    // and now carries the firebolt's card id for instance 61.
    expect(firebolt.data).toMatchObject({ instanceId: 61, inferredFrom: 'unknown_61', inferredVia: 'unit_card_darkflame_fanatic', targetIsMe: false });
    expect(ofType('recycled', 'recycle')).toEqual([
      ['recycled', 'unit_card_imp', 3, 'observed'],
      ['recycle', null, 3, 'observed'],
    ]);
    // The `recycle` row has no card id of its own; the thrown card is named in its data, where
    // hand position 0 resolves to the imp and nothing is left unresolved.
    expect(rows.find((r) => r.type === 'recycle')!.data).toMatchObject({ indexes: [0], recyclePhase: 1, resolved: ['unit_card_imp'], unresolved: 0, handSize: 4 });

    expect(mainPushes(b, 'game:onMatchEnd')).toEqual([expect.objectContaining({ matchId: 'm-ranked', result: 'win', playerHero: 'Agrael', gameMode: 'ranked' })]);
    expect(mainPushes(b, 'game:onMMRPatched')).toEqual([{ matchId: 'm-ranked', mmrBefore: 1500, mmrAfter: 1523, mmrChange: 23 }]);
    // Compared whole, so an extra field or a second submission would fail here. The deck list
    // keeps duplicates: the imp appears twice.
    expect(metaPosts(b)).toEqual([
      {
        matchId: 'm-ranked',
        playerId: 'pl-quill',
        hero: 'Agrael',
        faction: 'Inferno',
        opponentHero: 'Sandro',
        opponentFaction: 'Necropolis',
        deckName: 'Imps',
        deckCards: ['unit_card_imp', 'unit_card_imp', 'unit_card_hell_hound', 'unit_card_horned_demon', 'unit_card_darkflame_fanatic', 'unit_card_imp_jester', 'unit_card_hellfire_imp'],
        result: 'win',
        gameMode: 'ranked',
      },
    ]);
    expect(b.maker.to('/meta/submit')[0].headers.authorization).toBeUndefined();
    expect(JSON.stringify(b.maker.to('/sync/matches/push')[0].json)).toContain('m-ranked');
  });

  it('a tie is stored, pushed and submitted as a tie', async () => {
    const b = await run('e2e-tie.json');
    await b.until(() => metaPosts(b).length === 1, 'the meta submission');
    const disk = await b.readDisk();
    expect(disk.matches.map((m) => [m.id, m.result])).toEqual([['m-tie', 'tie']]);
    expect(mainPushes(b, 'game:onMatchEnd').map((p) => p.result)).toEqual(['tie']);
    expect(metaPosts(b).map((p) => p.result)).toEqual(['tie']);
  });

  it('an abandoned match is neither stored, pushed nor submitted', async () => {
    const b = await run('e2e-abandoned.json');
    const disk = await b.readDisk();
    expect(disk.matches).toEqual([]);
    expect(mainPushes(b, 'game:onMatchEnd')).toEqual([]);
    // The overlay is still told of the end, although the main window gets no push for it.
    expect(b.overlay.pushesOn('overlay:onMatchEnd')).toHaveLength(1);
    // A request that must not come cannot be waited for, so a late one gets 100 ms to show up
    // before the list is checked for being empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(metaPosts(b)).toEqual([]);
    expect(b.live.state.currentMatchId).toBeNull();
  });

  it('a repeated end stores one match and never ends the next one', async () => {
    const b = await run('e2e-duplicate-end.json');
    const disk = await b.readDisk();
    expect(disk.matches.map((m) => [m.id, m.result])).toEqual([['m-dup', 'loss']]);
    // The second end names `m-dup` again while `m-next` is already running, so the current match
    // has to survive it.
    expect(b.live.state.currentMatchId).toBe('m-next');
    expect(disk.actions.map((r) => [r.match_id, r.type])).toEqual([['m-next', 'round_start']]);
    expect(mainPushes(b, 'game:onMatchEnd')).toHaveLength(1);
  });

  it('a private match is stored without rating or follow-up', async () => {
    // A ranked rating is supplied on purpose: the null rating columns then come from the private
    // mode and not from an unknown rating.
    const b = await run('e2e-private.json', { rankedMMR: 1500 });
    const disk = await b.readDisk();
    expect(disk.matches).toHaveLength(1);
    expect(disk.matches[0]).toMatchObject({ id: 'm-private', result: 'loss', game_mode: 'private', mmr_before: null, mmr_after: null, league_index: null });
    expect(mainPushes(b, 'game:onMMRPatched')).toEqual([]);
  });

  it('a match against a bot is marked and rated like any other', async () => {
    // The casual rating is the one that counts here: 800 before and 812 after give a change of 12.
    const b = await run('e2e-bot.json', { casualMMR: 800 });
    const disk = await b.readDisk();
    expect(disk.matches[0]).toMatchObject({ id: 'm-bot', is_bot: 1, opponent_id: 'bot', game_mode: 'casual', mmr_before: 800, mmr_after: 812, mmr_change: 12 });
  });

  it('a tracker started in the middle of a match still stores it when the end names the hero', async () => {
    const b = await run('e2e-mid-match.json');
    const disk = await b.readDisk();
    expect(disk.matches).toHaveLength(1);
    // The heroes are known although the start was never followed, but without a start there is no
    // duration to store, hence null.
    expect(disk.matches[0]).toMatchObject({ id: 'm-mid', result: 'win', player_hero: 'Agrael', opponent_hero: 'Sandro', duration_ms: null });
    // The match was never current here: no row was written for it.
    expect(disk.actions).toEqual([]);
  });
});
