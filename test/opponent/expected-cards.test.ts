/*
 * Checks how expectedCards turns a model, a hero and the cards already played into a ranked list
 * of likely further cards. The table cases compare card ids in order and then hold the entries to
 * the requested maximum and probability floor. The later tests pin exact probabilities, exclusions
 * and the inputs that give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { expectedCards } from '../../src/opponent/OpponentRead';
import { model } from '../fixtures/opponent/models';

const ids = (out: { card: string }[]) => out.map((e) => e.card);

describe('OpponentRead.expectedCards', () => {
  it.each([
    {
      name: 'nothing played: the five most common cards, none below 60 %',
      played: [],
      options: { max: 5, minP: 0.6 },
      expect: ['unit_card_s1', 'unit_card_s2', 'unit_card_s3', 'unit_card_s4', 'unit_card_s5'],
    },
    {
      name: 'a played card lifts its companion and leaves the list',
      played: ['unit_card_s1'],
      options: { max: 5, minP: 0.6 },
      expect: ['unit_card_pairmate', 'unit_card_s2', 'unit_card_s3', 'unit_card_s4', 'unit_card_s5'],
    },
    {
      name: 'the given pair rate replaces the card\'s own rate, the strongest given card winning',
      played: ['unit_card_s1', 'unit_card_s2'],
      options: { max: 10, minP: 0.6 },
      expect: ['unit_card_pairmate', 'unit_card_s3', 'unit_card_s4', 'unit_card_s5'],
    },
    {
      name: 'placeholders carry no evidence',
      played: ['unknown_4', 'unknown_9'],
      options: { max: 2, minP: 0.6 },
      expect: ['unit_card_s1', 'unit_card_s2'],
    },
    {
      name: 'a high floor can leave nothing',
      played: [],
      options: { max: 5, minP: 0.99 },
      expect: [],
    },
  ])('$name', (c) => {
    const out = expectedCards(model(), 'Sandor', c.played, c.options);
    expect(ids(out)).toEqual(c.expect);
    expect(out.length).toBeLessThanOrEqual(c.options.max);
    // With an empty result this loop checks nothing, so the 0.99 case rests on the id comparison
    // above.
    for (const e of out) {
      expect(e.p).toBeGreaterThanOrEqual(c.options.minP);
      expect(e.p).toBeLessThanOrEqual(1);
    }
  });

  it('gives the probabilities it ranked by', () => {
    expect(expectedCards(model(), 'Sandor', ['unit_card_s1'], { max: 2, minP: 0.6 })).toEqual([
      { card: 'unit_card_pairmate', p: 0.97 },
      { card: 'unit_card_s2', p: 0.9 },
    ]);
  });

  it('never names heroes or out-of-range rates', () => {
    // A floor of 0 and a maximum of 50 keep the usual cut-offs out of the way, so an absent id was
    // excluded for what it is.
    const out = expectedCards(model(), 'Sandor', [], { max: 50, minP: 0 });
    expect(ids(out)).not.toContain('hero_card_sandor');
    expect(ids(out)).not.toContain('unit_card_bad');
  });

  // "constructor" is inherited by ordinary objects, so a plain property lookup would find a
  // function instead of reporting the hero as missing.
  it.each([
    ['a hero the model lacks', model(), 'Nur'],
    ['no model', null, 'Sandor'],
    ['a model without cards', model({ cards: undefined }), 'Sandor'],
    ['a hero named like an object key', model(), 'constructor'],
  ])('is empty for %s', (_name, m, hero) => {
    expect(expectedCards(m, hero, ['unit_card_s1'], { max: 5, minP: 0.6 })).toEqual([]);
  });
});
