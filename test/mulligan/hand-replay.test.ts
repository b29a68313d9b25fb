/*
 * Checks the replay that rebuilds the player's hand from match rows and reads from it what was
 * kept and what was put back. Deals, draws and plays move the hand along, and at each recycle the
 * replay compares its own hand with the size and the cards the game reports. When the two cannot
 * be reconciled the match is marked as drifted with a reason, and later decisions are dropped
 * while earlier ones stay. The cases go from the opening to the round recycles.
 */
import { describe, expect, it } from 'vitest';
import { decisionsForMatch, stageOf } from '../../src/mulligan/hand-replay';
import { beginMulligan, dealt, draw, play, recycle, redealt, toss, workedMatch } from '../fixtures/mulligan/hand-rows';

describe('stageOf', () => {
  // Both sides of each boundary are covered: 2 and 3, then 4 and 5. Phases from 5 on share one
  // stage.
  it.each([
    [0, 'opening'],
    [1, 'rounds 1-2'],
    [2, 'rounds 1-2'],
    [3, 'rounds 3-4'],
    [4, 'rounds 3-4'],
    [5, 'round 5+'],
    [9, 'round 5+'],
  ])('phase %i is %s', (phase, stage) => {
    expect(stageOf(phase)).toBe(stage);
  });
});

describe('decisionsForMatch: the worked replays', () => {
  // The replay holds five cards, B, D, E, F and G, at the recycle. A reported size of 5 agrees,
  // and 4 is a drift without a decision. A size of 6 leaves room for one unseen card, so Z joins
  // the hand and shortHands becomes 1.
  it.each([
    {
      name: 'hand size as the replay knows it',
      recycle: { handSize: 5, resolved: ['B'] },
      decisions: [{ phase: 1, hand: ['B', 'D', 'E', 'F', 'G'], tossed: ['B'] }],
      drifted: null,
      shortHands: 0,
    },
    {
      name: 'the game holding fewer cards',
      recycle: { handSize: 4, resolved: ['B'] },
      decisions: [],
      drifted: 'hand size 5 vs game 4',
      shortHands: 0,
    },
    {
      name: 'the game holding a card the replay never saw arrive',
      recycle: { handSize: 6, resolved: ['Z'] },
      decisions: [{ phase: 1, hand: ['B', 'D', 'E', 'F', 'G', 'Z'], tossed: ['Z'] }],
      drifted: null,
      shortHands: 1,
    },
  ])('$name', (c) => {
    const out = decisionsForMatch(workedMatch(c.recycle));
    expect(out.opening).toEqual({ hand: ['A', 'B', 'C', 'D', 'E'], tossed: ['C'] });
    expect(out.decisions).toEqual(c.decisions);
    expect(out.drifted).toBe(c.drifted);
    expect(out.generatedPlays).toBe(1);
    expect(out.shortHands).toBe(c.shortHands);
  });
});

describe('decisionsForMatch: openings', () => {
  it('keeps all five when a mulligan began with no toss and no redraw', () => {
    const out = decisionsForMatch([...dealt('A', 'B', 'C', 'D', 'E'), beginMulligan(), draw('F')]);
    expect(out.opening).toEqual({ hand: ['A', 'B', 'C', 'D', 'E'], tossed: [], keptAll: true });
  });

  // A redraw or a nameless toss shows that something went back but not what, so the hand may not
  // be read as kept whole.
  it.each([
    ['a redraw without a toss row', [...dealt('A', 'B', 'C', 'D', 'E'), beginMulligan(), redealt('F')]],
    ['a toss row without a card id', [...dealt('A', 'B', 'C', 'D', 'E'), beginMulligan(), toss(null)]],
    ['no mulligan begun', [...dealt('A', 'B', 'C', 'D', 'E'), draw('F')]],
    ['four cards at the mulligan', [...dealt('A', 'B', 'C', 'D'), beginMulligan()]],
  ])('no opening with %s', (_name, rows) => {
    expect(decisionsForMatch(rows).opening).toBeNull();
  });

  it('takes the opening as it stood at the first toss, four cards or not', () => {
    const out = decisionsForMatch([...dealt('A', 'B', 'C', 'D'), beginMulligan(), toss('B'), toss('D'), redealt('E'), redealt('F')]);
    // The hand is taken before B leaves it, so all four cards appear and the redrawn E and F do
    // not. Without a toss, the same four cards give no opening.
    expect(out.opening).toEqual({ hand: ['A', 'B', 'C', 'D'], tossed: ['B', 'D'] });
  });

  it('drifts on an opening toss not in the hand and skips every later recycle', () => {
    // The recycle would pass on its own: the five cards plus F make 6, and A is among them. It is
    // skipped because the drift came first.
    const rows = [
      ...dealt('A', 'B', 'C', 'D', 'E'),
      beginMulligan(),
      toss('Q'),
      redealt('F'),
      recycle({ recyclePhase: 1, handSize: 6, resolved: ['A'], unresolved: 0 }),
    ];
    const out = decisionsForMatch(rows);
    expect(out.drifted).toBe('opening toss not in hand');
    expect(out.opening).toEqual({ hand: ['A', 'B', 'C', 'D', 'E'], tossed: ['Q'] });
    expect(out.decisions).toEqual([]);
  });
});

describe('decisionsForMatch: round recycles', () => {
  const five = () => [...dealt('A', 'B', 'C', 'D', 'E'), beginMulligan()];

  // One unnamed card is enough to drift, even though A is in the hand. Without a hand size there
  // is no proof of room for Z. A size of 6 against five held leaves room for one card, but Y and Z
  // need two.
  it.each([
    ['an unnamed put-back, whatever else it names', { recyclePhase: 1, handSize: 5, resolved: ['A'], unresolved: 1 }, 'live model could not name a recycled card'],
    ['no hand size and a card the replay does not know', { recyclePhase: 1, resolved: ['Z'], unresolved: 0 }, 'recycled a card not in the hand'],
    ['more unknown cards than the game had room for', { recyclePhase: 1, handSize: 6, resolved: ['Y', 'Z'] }, 'recycled a card not in the hand'],
  ])('drifts on %s', (_name, data, reason) => {
    const out = decisionsForMatch([...five(), recycle(data)]);
    expect(out.drifted).toBe(reason);
    expect(out.decisions).toEqual([]);
    // A drift in the rounds does not take back the opening that was already read.
    expect(out.opening?.keptAll).toBe(true);
  });

  it('keeps decisions made before a drift and none after', () => {
    // Putting A back leaves 4 cards and drawing it again makes 5, so a reported 3 drifts. The last
    // recycle would add up again, 5 plus F being 6, but yields no decision.
    const rows = [
      ...five(),
      recycle({ recyclePhase: 1, handSize: 5, resolved: ['A'] }),
      draw('A'),
      recycle({ recyclePhase: 2, handSize: 3, resolved: [] }),
      draw('F'),
      recycle({ recyclePhase: 3, handSize: 6, resolved: ['F'] }),
    ];
    const out = decisionsForMatch(rows);
    expect(out.decisions).toEqual([{ phase: 1, hand: ['A', 'B', 'C', 'D', 'E'], tossed: ['A'] }]);
    expect(out.drifted).toBe('hand size 5 vs game 3');
  });

  it('reads unparsable recycle data as naming nothing and checking nothing', () => {
    const out = decisionsForMatch([...five(), recycle('{not json')]);
    expect(out.drifted).toBeNull();
    // With no data to read, the phase falls back to 0, no card counts as tossed and the size is
    // not compared.
    expect(out.decisions).toEqual([{ phase: 0, hand: ['A', 'B', 'C', 'D', 'E'], tossed: [] }]);
  });

  it('accepts data already parsed, and a card put back and drawn straight back', () => {
    const rows = [
      ...five(),
      { type: 'recycle', card_id: null, data: { recyclePhase: 2, handSize: 5, resolved: ['B', 'B'] } },
      draw('B'),
      play('B'),
    ];
    // Only one B is in hand: the second named B is unseen and there is no room for it.
    expect(decisionsForMatch(rows).drifted).toBe('recycled a card not in the hand');
    // The hand is recorded before B leaves it. Drawing B again returns it to the replayed hand, so
    // playing it does not count as a generated card.
    const ok = decisionsForMatch([...five(), { type: 'recycle', card_id: null, data: { recyclePhase: 2, handSize: 5, resolved: ['B'] } }, draw('B'), play('B')]);
    expect(ok.decisions).toEqual([{ phase: 2, hand: ['A', 'B', 'C', 'D', 'E'], tossed: ['B'] }]);
    expect(ok.generatedPlays).toBe(0);
  });

  it('ignores hand rows without a card id', () => {
    const rows = [...five(), { type: 'card_drawn_me', card_id: null, data: null }, { type: 'card_played_me', card_id: '', data: null }];
    const out = decisionsForMatch([...rows, recycle({ recyclePhase: 1, handSize: 5, resolved: [] })]);
    expect(out.generatedPlays).toBe(0);
    // Had the row with a null id added a card, the replay would hold 6 against the reported 5.
    expect(out.decisions[0].hand).toHaveLength(5);
  });
});
