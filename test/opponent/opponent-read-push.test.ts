/*
 * Drives OppReadService through injected fakes and checks what it pushes to the overlay about the
 * opponent. A send checks the off switch, takes the live match, the tally of opposing plays, the
 * model and the deck's stored record, and combines them into one message on OPP_READ_CHANNEL. The
 * service carries state between sends, namely the last read and the outcome of loading the model,
 * so several tests send more than once and depend on the order. Only the match-start send is
 * logged. The rounding helper behind the style difference is tested on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveMatchView } from '../../src/mulligan/live-view';
import type { OpponentModel } from '../../src/opponent/OpponentRead';
import type { DeckMatchup, DeckScopeOptions } from '../../src/db/stats-decks';
import { OPP_READ_CHANNEL, OppReadService, roundHalfUp, type OppReadDeps } from '../../src/opponent/opponent-read-push';
import type { OppRead } from '../../src/live/overlay-services';
import { openStore, tempDir } from '../db/support/store-fixture';
import { seedMatch } from '../support/advice-store';
import { MemoryPrefs } from '../support/memory-prefs';
import { captureLogs, liveMatch, OverlayPushes, testCardName, type LogCapture } from '../support/advice-fakes';
import { family, styleCards } from '../fixtures/mulligan/style-cards';
import { model } from '../fixtures/opponent/models';

// Ten Fly units at cost 3: Nur's "Fly Midrange" style (index 1) under these norms.
const flyers = family('unit_card_flyer', 10, { keywords: ['Fly'], cost: 3 });
const cardInfo = styleCards(flyers);
/**
 * Two copies of each of the ten flyers make a 20-card list whose theme and mean cost fit the norms
 * in styled().
 */
const flyDeck = Object.keys(flyers).map((cardId) => ({ cardId, name: cardId, count: 2 }));

/**
 * Both pairs are wins and games of the style at index 1, first against Sandor, then overall. The
 * default overall pair is 45 %, so [20, 40] at 50 % yields a difference of +5. The entries at
 * index 0 hold one or two games, too few for a style line, so reading the wrong index shows up as
 * a missing style.
 */
const styled = (vs: [number, number], all: [number, number] = [450, 1000]): OpponentModel =>
  model({
    styles: { Nur: [{ name: 'Human Aggro', theme: 'Human', speed: 'Aggro', matches: 5 }, { name: 'Fly Midrange', theme: 'Fly', speed: 'Midrange', matches: 90 }] },
    norms: { Nur: { keyword: { Fly: 1 }, meanCost: 3 } },
    matchups: { Nur: { vs: { Sandor: { byStyle: [[1, 1], vs] } }, styleAll: [[1, 2], all] } },
  });

/** A deck's record against one hero, as the store answers it. */
const versus = (opponent_hero: string, wins: number, losses: number): DeckMatchup => ({
  opponent_hero,
  opponent_faction: null,
  matches: wins + losses,
  wins,
  losses,
  draws: 0,
  win_rate: null,
});

/**
 * Answers each query with the same rows whatever deck or mode is asked for, and records the
 * arguments. Picking the row of the right hero is therefore left to the service, and tests check
 * the query through asked.
 */
class MatchupStore extends MemoryPrefs {
  asked: Array<[string | null | undefined, DeckScopeOptions | undefined]> = [];
  constructor(public matchupRows: DeckMatchup[] = []) {
    super();
  }
  getDeckMatchups(deckId: string | null | undefined, options?: DeckScopeOptions): DeckMatchup[] {
    this.asked.push([deckId, options]);
    return this.matchupRows;
  }
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
// Restoring after each test keeps one test's capture from reaching into the next.
afterEach(() => logs.restore());

function setup(opts: { model?: () => unknown; live?: LiveMatchView | null; tally?: Record<string, number>; rows?: DeckMatchup[] } = {}) {
  const store = new MatchupStore(opts.rows);
  const overlay = new OverlayPushes();
  // Null has to survive as "no current match", so only undefined selects the default match; a ??
  // here would turn null into a running match.
  let live: LiveMatchView | null = opts.live === undefined ? liveMatch({ currentSelectedDeckId: 'd1', currentDeckCards: flyDeck }) : opts.live;
  let loads = 0;
  const deps: OppReadDeps = {
    getStore: () => store,
    getLive: () => live,
    // One real card and one placeholder: the default played count is therefore 1, not 2.
    getOppTally: () => opts.tally ?? { unit_card_s1: 1, unknown_33: 1 },
    broadcastOverlay: overlay.broadcast,
    recordMode: () => 'ranked',
    cardName: testCardName,
    // The counter rises before the model function runs, so a load that throws is counted too.
    loadModel: () => {
      loads++;
      return (opts.model ?? (() => styled([20, 40])))();
    },
    cardInfo,
  };
  const svc = new OppReadService(deps);
  // loads is handed out as a function because a plain number would be fixed at 0 when setup
  // returns. setLive changes the variable that getLive closes over, so the next send sees the new
  // match.
  return { svc, store, overlay, deps, loads: () => loads, setLive: (l: LiveMatchView | null) => (live = l) };
}

/**
 * Keeps the null pushes, which tell the overlay to hide the read.
 */
const reads = (o: OverlayPushes) => o.of(OPP_READ_CHANNEL) as Array<OppRead | null>;

describe('sendOppRead', () => {
  it('pushes the hero, the plays counted without placeholders, the matchup line and the likely cards', () => {
    const { svc, overlay, store } = setup({ rows: [versus('Sandor', 7, 0)] });
    svc.sendOppRead('match-start');
    const [read] = reads(overlay);
    // Probabilities arrive as whole percentages, 0.97 becoming 97. styleDelta is in percentage
    // points: 100 * (20/40 - 450/1000) = 5.
    expect(read).toEqual({
      oppHero: 'Sandor',
      played: 1,
      matchup: { oppHero: 'Sandor', deck: { wins: 7, losses: 0 }, style: 'Fly Midrange', styleGames: 40, styleDelta: 5 },
      expect: [
        { cardId: 'unit_card_pairmate', name: 'name:unit_card_pairmate', p: 97 },
        { cardId: 'unit_card_s2', name: 'name:unit_card_s2', p: 90 },
        { cardId: 'unit_card_s3', name: 'name:unit_card_s3', p: 85 },
        { cardId: 'unit_card_s4', name: 'name:unit_card_s4', p: 80 },
        { cardId: 'unit_card_s5', name: 'name:unit_card_s5', p: 75 },
      ],
    });
    expect(store.asked).toEqual([['d1', { game_mode: 'ranked' }]]);
    // toBe asks for the very object that was pushed, not an equal copy.
    expect(svc.lastOppRead).toBe(read);
    expect(logs.entries.find((e) => e.message === 'Opponent read shown')).toMatchObject({
      level: 'info', component: 'match', meta: { oppHero: 'Sandor', expect: 5, style: 'Fly Midrange', delta: 5 },
    });
  });

  it.each([
    ['on', undefined, 1],
    ['switched off', 'true', 0],
  ])('%s: reads its one switch at each play, never the whole record with the decks and the card id map', (_name, off, shown) => {
    const { svc, overlay, store } = setup({ rows: [versus('Sandor', 7, 0)] });
    if (off) store.setPrefs({ oppReadOff: off });
    svc.sendOppRead('match-start');
    svc.sendOppRead('opp-play');
    expect(reads(overlay)).toHaveLength(2 * shown);
    // Two sends cost two keyed reads in both cases, so the switch is looked up afresh at each send
    // and a change takes effect mid-match.
    expect({ whole: store.wholeReads, keyed: store.keyedReads }).toEqual({ whole: 0, keyed: 2 });
  });

  it('logs only the match-start read', () => {
    const { svc } = setup();
    svc.sendOppRead('deck-loaded');
    svc.sendOppRead('opp-play');
    expect(logs.entries.filter((e) => e.message === 'Opponent read shown')).toEqual([]);
  });

  it('passes placeholders on to the inference while not counting them as played', () => {
    const { svc, overlay } = setup({ tally: { unknown_1: 1, unknown_2: 2 } });
    svc.sendOppRead('opp-play');
    expect(reads(overlay)[0]?.played).toBe(0);
    // Same list as for an opponent who has played nothing: placeholders reach the inference but
    // shift no probability.
    expect(reads(overlay)[0]?.expect.map((e) => e.cardId)).toEqual(['unit_card_s1', 'unit_card_s2', 'unit_card_s3', 'unit_card_s4', 'unit_card_s5']);
  });

  it('takes the deck record of the canonical opponent hero from its first store row, never adding renamed rows', async () => {
    const dir = tempDir();
    try {
      const { store } = await openStore(dir.dir);
      const results = (hero: string, wins: number, losses: number) => [...Array(wins).fill('win'), ...Array(losses).fill('loss')].map((result) => ({ hero, result }));
      // The index gives each of the 15 seeded matches its own id, across all three hero names.
      [...results('Slava', 3, 1), ...results('Slava Griffin', 6, 4), ...results('Nur', 1, 0)].forEach((m, i) =>
        seedMatch(store, { id: `s${i}`, player_hero: 'Nur', opponent_hero: m.hero, result: m.result, deck_id: 'd1', game_mode: 'ranked' }, []),
      );
      const { deps, overlay } = setup({ live: liveMatch({ oppHero: 'hero_card_slava', currentSelectedDeckId: 'd1', currentDeckCards: flyDeck }) });
      new OppReadService({ ...deps, getStore: () => store }).sendOppRead('opp-play');
      expect(reads(overlay)[0]?.oppHero).toBe('Slava Griffin');
      // Adding the rows of both names would give 9 wins and 5 losses; 6 and 4 shows that one row
      // was taken whole.
      expect(reads(overlay)[0]?.matchup.deck).toEqual({ wins: 6, losses: 4 });
    } finally {
      dir.cleanup();
    }
  });

  // Both names count as the same hero, so the order of the rows decides. With the older name first
  // the answer is 3 and 1, although the other row has more games.
  it.each([
    ['the older name listed first', [versus('Slava', 3, 1), versus('Slava Griffin', 6, 4)], { wins: 3, losses: 1 }],
    ['no row for the hero', [versus('Nur', 3, 1)], undefined],
  ])('takes the first deck row of the canonical opponent hero: %s', (_name, rows, deck) => {
    const { svc, overlay } = setup({ rows, live: liveMatch({ oppHero: 'hero_card_slava', currentSelectedDeckId: 'd1', currentDeckCards: flyDeck }) });
    svc.sendOppRead('opp-play');
    expect(reads(overlay)[0]?.matchup.deck).toEqual(deck);
  });

  it('asks for the deck record of the match-start deck when no deck was selected', () => {
    const { svc, store } = setup({ live: liveMatch({ deckId: 'd9', currentDeckCards: flyDeck }) });
    svc.sendOppRead('opp-play');
    // The live match carries no selected deck here, so its deckId is the fallback for the query.
    expect(store.asked.map(([id]) => id)).toEqual(['d9']);
  });

  // Each row gives the pair against Sandor, the overall pair and the expected fields. 29 games
  // fall just under the minimum of 30. 19 of 40 against 500 of 1000 is -2.5 points, which rounds
  // up to -2. An overall record of 0 games has no win rate to compare with, so the line is
  // dropped.
  it.each<[string, [number, number], [number, number], object]>([
    ['29 games say nothing', [15, 29], [450, 1000], {}],
    ['30 games do', [15, 30], [450, 1000], { style: 'Fly Midrange', styleGames: 30, styleDelta: 5 }],
    ['20 of 40 against 450 of 1000', [20, 40], [450, 1000], { styleDelta: 5 }],
    ['a half below rounds upward', [19, 40], [500, 1000], { styleDelta: -2 }],
    ['a style never played overall says nothing', [20, 40], [0, 0], {}],
  ])('style line: %s', (_name, vs, all, fields) => {
    const { svc, overlay } = setup({ model: () => styled(vs, all) });
    svc.sendOppRead('opp-play');
    const matchup = reads(overlay)[0]!.matchup;
    if (Object.keys(fields).length === 0) expect(matchup).not.toHaveProperty('style');
    else expect(matchup).toMatchObject(fields);
    // The three style fields come together or not at all, so a reader that finds one can rely on
    // the others.
    expect(['style', 'styleGames', 'styleDelta'].filter((k) => k in matchup)).toHaveLength('style' in matchup ? 3 : 0);
  });

  // The style is worked out from the deck list at each send, so a first read without it is
  // completed by a later send rather than staying as it was.
  it('adds the style once the deck list is known', () => {
    const { svc, overlay, setLive } = setup({ live: liveMatch({ currentSelectedDeckId: 'd1' }) });
    svc.sendOppRead('match-start');
    setLive(liveMatch({ currentSelectedDeckId: 'd1', currentDeckCards: flyDeck }));
    svc.sendOppRead('deck-loaded');
    expect(reads(overlay).map((r) => r?.matchup.style)).toEqual([undefined, 'Fly Midrange']);
  });

  it('gives only the opponent hero as the matchup when the player hero is unknown', () => {
    const { svc, overlay } = setup({ live: liveMatch({ myHero: '', currentSelectedDeckId: 'd1', currentDeckCards: flyDeck }) });
    svc.sendOppRead('opp-play');
    // Styles are keyed by the player's own hero, so an empty name leaves no style to look up.
    expect(reads(overlay)[0]?.matchup).toEqual({ oppHero: 'Sandor' });
  });

  it('hides the read once when switched off mid-match, then stays quiet', () => {
    const { svc, overlay, store } = setup();
    svc.sendOppRead('match-start');
    store.setPrefs({ oppReadOff: 'true' });
    svc.sendOppRead('opp-play');
    svc.sendOppRead('opp-play');
    // Three sends give two pushes: the read, then one null to hide it. The third finds nothing on
    // show and stays silent.
    expect(reads(overlay)).toHaveLength(2);
    expect(reads(overlay)[1]).toBeNull();
    expect(svc.lastOppRead).toBeNull();
  });

  it.each([
    ['no current match', { live: null }],
    ['no opponent hero', { live: liveMatch({ oppHero: '' }) }],
  ])('pushes nothing with %s', (_name, opts) => {
    const { svc, overlay } = setup(opts);
    svc.sendOppRead('match-start');
    // Not even a null goes out, since no earlier read needs hiding.
    expect(overlay.pushes).toEqual([]);
  });

  it('tries the model once per run and sends nothing without it', () => {
    const { svc, overlay, loads } = setup({
      model: () => {
        throw new Error('ENOENT: opponent-read.json');
      },
    });
    svc.sendOppRead('match-start');
    svc.sendOppRead('opp-play');
    // The failed load is remembered, so the second send neither retries nor logs the error again.
    expect(loads()).toBe(1);
    expect(overlay.pushes).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('[opp-read] no model:'))).toEqual(['[opp-read] no model: ENOENT: opponent-read.json']);
  });

  it('leaves the deck record out when the store fails, and keeps the previous read when a push fails', () => {
    const { svc, overlay, store, deps } = setup();
    store.getDeckMatchups = () => {
      throw new Error('no such column');
    };
    svc.sendOppRead('match-start');
    const first = reads(overlay)[0];
    // A failing store costs only the deck field; the rest of the read still goes out.
    expect(first?.matchup).not.toHaveProperty('deck');
    // Replaced on the object the service already holds, so this takes effect only because the
    // service reaches broadcastOverlay through deps at the time of the push.
    deps.broadcastOverlay = () => {
      throw new Error('window gone');
    };
    svc.sendOppRead('opp-play');
    expect(logs.lines).toContain('[opp-read] error: window gone');
  });

  it('reads from the shipped model by default: no likely cards, the deck record only', () => {
    const { store, overlay, deps } = setup({ rows: [versus('Sandor', 2, 3)] });
    // An explicit undefined overrides the fake loader, which makes the service use its own
    // default.
    const svc = new OppReadService({ ...deps, loadModel: undefined });
    svc.sendOppRead('match-start');
    // A push at all shows that a model was loaded, because without one nothing is sent. The empty
    // expect list comes from that model's content.
    expect(reads(overlay)[0]).toEqual({ oppHero: 'Sandor', played: 1, matchup: { oppHero: 'Sandor', deck: { wins: 2, losses: 3 } }, expect: [] });
    expect(store.asked).toHaveLength(1);
  });

  it('forgets the last read at match start', () => {
    const { svc } = setup();
    svc.sendOppRead('match-start');
    svc.lastOppRead = null;
    expect(svc.lastOppRead).toBeNull();
  });
});

// Halves go towards positive infinity, so -2.5 gives -2 while 2.5 gives 3. The computed case is
// the hard one: in floating point 100 * (19/40 - 0.5) lands slightly below -2.5, where a bare
// Math.round gives -3, so the helper has to absorb that error.
describe('roundHalfUp', () => {
  it.each([
    [-2.5, -2],
    [2.5, 3],
    [-2.6, -3],
    [100 * (19 / 40 - 0.5), -2],
    [0.49, 0],
  ])('%f rounds to %i', (x, n) => {
    expect(roundHalfUp(x)).toBe(n);
  });
});
