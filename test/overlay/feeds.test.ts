/*
 * Exercises OverlayFeeds, which supplies overlay windows with the deck, the state of a running
 * match and card data. The sends are recorded in one list, so tests can check receiver, channel
 * and order together. loadDeckForOverlay tries the live list, then the cached game deck, then the
 * stored decks, and reports the deck as unresolved if none fits. onReady replays the current match
 * to a window that opened late, using the shared LiveMatchState. The last tests cover the card
 * table and the saved collapsed state of the panels.
 */
import { describe, expect, it } from 'vitest';
import { prefsOfRecord } from '../../src/db/prefs-access';
import { OverlayFeeds, formatDeckRows, type FeedsDeps } from '../../src/overlay/feeds';
import { LiveMatchState } from '../../src/live/live-match-state';
import type { CardTable } from '../../src/data/card-record';
import { MemoryPrefs } from '../support/memory-prefs';
import { recordingLog } from '../support/fake-overlay-host';

interface Sent {
  /**
   * Window id of the receiver, or "*" for a broadcast to all.
   */
  to: string;
  channel: string;
  payload: unknown;
}

/**
 * over is spread last, so a test can replace any dependency, including the store behind prefs.
 */
function setup(prefs: Record<string, string> = {}, over: Partial<FeedsDeps> = {}) {
  const state = new LiveMatchState();
  const store = new MemoryPrefs(prefs);
  const sent: Sent[] = [];
  const log = recordingLog();
  const out: string[] = [];
  const feeds = new OverlayFeeds({
    state,
    prefs: () => store,
    storedDecks: () => [],
    // The key is in lower case, while a test below looks it up with AB-12-CD, so the lookup has to
    // ignore case.
    guidMap: () => new Map([['ab-12-cd', 'unit_card_imp']]),
    tallies: () => ({ myCards: {}, oppCards: {} }),
    lastOppRead: () => null,
    playerId: () => 'pl-1',
    broadcast: (channel, payload) => void sent.push({ to: '*', channel, payload }),
    // The comma expression records the message and then returns true, the result the feeds get for
    // a delivery.
    sendTo: (to, channel, payload) => (sent.push({ to, channel, payload }), true),
    // The library push has its own dependency; it is recorded under a channel name so that its
    // place in the order can be checked.
    broadcastLibrary: () => void sent.push({ to: '*', channel: 'overlay:onCardDrawn', payload: 'library' }),
    log: log.rlog,
    out: (l) => out.push(l),
    ...over,
  });
  return { feeds, state, store, sent, log, out };
}

const cachedDeck = (id: string, rows: unknown[]) => JSON.stringify([{ Id: id, Cards: rows }]);

describe('the deck for the overlay', () => {
  it('sends the live deck list unchanged when there is one', async () => {
    const { feeds, state, sent } = setup();
    state.currentDeckCards = [{ cardId: 'unit_card_imp', name: 'Imp', count: 1 }];
    await feeds.loadDeckForOverlay('d1');
    expect(sent).toEqual([{ to: '*', channel: 'overlay:onDeckLoaded', payload: state.currentDeckCards }]);
  });

  it('adopts the cached game deck with exactly that id, dropping the hero row', async () => {
    const rows = [{ CardSettingId: 'unit_card_corpse_cart', Count: 2 }, { CardSettingId: 'hero_card_sandro' }, { cardId: 'AB-12-CD' }];
    const { feeds, state, sent } = setup({ lastDecksCards: cachedDeck('d1', rows) });
    await feeds.loadDeckForOverlay('d1');
    // With no card table the names come from the ids: the type prefix goes and the words are
    // capitalised. The third row has no count, which becomes 1, and its id is translated through
    // the guid map.
    const list = [
      { cardId: 'unit_card_corpse_cart', name: 'Corpse Cart', count: 2 },
      { cardId: 'unit_card_imp', name: 'Imp', count: 1 },
    ];
    expect(sent).toEqual([{ to: '*', channel: 'overlay:onDeckLoaded', payload: list }]);
    // Adopting the cached deck also writes it into the live state and marks its source as known,
    // so a later send can use the live list.
    expect([state.currentDeckCards, state.currentDeckFromKnownSource]).toEqual([list, true]);
  });

  it('never takes a deck whose id differs in letter case, nor a list of bare card ids', async () => {
    const a = setup({ lastDecksCards: cachedDeck('D1', [{ CardSettingId: 'unit_card_imp' }]) });
    await a.feeds.loadDeckForOverlay('d1');
    // Deck ids are compared exactly, so D1 does not answer for d1, unlike the guid lookup.
    expect(a.sent).toEqual([{ to: '*', channel: 'overlay:onDeckUnresolved', payload: { deckId: 'd1' } }]);
    const b = setup({ lastDecksCards: JSON.stringify([{ Id: 'd1', CardIds: ['unit_card_imp'] }]) });
    await b.feeds.loadDeckForOverlay('d1');
    expect(b.sent[0].channel).toBe('overlay:onDeckUnresolved');
  });

  it('falls back to a stored deck after an unreadable cache, without touching the live list', async () => {
    const { feeds, state, sent, out } = setup(
      { lastDecksCards: '[oops' },
      { storedDecks: () => [{ id: 'd1', cards: JSON.stringify([{ cardId: 'unit_card_imp', count: 3 }]) }] },
    );
    await feeds.loadDeckForOverlay('d1');
    expect(sent).toEqual([{ to: '*', channel: 'overlay:onDeckLoaded', payload: [{ cardId: 'unit_card_imp', name: 'Imp', count: 3 }] }]);
    // A stored deck is shown but not adopted: the live list stays empty. The unreadable cache
    // costs one output line and does not stop the search.
    expect(state.currentDeckCards).toEqual([]);
    expect(out).toHaveLength(1);
  });

  it('without a deck id sends the unresolved push with a null id', async () => {
    // A stored deck is present to show that an empty id matches none of them; the push carries
    // null rather than the empty string.
    const { feeds, sent } = setup({}, { storedDecks: () => [{ id: 'd1', cards: [] }] });
    await feeds.loadDeckForOverlay('');
    expect(sent).toEqual([{ to: '*', channel: 'overlay:onDeckUnresolved', payload: { deckId: null } }]);
  });

  it('formats rows by the first present id and count', () => {
    // A count of 0 becomes 1. Rows with an empty id, a bare string or null are dropped rather than
    // sent as blank entries.
    expect(formatDeckRows([{ id: 'spell_card_firebolt', count: 0 }, { cardSettingId: '' }, 'unit_card_imp', null], new Map())).toEqual([
      { cardId: 'spell_card_firebolt', name: 'Firebolt', count: 1 },
    ]);
  });
});

describe('the catch-up of a panel window that reports ready', () => {
  // Wraps the outer setup with one known card played twice, one placeholder and a last read. The
  // state is filled afterwards, which works because the feeds share that same object.
  function midMatch(prefs: Record<string, string> = {}, over: Partial<FeedsDeps> = {}) {
    const s = setup(prefs, {
      tallies: () => ({ myCards: { unit_card_imp: 2 }, oppCards: { unknown_7: 1 } }),
      lastOppRead: () => ({ oppHero: 'Sandro', played: 1, matchup: { oppHero: 'Sandro' }, expect: [] }),
      ...over,
    });
    s.state.currentFridaMatchData = { myHero: 'hero_card_agrael', oppHero: 'hero_card_sandro', deckId: 'd1' } as never;
    s.state.currentDeckCards = [{ cardId: 'unit_card_imp', name: 'Imp', count: 3 }];
    return s;
  }

  it('30 s into a match: match, deck, tallies, opponent read to that window, then the library to all', () => {
    const { feeds, sent, state } = midMatch();
    feeds.onReady('w-opp');
    // The comparison fixes the order as well as the receivers: the match comes first, and only the
    // library goes to all windows.
    expect(sent.map((s) => [s.to, s.channel])).toEqual([
      ['w-opp', 'overlay:onMatchStart'],
      ['w-opp', 'overlay:onDeckLoaded'],
      ['w-opp', 'overlay:onCardsRestore'],
      ['w-opp', 'overlay:onOppRead'],
      ['*', 'overlay:onCardDrawn'],
    ]);
    expect(sent[0].payload).toBe(state.currentFridaMatchData);
    expect(sent[2].payload).toEqual({ myCards: { unit_card_imp: 2 }, oppCards: { unknown_7: 1 } });
  });

  // The switch may be stored as text or as a real boolean. MemoryPrefs is given strings here, so
  // the boolean case goes through prefsOfRecord.
  it.each([['true'], ['boolean true']])('leaves out the opponent read when it is switched off (%s)', (how) => {
    const { feeds, sent } = midMatch(how === 'true' ? { oppReadOff: 'true' } : {}, how === 'true' ? {} : { prefs: () => prefsOfRecord({ oppReadOff: true }) });
    feeds.onReady('w');
    expect(sent.map((s) => s.channel)).not.toContain('overlay:onOppRead');
  });

  // Two conditions are needed: an empty player hero and no player id. The second setup has the
  // same empty hero but knows pl-1, so the notice stays away.
  it('tells a window of a match started without the profile that it was not captured, only while no player id is known', () => {
    const a = midMatch({}, { playerId: () => null });
    a.state.currentFridaMatchData = { myHero: '', deckId: 'd1' } as never;
    a.feeds.onReady('w');
    expect(a.sent.map((s) => s.channel).slice(0, 2)).toEqual(['overlay:onMatchStart', 'overlay:onProfileUnresolved']);
    const b = midMatch();
    b.state.currentFridaMatchData = { myHero: '', deckId: 'd1' } as never;
    b.feeds.onReady('w');
    expect(b.sent.map((s) => s.channel)).not.toContain('overlay:onProfileUnresolved');
  });

  it('before any card was played there is no restore', () => {
    const { feeds, sent } = midMatch({}, { tallies: () => ({ myCards: {}, oppCards: {} }) });
    feeds.onReady('w');
    expect(sent.map((s) => s.channel)).not.toContain('overlay:onCardsRestore');
  });

  // With no match and an empty list, the deck push is a broadcast with a null id instead of a
  // message to the one window. The tallies and the last read do not depend on a running match, so
  // they are still sent.
  it('outside a match (stream setup) after an earlier match: no match start, an unresolved deck to all, the last tallies and read', () => {
    const { feeds, sent, state } = midMatch();
    state.currentFridaMatchData = null;
    state.currentDeckCards = [];
    feeds.onReady('w');
    expect(sent.map((s) => [s.to, s.channel, s.channel === 'overlay:onDeckUnresolved' ? s.payload : null])).toEqual([
      ['*', 'overlay:onDeckUnresolved', { deckId: null }],
      ['w', 'overlay:onCardsRestore', null],
      ['w', 'overlay:onOppRead', null],
      ['*', 'overlay:onCardDrawn', null],
    ]);
  });
});

describe('card table and collapsed state', () => {
  const cards = {
    unit_card_imp: { id: 'unit_card_imp', name: 'Imp', cost: 1, rarity: 'Rare' },
    spell_card_x: { id: 'spell_card_x', name: 'X', cost: 3, rarity: 'Mythic' },
    unit_card_y: { id: 'unit_card_y', name: 'Y', cost: null, rarity: null },
    hero_card_agrael: { id: 'hero_card_agrael', name: 'Agrael', cost: null, rarity: null },
  } as unknown as CardTable;

  // Rare gives R, while Mythic and a missing rarity both fall back to C. A missing cost stays null
  // rather than becoming 0. The second call must return the same object, so callers share one
  // table and should not change it.
  it('maps every card but heroes to cost, rarity letter and name, built once', () => {
    const { feeds } = setup({}, { cards });
    const info = feeds.buildOverlayCardInfo();
    expect(info).toEqual({ unit_card_imp: [1, 'R', 'Imp'], spell_card_x: [3, 'C', 'X'], unit_card_y: [null, 'C', 'Y'] });
    expect(feeds.buildOverlayCardInfo()).toBe(info);
  });

  // An unknown panel is refused with ok false. The value "yes" is accepted but stored as false,
  // since only true itself counts, and the entry already stored for the other panel is kept.
  it('stores only the two main panels, and exactly true as collapsed', () => {
    const { feeds, store } = setup({ overlayCollapsed: JSON.stringify({ 'opp-panel': true }) });
    expect(feeds.saveCollapsed('hand-panel', true)).toEqual({ ok: false });
    expect(feeds.saveCollapsed('my-panel', 'yes' as never)).toEqual({ ok: true });
    expect(JSON.parse(store.rows.get('overlayCollapsed')!)).toEqual({ 'opp-panel': true, 'my-panel': false });
  });

  // The broken value is discarded whole, so just the new entry remains, with one warning. Without
  // a store nothing can be written, and the result says so instead of throwing.
  it('replaces a stored value that does not parse, with a warning, and reports no store as not saved', () => {
    const { feeds, store, log } = setup({ overlayCollapsed: '[1,2' });
    expect(feeds.saveCollapsed('opp-panel', true)).toEqual({ ok: true });
    expect(JSON.parse(store.rows.get('overlayCollapsed')!)).toEqual({ 'opp-panel': true });
    expect(log.messages()).toEqual(['Stored collapsed state could not be read; starting afresh']);
    expect(setup({}, { prefs: () => null }).feeds.saveCollapsed('opp-panel', true)).toEqual({ ok: false });
  });
});
