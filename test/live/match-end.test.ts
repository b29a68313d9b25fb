// The match end through the real reader into a real store: the duplicate
// guard, the classification, the saved record and what is told of it.
import { afterEach, describe, expect, it } from 'vitest';
import { MAIN_WINDOW_CHANNELS } from '../../src/live/after-match-ports';
import type { MMRInfo } from '../../src/live/live-match-state';
import { isBotOpponent } from '../../src/live/match-record';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { recordingHttp } from '../support/recording-http';

/**
 * A minimal start event. The extra members are spread last, so a test can replace a hero as well
 * as add fields.
 */
const start = (matchId = 'm-1', extra: Record<string, unknown> = {}) => ({
  type: 'match:start',
  matchId,
  myHero: 'hero_card_sandro',
  oppHero: 'hero_card_agrael',
  ...extra,
});
/**
 * Builds a complete reading with a fixed league and division. A test that expects other values
 * there has to override them, as the last one does.
 */
const rating = (ranked: number | null, casual: number | null): MMRInfo => ({
  rankedMMR: ranked,
  casualMMR: casual,
  leagueIndex: 3,
  divisionIndex: 2,
  leagueProgress: null,
  topRank: null,
});

describe('match end', () => {
  let h: LiveHarness;
  // Filled by harness() for each test. The list is the recorder's own array, so posts made after
  // the harness was built appear in it.
  let posts: ReturnType<typeof recordingHttp>['posts'];
  // The optional call covers a test that failed before its harness existed, or one that needs
  // none, such as the bot table.
  afterEach(() => h?.cleanup());

  // Options are spread last, so a test can replace the recording client or the worker address.
  // Posts are only recorded, which lets the tests read the submitted bodies.
  async function harness(opts: Parameters<typeof liveHarness>[0] = {}) {
    const rec = recordingHttp();
    posts = rec.posts;
    h = await liveHarness({ http: rec.http, workerUrl: 'http://127.0.0.1:7/', ...opts });
    return h;
  }
  // Reads h when called, not when defined, so the same helper works with the new harness of each
  // test.
  const savedRow = (id = 'm-1') => h.store.getMatchById(id);
  const mainPushes = () => h.after.pushesOn(MAIN_WINDOW_CHANNELS.matchEnd) as Array<Record<string, unknown>>;

  describe('classification', () => {
    // [case, end event members, a card was played, saved result (null: not saved)]
    it.each([
      ['a decided win', { result: 'win', winnerId: 'p-1' }, true, 'win'],
      ['a loss without a winner key', { result: 'loss' }, false, 'loss'],
      ['no winner after play', { result: 'nowinner' }, true, 'tie'],
      ['an empty winner key after play', { result: 'win', winnerId: '' }, true, 'tie'],
      ['a draw end type over a raw win, nothing played', { result: 'win', winnerId: 'p-1', matchEndType: 'dRaW' }, false, 'tie'],
      ['no winner, nothing played', { result: 'nowinner', matchEndType: 'WinLoose' }, false, null],
      ['a null winner, nothing played', { result: 'loss', winnerId: null }, false, null],
    ])('%s', async (_case, end, played, expected) => {
      await harness();
      h.send(start());
      // Added after the start event because a reset at match start empties the card sets. Whether
      // a card was played is what separates a tie from an abandoned match when no winner is named.
      if (played) h.state.currentMatchCards.played.add('unit_card_ghoul');
      h.send({ type: 'match:end', matchId: 'm-1', ...end });

      // A missing row and the expected null come together here, so one comparison serves saved and
      // abandoned matches alike.
      expect(savedRow()?.result ?? null).toBe(expected);
      // Only a saved match is marked. Marking an abandoned one would make the duplicate guard turn
      // away a later end that does carry a winner.
      expect(h.state.thisRun._savedMatchIds.has('m-1')).toBe(expected !== null);
      // A tie is told and submitted as a tie; an abandoned match is neither.
      expect(mainPushes().map((p) => p.result)).toEqual(expected === null ? [] : [expected]);
      expect(posts.map((p) => (p.body as { result: string }).result)).toEqual(expected === null ? [] : [expected]);
      // The overlay is told and its closing armed whatever the classification, since the match is
      // over on screen even when nothing is recorded.
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.matchEnd)).toHaveLength(1);
      expect(h.overlay.callsOf('armOverlayAutoClose')).toHaveLength(1);
      const abandoned = h.logged('MatchEnd carried no winner -- match abandoned, not recorded');
      expect(abandoned).toHaveLength(expected === null ? 1 : 0);
      // The live state is cleared for abandoned matches too, so nothing of them leaks into the
      // next one.
      expect(h.state.currentMatchId).toBeNull();
    });

    // Cards in the state count as evidence of play only for a match whose start was seen. The hero
    // is given on the end event, so a missing hero is not the reason nothing is saved.
    it('a no-winner end without a match start is abandoned even with cards played', async () => {
      await harness();
      h.state.currentMatchCards.drawn.add('unit_card_ghoul');
      h.send({ type: 'match:end', matchId: 'm-1', result: 'nowinner', myHero: 'hero_card_sandro' });
      expect(savedRow()).toBeNull();
    });
  });

  // The guard has to work from the ids saved during the run, not from the current match: by the
  // time the end repeats, the state is either empty or already holds another match.
  describe('the duplicate guard', () => {
    it.each([
      ['while the next match is current', true],
      ['after the live state was reset', false],
    ])('ignores a repeated end of a saved match %s', async (_case, nextStarted) => {
      await harness();
      h.send(start(), { type: 'match:end', matchId: 'm-1', result: 'win' });
      if (nextStarted) h.send({ type: 'match:found', matchId: 'm-2' }, start('m-2'));
      // Taken after the first end and any new start, so the later comparison counts only what the
      // repeated end adds.
      const pushes = h.after.pushes.length;
      // The repeat claims a loss where the first end said win. A second save would therefore show
      // up as a changed result even if the row count stayed at one.
      h.send({ type: 'match:end', matchId: 'm-1', result: 'loss' });

      // A repeat must not reset the live state: when 'm-2' has begun, clearing it here would lose
      // the match in progress.
      expect(h.state.currentMatchId).toBe(nextStarted ? 'm-2' : null);
      expect(savedRow()?.result).toBe('win');
      expect(h.store._all('SELECT id FROM matches')).toHaveLength(1);
      expect(h.after.pushes).toHaveLength(pushes);
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.matchEnd)).toHaveLength(1);
      expect(h.logged('Duplicate match:end ignored').map((l) => l.meta)).toEqual([{ matchId: 'm-1', result: 'loss' }]);
      expect(h.overlay.callsOf('clearHandAdvice')).toHaveLength(2);
    });

    it('a failed save leaves the match unmarked, so a repeated end saves it', async () => {
      await harness();
      // Bound to the store because the method is later put back as a plain property and still
      // needs its own this.
      const save = h.store.saveMatch.bind(h.store);
      h.store.saveMatch = () => {
        throw new Error('disk full');
      };
      h.send(start(), { type: 'match:end', matchId: 'm-1', result: 'win' });
      expect(h.logged('saveMatch error: disk full')).toHaveLength(1);
      // The id is added only after a successful save. Otherwise the repeated end below would be
      // ignored as a duplicate and the match would be lost.
      expect(h.state.thisRun._savedMatchIds.size).toBe(0);
      expect(h.state.currentMatchId).toBeNull();
      // A match that isn't in the local store is not sent to the cloud either.
      expect(h.online.afterMatchCallsOf('syncMatchToCloud')).toEqual([]);

      h.store.saveMatch = save;
      // The hero is repeated on this event because the failed end has already cleared the live
      // state, and a match without a hero is not saved.
      h.send({ type: 'match:end', matchId: 'm-1', result: 'win', myHero: 'hero_card_sandro' });
      expect(savedRow()?.result).toBe('win');
    });
  });

  describe('the record', () => {
    it('is saved whole, keys in order, with names, factions, deck, rating, season and the extras', async () => {
      await harness();
      // The map key is in lower case while the deck below uses 'AAAA-1111', so the lookup must not
      // depend on letter case.
      h.account.cardGuidMap.set('aaaa-1111', 'spell_card_agony');
      h.online.currentSeasonIds.ranked = 'season-r';
      h.online.lastKnownMMR.rankedMMR = 1500;
      h.online.lastKnownMMR.casualMMR = 900;
      h.online.lastKnownMMR.leagueIndex = 4;
      // The deck selection comes first, and the deck cards are set only after these events,
      // because selecting a deck clears the card list.
      h.send(
        { type: 'deck:selected', deckId: 'deck-a', groupType: 'queue' },
        { type: 'match:found', matchId: 'm-1', gameMode: 'Casual' },
        start('m-1', { myHero: 'hero_card_sar_elam', oppFaction: 'Inferno', oppPlayerId: ' BOT ' }),
      );
      // Covers three rules at once: a known id is replaced by its card id, a count of 0 is saved
      // as 1, and two entries that end up with the same card id stay separate.
      h.state.currentDeckCards = [
        { cardId: 'AAAA-1111', name: 'x', count: 2 },
        { cardId: 'bbbb-2222', name: 'y', count: 0 },
        { cardId: 'spell_card_agony', name: 'Culling', count: 1 },
      ];
      h.state.currentMatchCards.played.add('spell_card_agony');
      h.state.currentHeroSkills.me.push({ level: 2, turn: 3, skillIndex: 1, skill: 's2', offered: ['s1', 's2'] });
      h.send({ type: 'match:surrender', byMe: false });
      // Keeps what the surrender event stored and fills in a value only if it left null, so the
      // record has a surrendering side either way.
      h.state.currentSurrender ??= { turn: 4, by: 'opponent' };
      // Moves the test clock between start and end: 61,000 ms becomes durationMs 61000 in the
      // record and dur 61 in the log summary.
      h.clock.advance(61_000);
      h.send({ type: 'match:end', matchId: 'm-1', result: 'win', winnerId: 'p-1', myRatingAfter: { winStreak: 3 } });

      const stored = JSON.parse(String(savedRow()?.raw_payload));
      // Compares the key order as well as the names, so a new field has to be entered at its place
      // in this list.
      expect(Object.keys(stored)).toEqual([
        'matchId', 'startedAt', 'durationMs', 'result', 'matchEndType', 'playerHero', 'playerFaction', 'opponentHero',
        'opponentFaction', 'deckName', 'deckId', 'gameMode', 'opponentId', 'isBot', 'mmrBefore', 'leagueIndex',
        'divisionIndex', 'seasonId', 'actions', 'playerDeck', '_cardStats', 'heroSkills', 'surrenderedBy', 'winStreak', 'leaderboardRank',
      ]);
      // The casual mode selects 900 over the ranked 1500. The opponent id is stored with its
      // spaces, although the bot check ignores them, and the faction sent with the start event is
      // used as it came.
      expect(stored).toMatchObject({
        durationMs: 61_000,
        matchEndType: null,
        playerHero: 'Sar Elam',
        playerFaction: 'Academy',
        opponentHero: 'Agrael',
        opponentFaction: 'Inferno',
        deckId: 'deck-a',
        gameMode: 'casual',
        opponentId: ' BOT ',
        isBot: true,
        mmrBefore: 900,
        leagueIndex: 4,
        seasonId: 'season-r',
        actions: [],
        playerDeck: [
          { cardId: 'spell_card_agony', count: 2 },
          { cardId: 'bbbb-2222', count: 1 },
          { cardId: 'spell_card_agony', count: 1 },
        ],
        _cardStats: { drawn: [], played: ['spell_card_agony'], mulliganOffered: [], mulliganKept: [] },
        surrenderedBy: 'opponent',
        winStreak: 3,
        leaderboardRank: null,
      });
      expect(h.rows('m-1').filter((r) => r.type === 'surrender').map((r) => r.player)).toEqual(['opponent']);
      const summary = h.logged('Match summary')[0].meta;
      // The deck figure is the number of entries, 3, and not the sum of their counts.
      expect(summary).toMatchObject({ matchId: 'm-1', hero: 'hero_card_sar_elam', mode: 'casual', bot: true, result: 'win', dur: 61, deck: 3 });
      // The flush waits on a timer: none has happened right after the end, and one has once ten
      // seconds have passed.
      expect(h.after.flushes).toBe(0);
      h.clock.advance(10_000);
      expect(h.after.flushes).toBe(1);
    });

    // The ranked rating and season are set on purpose, to show that a private match doesn't pick
    // them up.
    it('a private match has no rating, only its own season, no follow-up and teaches no guide', async () => {
      await harness();
      const taught: unknown[] = [];
      // The stub records its arguments. The void operator discards the new length that push
      // returns, so the function gives back nothing.
      h.after.guide = { addMatch: (...args) => void taught.push(args) };
      h.online.currentSeasonIds.ranked = 'season-r';
      h.online.lastKnownMMR.rankedMMR = 1500;
      // The start event names no mode, so the private group from the deck selection decides it.
      h.send({ type: 'deck:selected', deckId: 'deck-a', groupType: 'private' }, start(), { type: 'match:end', matchId: 'm-1', result: 'loss' });
      const row = savedRow()!;
      expect([row.game_mode, row.mmr_before, row.league_index, row.division_index, row.season_id]).toEqual(['private', null, null, null, null]);
      // Goes well past the 20 and 90 second follow-ups that a ranked match would start, so their
      // absence from the calls means they were never scheduled.
      h.clock.advance(200_000);
      expect(h.online.afterMatchCalls.map((c) => c.op)).toEqual(['syncMatchToCloud', 'uploadHands']);
      expect(taught).toEqual([]);
    });

    it('teaches the built guide a match that is not private, with its hand rows and deck', async () => {
      await harness();
      const taught: unknown[] = [];
      h.after.guide = { addMatch: (...args) => void taught.push(args) };
      // The mulligan event comes after the start so that its row belongs to this match. It is the
      // one hand row the guide is expected to receive.
      h.send({ type: 'deck:data', deckId: 'deck-a', cardIds: ['spell_card_agony'] }, start(), { type: 'round:beginmulligan' });
      h.send({ type: 'match:end', matchId: 'm-1', result: 'win' });
      // The guide gets the hero's display name rather than its id, and rows cut down to type, card
      // id and data, with data still as JSON text.
      expect(taught).toEqual([['Sandro', 'win', [{ type: 'begin_mulligan', card_id: null, data: '{"type":"begin_mulligan","turn":0}' }], 'deck-a']]);
    });
  });

  describe('ends that save nothing', () => {
    // No start event is sent, so neither the state nor the end event knows a hero. The main window
    // still hears of the end, but a record without a hero would be of no use and is left out
    // everywhere else.
    it('without a hero: pushed with no hero, neither submitted nor synced', async () => {
      await harness();
      h.send({ type: 'match:found', matchId: 'm-1' }, { type: 'match:end', matchId: 'm-1', result: 'loss' });
      expect(h.logged('Skipping match save: no hero data captured (likely tracker started mid-match)')).toHaveLength(1);
      expect(savedRow()).toBeNull();
      // Compared in full, so each unknown value has to be an explicit null and not a missing key.
      // The start time is null because only a start event would have set it.
      expect(mainPushes()).toEqual([
        { matchId: 'm-1', startedAt: null, durationMs: null, result: 'loss', playerHero: null, playerFaction: null, opponentHero: null, opponentFaction: null, deckName: null, gameMode: 'ranked' },
      ]);
      expect(posts).toEqual([]);
      expect(h.online.afterMatchCalls).toEqual([]);
    });

    // Neither the event nor the state has an id here, so there is no key to save under. The heroes
    // come from the end event itself, which is enough for the push and the submission.
    it('without any match id: pushed and submitted without an id, nothing saved', async () => {
      await harness({ prefs: { lastPlayerId: 'pl-9' } });
      h.send({ type: 'match:end', result: 'win', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' });
      expect(h.logged('match:end with no matchId -- match dropped')).toHaveLength(1);
      expect(h.store._all('SELECT id FROM matches')).toEqual([]);
      expect(mainPushes()[0]).toMatchObject({ matchId: null, result: 'win', playerHero: 'Sandro' });
      // The worker address given to the harness ends in a slash, and the expected address has just
      // one before 'meta', so the two parts must be joined without doubling it.
      expect(posts).toEqual([
        {
          url: 'http://127.0.0.1:7/meta/submit',
          headers: { 'Content-Type': 'application/json' },
          body: {
            matchId: null,
            playerId: 'pl-9',
            hero: 'Sandro',
            faction: null,
            opponentHero: 'Agrael',
            opponentFaction: null,
            deckName: null,
            deckCards: [],
            result: 'win',
            gameMode: 'ranked',
          },
        },
      ]);
    });
  });

  it.each([
    ['bot', true],
    ['BOT', true],
    ['  bot\t', true],
    ['bot-7', false],
    ['pl-123', false],
    ['', false],
    [undefined, false],
    [7, false],
  ])('isBotOpponent(%o) is %s', (id, expected) => {
    // Surrounding whitespace and letter case are ignored, but the rest must be the whole word:
    // 'bot-7' is not a bot. Values that aren't strings give false instead of raising.
    expect(isBotOpponent(id)).toBe(expected);
  });

  // The start event takes the snapshot from the last known rating, so the rating has to be set
  // before it is sent. Without one there would be nothing to compare a later reading with.
  it('starts the rating follow-up only for a saved match with a snapshot', async () => {
    await harness();
    h.online.lastKnownMMR.rankedMMR = 1500;
    h.send(start(), { type: 'match:end', matchId: 'm-1', result: 'win' });
    // One jump of the test clock passes both waiting times, so both rank requests are made, in
    // order of their delay.
    h.clock.advance(200_000);
    expect(h.online.afterMatchCallsOf('fetchSeasonRank')).toEqual(['post-match-20s', 'post-match-90s']);
    // The snapshot belongs to the run and outlives the match end. League and division are
    // overridden with null because only the ranked rating was known when it was taken.
    expect(h.state.thisRun._mmrBeforeMatch).toEqual({ ...rating(1500, null), leagueIndex: null, divisionIndex: null });
  });
});
