/*
 * Checks the opponent's card list and the pills in both headers. Opponent plays go through the
 * match state handlers, and oppView turns the resulting tallies into rows plus one total line.
 * Plays whose card is still unknown share a single row until an identification moves them out. The
 * pills come from match start data and show a win record where there is one, otherwise a faction,
 * otherwise nothing.
 */
import { describe, expect, it } from 'vitest';
import { factionClass, myDeckPill, oppPill, oppView, winRateClass } from '../../../ui/overlay/opp-model';
import { cardInfoFrom } from '../../../ui/overlay/card-lookup';
import { initialState, onCardDrawn, onCardIdentified, onCardPlayed, onMatchStart } from '../../../ui/overlay/match-state';
import { cardIdentified, cardPlayed, library, matchStart } from '../../support/overlay-payloads';

/**
 * An image server is set so that named rows get both addresses. The .invalid ending is reserved
 * and resolves to no real host.
 */
const deps = { info: cardInfoFrom({}), imageServer: 'https://img.example.invalid', compareIds: (a: string, b: string) => a.localeCompare(b) };
const played = (...plays: Parameters<typeof cardPlayed>[0][]) => {
  const s = initialState();
  for (const p of plays) onCardPlayed(s, cardPlayed({ isMe: false, ...p }));
  return s;
};

describe('Opponent rows', () => {
  it('gathers five unnamed plays into one created-cards row, and moves one out when it is identified', () => {
    // Five different instance numbers make five separate tally keys, unknown_31 to unknown_35,
    // which the view has to fold into one row.
    const s = played(...[31, 32, 33, 34, 35].map((n) => ({ cardId: n, cardSettingId: `unknown_${n}` })));
    expect(oppView(s, deps).rows).toEqual([
      expect.objectContaining({ cardId: 'unknown_', created: true, plays: 5, badge: 'x5', cost: '?', rarity: 'C', art: { src: '', cdn: '' } }),
    ]);
    onCardIdentified(s, cardIdentified({ isMe: false, cardId: 34, cardSettingId: 'unit_card_imp' }));
    // Sending the identification twice must move just one play, so the rows end at 1 and 4 and
    // still add up to five.
    onCardIdentified(s, cardIdentified({ isMe: false, cardId: 34, cardSettingId: 'unit_card_imp' }));
    expect(oppView(s, deps).rows.map((r) => [r.cardId, r.plays, r.badge])).toEqual([
      ['unit_card_imp', 1, ''],
      ['unknown_', 4, 'x4'],
    ]);
  });

  it('counts every play and created card as seen until the opponent deck count arrives', () => {
    const s = played({ cardSettingId: 'unit_card_imp' }, { cardSettingId: 'unit_card_imp' }, { cardId: 9, cardSettingId: 'unknown_9' });
    // Two plays of the same card and one created card make 3 seen: repeats count, not distinct
    // cards.
    expect(oppView(s, deps)).toMatchObject({ seen: 3, stats: { key: 'overlay.cardsSeen', count: 3 } });
    onCardDrawn(s, library({ oppRemaining: 24 }));
    expect(oppView(s, deps).stats).toEqual({ key: 'overlay.oppCardsLeft', count: 24 });
    // A later library state without the opponent count keeps the last one.
    onCardDrawn(s, library({ hand: 4 }));
    expect(oppView(s, deps).stats).toEqual({ key: 'overlay.oppCardsLeft', count: 24 });
  });

  it('sorts equal costs by id, so a spell comes before a unit', () => {
    // Neither card has a known cost, so they tie and the id decides.
    const s = played({ cardSettingId: 'unit_card_a' }, { cardSettingId: 'spell_card_z' });
    expect(oppView(s, deps).rows.map((r) => r.cardId)).toEqual(['spell_card_z', 'unit_card_a']);
  });

  it('gives named rows both picture addresses with the id encoded', () => {
    // Angle brackets would be unsafe to place raw in an address, so they must come out as %3C and
    // %3E in both.
    const s = played({ cardSettingId: 'unit_card_<b>' });
    expect(oppView(s, deps).rows[0].art).toEqual({
      src: 'cards/images/unit_card_%3Cb%3E.png',
      cdn: 'https://img.example.invalid/0184/cards/0/0/unit_card_%3Cb%3E',
    });
  });
});

describe('header pills', () => {
  // The null rate for a record without wins or losses avoids 0 / 0, which would be NaN. Draws can
  // be added through total.
  const record = (wins: number, losses: number, total = wins + losses) => ({
    wins,
    losses,
    total,
    winRate: wins + losses > 0 ? wins / (wins + losses) : null,
  });

  // The colour band agrees with the rounded percentage: 49 is bad, 50 to 65 is even and 66 is
  // good. So 99-101 is 49.5%, prints as 50 and counts as even, while 131-69 is 65.5% and prints as
  // 66.
  it.each([
    [131, 69, 66, 'wr-good'],
    [99, 101, 50, 'wr-even'],
    [49, 51, 49, 'wr-bad'],
    [109, 90, 55, 'wr-even'],
    [22, 18, 55, 'wr-even'],
    [13, 7, 65, 'wr-even'],
  ])('%i-%i prints %i%% in %s', (w, l, percent, band) => {
    const s = initialState();
    onMatchStart(s, matchStart({ deckRecord: record(w, l), myFaction: 'Haven' }));
    expect(myDeckPill(s)).toEqual({ kind: 'record', percent, wins: w, losses: l, band });
    expect(winRateClass(record(w, l))).toBe(band);
  });

  it('shows 0-0 in grey for a deck with only draws, and the faction for a deck never played', () => {
    const s = initialState();
    // Two games were played but both were draws, so a record exists without a rate. That is why
    // the pill stays a record instead of falling back to the faction.
    onMatchStart(s, matchStart({ deckRecord: { wins: 0, losses: 0, total: 2, winRate: null }, myFaction: 'Haven' }));
    expect(myDeckPill(s)).toEqual({ kind: 'record', percent: null, wins: 0, losses: 0, band: 'wr-unsure' });
    // This start carries no deck record, and the 0-0 from the previous one must not linger.
    // Fortress has no style of its own here and gets the neutral one.
    onMatchStart(s, matchStart({ myFaction: 'Haven', oppFaction: 'Fortress' }));
    expect(myDeckPill(s)).toEqual({ kind: 'faction', name: 'Haven', style: 'faction-haven' });
    expect(oppPill(s)).toEqual({ kind: 'faction', name: 'Fortress', style: 'faction-neutral' });
    onMatchStart(s, matchStart());
    expect([myDeckPill(s), oppPill(s)]).toEqual([null, null]);
  });

  // The name constructor exists on every ordinary object through its prototype, so a bare property
  // lookup would find a function instead of falling back to neutral. An empty or null name gets no
  // class at all.
  it.each([
    ['Inferno', 'faction-inferno'],
    ['Sylvan', 'faction-sylvan'],
    ['Neutral', 'faction-neutral'],
    ['constructor', 'faction-neutral'],
    ['', ''],
    [null, ''],
  ])('faction style of %j is %j', (name, style) => {
    expect(factionClass(name)).toBe(style);
  });
});
