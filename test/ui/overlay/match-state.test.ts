/*
 * Replays overlay events against a fresh page state and checks what they leave behind. The
 * handlers change the state object they are given, so the order of calls within a test is the
 * scenario itself. Plays feed tallies kept per side, and later events replace, rename or reset
 * them. Match start and end also return which parts to redraw and whether the overlay is active.
 */
import { describe, expect, it } from 'vitest';
import {
  initialState,
  onCardDrawn,
  onCardIdentified,
  onCardPlayed,
  onCardsRestore,
  onDeckLoaded,
  onDeckUnresolved,
  onMatchEnd,
  onMatchStart,
} from '../../../ui/overlay/match-state';
import { cardIdentified, cardPlayed, library, matchStart } from '../../support/overlay-payloads';

const tally = (m: Map<string, number>) => Object.fromEntries(m);

describe('overlay page state', () => {
  it('keeps tallies and the library when the deck list arrives again late in the match', () => {
    const s = initialState();
    onDeckLoaded(s, [{ cardId: 'unit_card_a', name: 'A', count: 2 }]);
    onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_a' }));
    onCardDrawn(s, library({ remaining: 20, hand: 4 }));
    // A repeated deck list must not act like a new match: the play already counted and the 20
    // cards remaining both survive it.
    onDeckLoaded(s, [{ cardId: 'unit_card_a', name: 'A', count: 2 }]);
    expect([tally(s.myPlayed), s.library?.remaining]).toEqual([{ unit_card_a: 1 }, 20]);
  });

  it('replaces the tallies with a restore, and empties the from-deck tally', () => {
    const s = initialState();
    onCardPlayed(s, cardPlayed({ isMe: true, cardSettingId: 'unit_card_a' }));
    onCardPlayed(s, cardPlayed({ isMe: false, cardSettingId: 'unit_card_b' }));
    // The restore replaces instead of adding, so the earlier plays of a and b are gone. The
    // from-deck tally ends up empty, since the restored counts do not say which copies came from
    // the deck.
    onCardsRestore(s, { myCards: { unit_card_c: 2 }, oppCards: { unit_card_d: 1 } });
    expect([tally(s.myPlayed), tally(s.myPlayedFromDeck), tally(s.oppPlayed)]).toEqual([{ unit_card_c: 2 }, {}, { unit_card_d: 1 }]);
  });

  // The setting id wins on both sides. After it the order differs: an own play takes the instance
  // number before the older key, an opponent play the older key before the instance number. The
  // last row leaves isMe out and counts as the opponent's.
  it.each([
    ['own play with an id', { isMe: true, cardSettingId: 'a', cardId: 7 }, 'my', 'a'],
    ['own play with only an instance', { isMe: true, cardId: 7, card_setting_id: 'old' }, 'my', '7'],
    ['own play with only the older key', { isMe: true, card_setting_id: 'old' }, 'my', 'old'],
    ['opponent play prefers the older key to the instance', { isMe: false, card_setting_id: 'old', cardId: 7 }, 'opp', 'old'],
    ['opponent play with only an instance', { cardId: 7 }, 'opp', '7'],
  ])('%s', (_n, ev, side, key) => {
    const s = initialState();
    onCardPlayed(s, cardPlayed(ev));
    expect(tally(side === 'my' ? s.myPlayed : s.oppPlayed)).toEqual({ [key]: 1 });
  });

  it('ignores plays and identifications without a key', () => {
    const s = initialState();
    // An empty string and a number are no valid setting ids. The cast is there because the types
    // would reject the number.
    for (const ev of [{}, { isMe: true }, { isMe: false, cardSettingId: '' }, { isMe: true, cardSettingId: 7 as never }]) {
      onCardPlayed(s, cardPlayed(ev));
      onCardIdentified(s, cardIdentified(ev));
    }
    expect(s).toEqual(initialState());
  });

  it('moves an unnamed play to its id once', () => {
    const s = initialState();
    onCardPlayed(s, cardPlayed({ isMe: false, cardId: 34, cardSettingId: 'unknown_34' }));
    onCardIdentified(s, cardIdentified({ isMe: false, cardId: 34, cardSettingId: 'unit_card_x' }));
    // The repeated message must change nothing: the count stays at 1 and the unknown_34 entry does
    // not return.
    onCardIdentified(s, cardIdentified({ isMe: false, cardId: 34, cardSettingId: 'unit_card_x' }));
    expect(tally(s.oppPlayed)).toEqual({ unit_card_x: 1 });
  });

  it('resets tallies and library at match start, keeps the deck, and hides the banner only with a hero', () => {
    const s = initialState();
    onDeckUnresolved(s);
    onCardDrawn(s, library({ remaining: 3, oppRemaining: 4 }));
    // No banner key is expected without a hero, so the banner is left as it was, and the
    // unresolved flag stays set as well.
    expect(onMatchStart(s, matchStart({ myFaction: 'Haven' }))).toEqual({ render: ['headers', 'opp', 'myDeck'], active: true });
    expect([s.library, s.oppRemaining, s.deckUnresolved, s.myFaction]).toEqual([null, null, true, 'Haven']);
    expect(onMatchStart(s, matchStart({ myHero: 'hero_card_x' })).banner).toBe(false);
    expect(onMatchEnd()).toEqual({ render: [], active: false, banner: false });
  });
});
