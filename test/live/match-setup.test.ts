/*
 * Drives the live reader through a harness with hand-built game events and a clock moved by hand,
 * and checks what a match has been given once it starts: id, mode, deck, names, ranking before the
 * match and overlay pushes. Events go in through `h.send`, and the results are read back from the
 * reader's state, the stored rows and prefs, the log, and the recorded calls to the overlay, the
 * online lookup and the identity service. Delayed work such as deck loads and profile lookups runs
 * when a case advances the clock. The cases depend on event order, because an earlier selection,
 * deck or unended match changes what a later match start means.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_CHANNELS } from '../../src/live/overlay-services';
import { type LiveHarness, type LiveHarnessOptions, liveHarness } from '../support/live-harness';

const SANDRO = 'hero_card_sandro';
const AGRAEL = 'hero_card_agrael';

/**
 * A missing `groupType` stays in the event as undefined, which stands for a selection that says
 * nothing about private or queue play.
 */
const deckSelected = (deckId: string | undefined, groupType?: string) => ({ type: 'deck:selected', deckId, groupType, profileId: 'player-1' });
/**
 * The hero is fixed to Sandro, so decks built here all match the player's hero in `matchStart`;
 * cases needing another hero write their own cache entries.
 */
const deckData = (deckId: string, cardIds: string[], name = 'Deck ' + deckId) => ({
  type: 'deck:data',
  deckId,
  cardIds,
  name,
  heroSettingId: SANDRO,
});
/**
 * Both fields may be left out: without an id the reader has to make one, and without a mode this
 * event gives none.
 */
const matchFound = (matchId?: string, gameMode?: string) => ({ type: 'match:found', matchId, gameMode });
/**
 * `fields` is spread last, so a case can override the heroes as well as add ids. By default the
 * event names neither a match nor a deck.
 */
const matchStart = (fields: Record<string, unknown> = {}) => ({ type: 'match:start', myHero: SANDRO, oppHero: AGRAEL, ...fields });

/**
 * Both prefs hold JSON text, not objects: `lastDecks` has the short entries used for names,
 * `lastDecksCards` the card lists.
 */
const cached = (decks: Array<Record<string, unknown>>, decksCards: Array<Record<string, unknown>>) => ({
  lastDecks: JSON.stringify(decks),
  lastDecksCards: JSON.stringify(decksCards),
});

describe('match setup', () => {
  let h: LiveHarness;
  // `opts` comes after the default player id, so a case can pass `playerId: null` to begin without
  // a known player. The harness is also put in `h`, where the cleanup finds it.
  const start = async (opts: LiveHarnessOptions = {}) => (h = await liveHarness({ playerId: 'player-1', ...opts }));
  // The optional call covers a case that failed before its harness was made; without it the
  // cleanup would throw as well and blur the first error.
  afterEach(() => h?.cleanup());

  it('follows the usual order: selection, deck data, match found, match start and its timed pushes', async () => {
    await start();
    h.online.lastKnownMMR.rankedMMR = 1510;
    h.online.lastKnownMMR.leagueIndex = 3;
    // This makes 30 entries, 28 units and two copies of one spell. The slice to 29 below drops the
    // second copy and the GUID takes its place, so the deck sent has 30 different cards, each with
    // count 1.
    const thirty = [...Array(28).keys()].map((i) => `unit_card_u${i}`).concat(['spell_card_agony', 'spell_card_agony']);
    // The map's key is in lower case while the deck names the card `ABCD-0001`, so the lookup has
    // to ignore case. The map goes in first because the deck data that follows is resolved against
    // it.
    h.send({ type: 'guid:map', map: { 'abcd-0001': 'spell_card_bless' } });
    h.send(deckSelected('deck-a', 'queue'), deckData('deck-a', [...thirty.slice(0, 29), 'ABCD-0001'], 'Necro tempo'));
    expect(h.state.currentDeckCards).toHaveLength(30);
    expect(h.state.currentDeckCards.every((c) => c.count === 1)).toBe(true);
    expect(h.state.currentDeckCards[29]).toEqual({ cardId: 'spell_card_bless', name: 'Bless', count: 1 });
    expect(h.state.currentDeckCards.filter((c) => c.cardId === 'spell_card_agony')).toHaveLength(1);

    // The saved card list keeps the GUID as it was received, although the list in memory already
    // holds the mapped card id. A later change to the map can then still apply to the cached deck.
    const prefs = h.store.getPrefs();
    expect(JSON.parse(String(prefs.lastDecks))).toEqual([{ id: 'deck-a', name: 'Necro tempo', hero: SANDRO }]);
    expect(JSON.parse(String(prefs.lastDecksCards))[0].CardIds[29]).toBe('ABCD-0001');

    // The two events name different matches on purpose: the current id comes from match found
    // (`m-1`), while the match record keeps the id that the start carried (`m-other`).
    h.send(matchFound('m-1', 'RankedPvP'), matchStart({ matchId: 'm-other', deckId: 'deck-a' }));
    const s = h.state;
    expect([s.currentMatchId, s.currentGameMode, s.currentTurn, s.currentIsMulliganPhase]).toEqual(['m-1', 'ranked', 0, true]);
    const record = s.currentFridaMatchData!;
    expect(record).toMatchObject({ matchId: 'm-other', myHero: SANDRO, result: null, startedAt: h.clock.now(), deckName: 'Necro tempo' });
    // The deck has no stored match yet: its record before this match is empty.
    expect(record.deckRecord).toBeNull();
    // The ranking is copied at match start, with null for values not known yet. Raising the live
    // value to 1530 afterwards must leave the copy at 1510, or the change over the match would be
    // measured from the wrong base.
    expect(s.thisRun._mmrBeforeMatch).toEqual({ rankedMMR: 1510, casualMMR: null, leagueIndex: 3, divisionIndex: null, leagueProgress: null, topRank: null });
    h.online.lastKnownMMR.rankedMMR = 1530;
    expect(s.mmrBeforeForMode).toBe(1510);

    expect(h.overlay.calls.map((c) => c.op).slice(0, 3)).toEqual(['closeEndedMatchOverlay', 'createOverlay', 'closeEndedMatchOverlay']);
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.matchStart)).toEqual([record]);
    expect(h.logged('Match started')[0].meta).toEqual({ matchId: 'm-1', myHero: SANDRO, oppHero: AGRAEL, mode: 'ranked', deckName: 'Necro tempo' });

    // Each row is milliseconds since match start, deck loads so far, and the sources of opponent
    // reads so far. The counts are running totals: the rows at 499 and 500 pin the first load to
    // exactly 500 ms, and the second load has happened by 2000.
    const timeline: Array<[number, number, string[]]> = [
      [499, 0, []],
      [500, 1, []],
      [600, 1, ['match-start']],
      [2000, 2, ['match-start']],
      [5000, 3, ['match-start']],
      [5500, 3, ['match-start', 'deck-loaded']],
    ];
    // The clock moves by a difference, not to a time, so `at` remembers the last row: from 600 to
    // 2000 it advances 1400.
    let at = 0;
    for (const [t, loads, reads] of timeline) {
      h.clock.advance(t - at);
      at = t;
      expect(h.overlay.callsOf('loadDeckForOverlay').length, `deck loads at ${t} ms`).toBe(loads);
      expect(h.overlay.callsOf('sendOppRead').map((a) => a[0]), `opponent reads at ${t} ms`).toEqual(reads);
    }
    expect(h.overlay.callsOf('loadDeckForOverlay')[0]).toEqual(['deck-a']);
    // The deck list was already filled by deck data, so no profile lookup is made.
    expect(h.online.deckLookups).toEqual([]);
    expect(h.identity.offers.map((o) => o.source)).toEqual(['deck:selected', 'match:start']);
  });

  // Without a match found event the mode comes from the last group given. A selection without a
  // group leaves the earlier one standing, so private then undefined stays private. In the last
  // row the casual mode belonged to `m-0`, and carrying it into `m-1` would file a queue match
  // under the wrong mode.
  it.each([
    ['a private lobby', [deckSelected('d', 'private')], 'private'],
    ['the queue', [deckSelected('d', 'queue')], 'ranked'],
    ['no selection', [], 'ranked'],
    ['a selection without group after a private one', [deckSelected('d', 'private'), deckSelected('d')], 'private'],
    ['a casual match found of the previous match', [matchFound('m-0', 'casual'), matchStart({ matchId: 'm-0' }), { type: 'match:end' }, deckSelected('d', 'queue')], 'ranked'],
  ])('takes the mode of a match start without match found from the group signal after %s', async (_what, before, mode) => {
    await start();
    if (before.length) h.send(...before);
    h.send(matchStart({ matchId: 'm-1' }));
    expect([h.state.currentMatchId, h.state.currentGameMode]).toEqual(['m-1', mode]);
  });

  // A match found id wins over the one in the start that follows it, but it is used up by that
  // start: in the last row the second start names `m-b` and opens a new match. A start without an
  // id while a match is still open keeps the open id, and with no match open an id is made from
  // the clock.
  it.each([
    ['match found without id: its own id, not the start\'s', [matchFound(undefined, 'casual'), matchStart({ matchId: 'm-s' })], 'match_NOW'],
    ['match start alone', [matchStart({ matchId: 'm-s' })], 'm-s'],
    ['match start without id', [matchStart()], 'match_NOW'],
    ['match found, then a start naming another id', [matchFound('m-f'), matchStart({ matchId: 'm-s' })], 'm-f'],
    ['an unended match started again under the same id', [matchStart({ matchId: 'm-a' }), matchStart({ matchId: 'm-a' })], 'm-a'],
    ['an unended match, then a start without id', [matchStart({ matchId: 'm-a' }), matchStart()], 'm-a'],
    ['an unended match, then a start naming another match', [matchStart({ matchId: 'm-a' }), matchStart({ matchId: 'm-b' })], 'm-b'],
    ['an unended match, then match found and a start naming another id', [matchStart({ matchId: 'm-a' }), matchFound('m-f'), matchStart({ matchId: 'm-s' })], 'm-f'],
    ['match found, start, then a start naming another match', [matchFound('m-a'), matchStart({ matchId: 'm-a' }), matchStart({ matchId: 'm-b' })], 'm-b'],
  ])('match id: %s', async (_what, events, expected) => {
    await start();
    // The closing round event writes one row, so the id is checked in the store as well as in
    // memory. A single row also shows that nothing was filed under a second id.
    h.send(...events, { type: 'round:roundend' });
    // `NOW` stands for the clock time in a made-up id. The clock is not advanced in this case, so
    // reading it after the events gives the same value the reader used.
    const id = expected.replace('NOW', String(h.clock.now()));
    expect(h.state.currentMatchId).toBe(id);
    expect(h.rows().map((r) => r.match_id)).toEqual([id]);
  });

  // Match found alone sets the id and mode but creates no match record; round, mulligan phase and
  // record wait for the start.
  it('keeps a match found without a start current: round 0, mulligan phase off, rows under its id', async () => {
    await start();
    h.send(matchFound('m-f', 'casual'), { type: 'round:roundend' });
    expect([h.state.currentFridaMatchData, h.state.currentTurn, h.state.currentIsMulliganPhase, h.state.currentGameMode]).toEqual([null, 0, false, 'casual']);
    expect(h.rows().map((r) => [r.match_id, r.type, r.turn])).toEqual([['m-f', 'round_end', 0]]);
  });

  // The first match leaves a mulligan phase and a match found mode behind, with no match end to
  // clear them. The start of `m-b` must do that itself, so its round row is at turn 0 and its mode
  // falls back to ranked.
  it('never merges the rows of a match that was never ended into the next one', async () => {
    await start();
    h.send(matchFound('m-a', 'casual'), matchStart({ matchId: 'm-a' }), { type: 'round:roundstart' }, { type: 'round:beginmulligan' });
    h.send(matchStart({ matchId: 'm-b' }), { type: 'round:roundstart' });
    expect(h.rows('m-a').map((r) => r.type)).toEqual(['round_start', 'begin_mulligan']);
    expect(h.rows('m-b').map((r) => [r.type, r.turn])).toEqual([['round_start', 0]]);
    // The casual match found belonged to the first match.
    expect([h.state.currentGameMode, h.state.currentModeFromMatchFound, h.state.currentTurn]).toEqual(['ranked', false, 0]);
    expect(h.logged('Match started while another was never ended')[0].meta).toEqual({ previousMatchId: 'm-a', matchId: 'm-b' });
  });

  describe('deck from the cache', () => {
    // The entries mix the spellings the cache reader accepts: `Id` or `id`, `CardIds` or `Cards`,
    // and cards as plain strings or as objects with `CardSettingId` or `cardId`. Of the six cards
    // in `deck-a`, the hero and the empty id are dropped, which leaves four.
    const decksCards = [
      { Id: 'deck-x', Name: 'Other', HeroCardSettingId: SANDRO, CardIds: ['spell_card_bless'] },
      {
        id: 'deck-a',
        name: 'Cached A',
        Cards: ['spell_card_agony', { CardSettingId: 'spell_card_bless' }, { cardId: 'unit_card_abyssal_lord' }, 'EEEE-1', 'hero_card_sandro', ''],
      },
      { Id: 'deck-heroes', CardIds: ['hero_card_sandro', ''] },
    ];

    it('fills an empty deck list from the entry with exactly the deck id, mapping GUIDs and dropping heroes', async () => {
      await start({ prefs: cached([], decksCards) });
      // The map has to be there before the match start, because the cached GUID is turned into a
      // card id when the list is filled.
      h.send({ type: 'guid:map', map: { 'eeee-1': 'spell_card_air_trap' } });
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-a' }));
      expect(h.state.currentDeckCards.map((c) => c.cardId)).toEqual(['spell_card_agony', 'spell_card_bless', 'unit_card_abyssal_lord', 'spell_card_air_trap']);
      expect(h.state.currentDeckFromKnownSource).toBe(true);
      expect(h.state.currentFridaMatchData?.deckName).toBe('Cached A');
      expect(h.logged('Deck loaded from prefs (no deck:data)')[0].meta).toEqual({ hero: SANDRO, deckId: 'deck-a', cards: 4 });
    });

    it('uses the selected deck id when the start names none, and never replaces a list already there', async () => {
      await start({ prefs: cached([], decksCards) });
      h.send(deckSelected('deck-a', 'queue'), matchStart({ matchId: 'm-1' }));
      expect(h.state.currentDeckCards).toHaveLength(4);
      // Deck data puts one card in the list before the start names `deck-a`, which is cached with
      // four usable cards. The list staying at one card shows that the cache fills an empty list
      // and does not overwrite one from the game.
      h.send(deckSelected('deck-x', 'queue'), deckData('deck-x', ['spell_card_agony']), matchStart({ matchId: 'm-2', deckId: 'deck-a' }));
      expect(h.state.currentDeckCards.map((c) => c.cardId)).toEqual(['spell_card_agony']);
    });

    // A shared hero is enough to borrow a name from `lastDecks`, but not to borrow cards: showing
    // the cards of `deck-x` for `deck-new` would put a wrong deck on the overlay.
    it('asks the profile for a deck the cache lacks, even when another deck has the same hero', async () => {
      await start({ prefs: cached([{ id: 'deck-x', name: 'Other', hero: SANDRO }], decksCards) });
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-new' }));
      expect(h.state.currentDeckCards).toEqual([]);
      expect(h.logged('Deck not in cache; overlay will prompt restart')[0].meta).toEqual({ hero: SANDRO, deckId: 'deck-new' });
      expect(h.online.deckLookups.map((l) => [l.deckId, l.reason])).toEqual([['deck-new', 'match-start']]);
      // The one entry with the player's hero still names the deck.
      expect(h.state.currentFridaMatchData?.deckName).toBe('Other');
      // The unresolved notice is read 500 ms after match start, the moment of the first deck load
      // in the usual order.
      h.clock.advance(500);
      expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckUnresolved)).toEqual([{ deckId: 'deck-new' }]);
    });

    // An entry that is found but has no usable card differs from a missing entry: the deck is
    // known, so asking the profile is not called for.
    it('leaves the list empty for a cached deck of only heroes and empty ids, without a log or a lookup', async () => {
      await start({ prefs: cached([], decksCards) });
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-heroes' }));
      expect(h.state.currentDeckCards).toEqual([]);
      expect(h.logs.filter((l) => l.message.startsWith('Deck'))).toEqual([]);
      expect(h.online.deckLookups).toEqual([]);
    });

    // At match start the profile is asked when the cache has entries but lacks this deck. With no
    // readable entries there is no lookup, and broken JSON must count as empty instead of stopping
    // the match start.
    it.each([
      ['an empty cache', cached([], [])],
      ['an unreadable cache', { lastDecksCards: '{not json' }],
    ])('makes no lookup with %s', async (_what, prefs) => {
      await start({ prefs });
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-a' }));
      expect([h.state.currentDeckCards, h.online.deckLookups, h.state.currentFridaMatchData?.deckName]).toEqual([[], [], null]);
    });

    // The name is looked up by deck id first, then by hero, and the hero counts only when exactly
    // one entry has it. With two Sandro decks a pick would be a guess, so the name stays null.
    it.each([
      ['one entry with the hero names the deck', [{ id: 'd1', name: 'Solo', hero: SANDRO }, { id: 'd2', name: 'Else', hero: AGRAEL }], 'Solo'],
      ['two entries with the hero name none', [{ id: 'd1', name: 'One', hero: SANDRO }, { id: 'd2', name: 'Two', hero: SANDRO }], null],
      ['the deck id wins over the hero', [{ id: 'd1', name: 'One', hero: SANDRO }, { id: 'deck-a', name: 'Mine', hero: AGRAEL }], 'Mine'],
    ])('deck name: %s', async (_what, decks, name) => {
      await start({ prefs: { lastDecks: JSON.stringify(decks) } });
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-a' }));
      expect(h.state.currentFridaMatchData?.deckName).toBe(name);
    });
  });

  describe('profile fallback', () => {
    const profileDeck = (deckId: string) => ({ deckId, cardIds: ['spell_card_agony', 'spell_card_bless'], name: 'From profile', heroSettingId: SANDRO });

    it('applies a deck found in the profile, names the match and caches it for the next match', async () => {
      // The cache is seeded with an unrelated deck because an empty one would suppress the lookup
      // at match start.
      await start({ prefs: cached([], [{ Id: 'deck-x', CardIds: ['spell_card_bless'] }]), answerDeckLookup: (id) => profileDeck(id) });
      h.send(deckSelected('deck-p', 'queue'), matchStart({ matchId: 'm-1' }));
      expect(h.state.currentDeckCards.map((c) => c.cardId)).toEqual(['spell_card_agony', 'spell_card_bless']);
      expect(h.state.currentFridaMatchData?.deckName).toBe('From profile');
      expect(h.logged('Deck resolved from profile')[0].meta).toEqual({ deckId: 'deck-p', reason: 'match-start', cards: 2, appliedNow: true });
      expect(JSON.parse(String(h.store.getPrefs().lastDecksCards)).map((d: { Id: string }) => d.Id)).toEqual(['deck-x', 'deck-p']);

      // The second start finds `deck-p` in the cache, so the lookup count stays at 1 while the
      // list still has both cards.
      h.send({ type: 'match:end' }, matchStart({ matchId: 'm-2', deckId: 'deck-p' }));
      expect(h.online.deckLookups).toHaveLength(1);
      expect(h.state.currentDeckCards).toHaveLength(2);
    });

    it('asks again at match start when the lookup at deck selection failed', async () => {
      await start({ prefs: cached([], [{ Id: 'deck-x', CardIds: ['spell_card_bless'] }]) });
      h.send(deckSelected('deck-z', 'queue'));
      // The lookup after a selection waits 3000 ms, which gives deck data time to arrive first.
      // Stopping at 2999 and then adding 1 pins that limit.
      h.clock.advance(2999);
      expect(h.online.deckLookups).toEqual([]);
      h.clock.advance(1);
      // A failed lookup must not mark the deck as answered, or the match would go on without cards
      // although a second try is still possible.
      h.send(matchStart({ matchId: 'm-1' }));
      expect(h.online.deckLookups.map((l) => [l.deckId, l.reason])).toEqual([
        ['deck-z', 'deck-selected'],
        ['deck-z', 'match-start'],
      ]);
      expect(h.logged('Deck profile lookup skipped')).toHaveLength(2);
    });

    // In the last row the first deck data puts `deck-a` in the cache, and the deck data after the
    // second selection is empty and so ignored. The cached entry is then what makes the lookup
    // needless.
    it.each([
      ['another deck was selected', [deckSelected('deck-b', 'queue')]],
      ['deck data filled the list', [deckData('deck-a', ['spell_card_agony'])]],
      ['the deck became cached', [{ type: 'deck:data', deckId: 'deck-a', cardIds: ['spell_card_agony'] }, deckSelected('deck-a', 'queue'), { type: 'deck:data', deckId: 'deck-a', cardIds: [] }]],
    ])('makes no lookup at +3000 ms when %s', async (_what, events) => {
      await start();
      h.send(deckSelected('deck-a', 'queue'), ...events);
      h.clock.advance(3000);
      // The filter is needed for the first row, where `deck-b` is selected as well and may have a
      // lookup of its own.
      expect(h.online.deckLookups.filter((l) => l.deckId === 'deck-a')).toEqual([]);
    });

    it('only caches an answer that comes after another deck was selected', async () => {
      // A pending answer leaves the lookup open, so the case can call its `onDone` and `onFound`
      // by hand at a chosen moment.
      await start({ answerDeckLookup: () => 'pending' });
      h.send(deckSelected('deck-a', 'queue'));
      h.clock.advance(3000);
      h.send(deckSelected('deck-b', 'queue'));
      h.clock.advance(3000);
      expect(h.online.deckLookups.map((l) => l.deckId)).toEqual(['deck-a', 'deck-b']);
      const [a] = h.online.deckLookups;
      // The answer for `deck-a` arrives while `deck-b` is selected. It is worth caching, but
      // putting its cards in the current list would show the wrong deck.
      a.onDone(true);
      a.onFound(profileDeck('deck-a'));
      expect(h.state.currentSelectedDeckId).toBe('deck-b');
      expect(h.state.currentDeckCards).toEqual([]);
      expect(h.logged('Deck resolved from profile')[0].meta).toMatchObject({ deckId: 'deck-a', appliedNow: false });
      expect(JSON.parse(String(h.store.getPrefs().lastDecks))).toEqual([{ id: 'deck-a', name: 'From profile', hero: SANDRO }]);
      // Answered: never asked again; deck-b is still in flight: not asked twice.
      h.send(matchStart({ matchId: 'm-1', deckId: 'deck-a' }), { type: 'match:end' }, deckSelected('deck-b', 'queue'));
      h.clock.advance(3000);
      expect(h.online.deckLookups).toHaveLength(2);
    });

    // The cards are applied because `deck-a` is still the selected deck, but the match record did
    // not exist when the lookup was made, so its name stays null. The cache is empty here, so the
    // match start makes no lookup of its own that could name it.
    it('does not name a match that began after the lookup was made', async () => {
      await start({ answerDeckLookup: () => 'pending' });
      h.send(deckSelected('deck-a', 'queue'));
      h.clock.advance(3000);
      h.send(matchStart({ matchId: 'm-1' }));
      const [a] = h.online.deckLookups;
      a.onDone(true);
      a.onFound(profileDeck('deck-a'));
      expect(h.state.currentDeckCards).toHaveLength(2);
      expect(h.state.currentFridaMatchData?.deckName).toBeNull();
    });
  });

  // The event is dropped whole: it names `deck-b`, yet the selection stays on `deck-a` and no deck
  // is written to the prefs.
  it('ignores deck data without card ids', async () => {
    await start();
    h.send(deckSelected('deck-a', 'queue'), { type: 'deck:data', deckId: 'deck-b', cardIds: [] });
    expect([h.state.currentSelectedDeckId, h.state.currentDeckFromKnownSource]).toEqual(['deck-a', false]);
    expect(h.store.getPrefs().lastDecks).toBeUndefined();
  });

  it('pushes deck data to open panels only', async () => {
    await start();
    h.send(deckData('deck-a', ['spell_card_agony']));
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckLoaded)).toEqual([]);
    // The match start creates the overlay, so the second deck data has a panel to reach. The push
    // holds one card, which shows that new deck data replaces the earlier list and does not add to
    // it.
    h.send(matchStart({ matchId: 'm-1' }), deckData('deck-a', ['spell_card_bless']));
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.deckLoaded)).toEqual([[{ cardId: 'spell_card_bless', name: 'Bless', count: 1 }]]);
  });

  // The prompt needs all three signs to be missing: a known player id, a player id on the event,
  // and the player's own hero. One of them is enough to show that profile data was captured.
  it.each([
    ['no player id and no hero', null, {}, true],
    ['a player id', 'player-1', {}, false],
    ['the hero', null, { myHero: SANDRO }, false],
    ['a player id on the event', null, { myPlayerId: 'player-9' }, false],
  ])('profile-not-captured prompt with %s', async (_what, playerId, fields, prompted) => {
    await start({ playerId });
    // The event is written out because `matchStart` would fill in the hero and so hide the prompt.
    h.send({ type: 'match:start', matchId: 'm-1', ...fields });
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.profileUnresolved)).toEqual(prompted ? [{}] : []);
    expect(h.logged('Match started without profile data captured -- prompting user to restart game')).toHaveLength(prompted ? 1 : 0);
  });

  // The guess is still taken as the current player id, since none was known; the warning records
  // how it was obtained and from how many heroes.
  it('warns of a player identity guessed from the hero list', async () => {
    await start({ playerId: null });
    h.send(matchStart({ matchId: 'm-1', myPlayerId: 'p-guess', myPlayerIdSource: 'matchstart-guess', rawHeroes: [{}, {}] }));
    expect(h.logged('Player identity guessed from MatchStart hero list')[0].meta).toEqual({ alreadyKnown: false, heroCount: 2 });
    expect(h.identity.currentPlayerId).toBe('p-guess');
  });

  it.each([
    ['the record before the match, in the overlay mode', () => ({ wins: 3, losses: 1, total: 4, winRate: 0.75 }), { deckRecord: { wins: 3, losses: 1, total: 4, winRate: 0.75 } }, 0],
    ['nothing when the lookup throws', () => { throw new Error('no such table'); }, {}, 1],
  ])('deck record: %s', async (_what, lookup, expected, warnings) => {
    const asked: unknown[] = [];
    // The comma expression notes the arguments before the lookup runs, so they are recorded even
    // when it throws. The mode asked for is the `dashMode` pref, casual, although a start without
    // match found plays as ranked.
    await start({ prefs: { dashMode: 'casual' }, deckRecord: (deckId, mode) => (asked.push([deckId, mode]), lookup()) });
    h.send(matchStart({ matchId: 'm-1', deckId: 'deck-a' }));
    expect(asked).toEqual([['deck-a', 'casual']]);
    const record = h.state.currentFridaMatchData!;
    // A failed lookup leaves the property out, unlike a deck without stored matches, whose record
    // is null. The match start push must go out in both cases.
    if (warnings) expect(record).not.toHaveProperty('deckRecord');
    else expect(record).toMatchObject(expected);
    expect(h.logs.filter((l) => l.message === 'Deck record lookup failed' && l.component === 'overlay')).toHaveLength(warnings);
    expect(h.overlay.pushesOn(OVERLAY_CHANNELS.matchStart)).toEqual([record]);
  });

  // Deck and match state live in memory, so they are filled as usual; rows and saved decks need
  // the store and are skipped without an error.
  it('follows a match without an open store, writing nothing', async () => {
    await start({ noStore: true });
    h.send(deckSelected('deck-a', 'queue'), deckData('deck-a', ['spell_card_agony']), matchStart({ matchId: 'm-1' }), { type: 'round:roundend' });
    expect(h.state.currentDeckCards).toHaveLength(1);
    expect(h.rows()).toEqual([]);
    expect(h.store.getPrefs().lastDecks).toBeUndefined();
  });
});
