/*
 * Runs one table of deck codes through the encoder and both decoders, with a few separate tests
 * for hero lookup, prefixes and values that are not strings. Each case states the code and the
 * payload expected from decodeDeckCode. The tracker result is derived from that payload by folding
 * copies into counts, unless the case gives its own. A console spy is renewed for each test, so
 * that failures are known to be reported and everything else to be silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DECK_CODE_COPIES, decodeDeckCode, decodeDeckCodeV1, decodeDeckCodeV2, encodeDeckCode, type DeckCodePayload } from '../../src/data/deck-codes';
import { decodeTrackerDeckCode, type TrackerDeckContent } from '../../src/data/tracker-deck-codes';
import { getHero } from '../../src/data/heroes';
import { at, v1, v2 } from './deck-code-fixture';

/**
 * These four give a list in which id order and position order differ: the kraken at 366 sorts
 * before zefiria at 364.
 */
const AMULET = at(0);
const ARACHNE = at(3);
const KRAKEN = at(366);
const ZEFIRIA = at(364);
/**
 * Written out as a literal, so that the encoder is held to fixed text and not to a helper. The
 * cases for blanks, prefix case and line breaks are variations of it.
 */
const WORKED = 'QM2:YWdyYWVsfDB4MiwzLDM2NngyLDM2NA';

interface Case {
  name: string;
  /**
   * Handed to both decoders unchanged, so surrounding blanks and broken prefixes belong in it.
   */
  code: string;
  /** `encodeDeckCode` of these gives `code`. */
  encodes?: [heroId: string, cardIds: string[]];
  /** The payload text the code carries. */
  text?: string;
  /** What `decodeDeckCode` gives. */
  payload: DeckCodePayload | null;
  /** What `decodeTrackerDeckCode` gives, when it is not the payload folded. */
  tracker?: TrackerDeckContent | null;
  /** The tracker decoder reports a failure on the console. */
  logs?: true;
}

/**
 * Payloads list each copy separately, so a count of n is expected as n equal ids.
 */
const copies = (id: string, n: number): string[] => Array.from({ length: n }, () => id);
/**
 * Takes unknown so that cases can build documents of the wrong shape, such as a card list that is
 * an object.
 */
const legacyJson = (doc: unknown): string => JSON.stringify(doc);

/**
 * In V2 text the hero name stands before the bar and the card tokens after it, each a position
 * with an optional copy count. Bad tokens are skipped one by one, while a wrong number of parts
 * refuses the whole code. In the repeated-token cap case, 5x60 leaves room for fewer copies than
 * the next token asks for, so the result stops at MAX_DECK_CODE_COPIES and later tokens add
 * nothing. A lone 434 is read as 436, but complete groups such as 432, 434, 436 tie and stay as
 * they are.
 */
const CASES: Case[] = [
  {
    name: 'worked example: tokens in id order, not position order',
    code: WORKED,
    encodes: ['hero_card_agrael', [ZEFIRIA, KRAKEN, AMULET, ARACHNE, KRAKEN, AMULET]],
    text: 'agrael|0x2,3,366x2,364',
    payload: { heroId: 'hero_card_agrael', cardIds: [AMULET, AMULET, ARACHNE, KRAKEN, KRAKEN, ZEFIRIA] },
  },
  {
    name: "the game's Slava id travels by name",
    code: v2('slava|0'),
    encodes: ['hero_card_slava', [AMULET]],
    text: 'slava|0',
    payload: { heroId: 'hero_card_slava', cardIds: [AMULET] },
  },
  {
    name: "the deck builder's Slava id travels by name",
    code: v2('slava_griffin|0'),
    encodes: ['hero_card_slava_griffin', [AMULET]],
    payload: { heroId: 'hero_card_slava_griffin', cardIds: [AMULET] },
  },
  {
    name: 'no hero travels as "unknown"',
    code: v2('unknown|3'),
    encodes: ['', [ARACHNE]],
    payload: { heroId: 'hero_card_unknown', cardIds: [ARACHNE] },
  },
  {
    name: 'an empty card list is an empty deck, not a failure',
    code: v2('nur|'),
    encodes: ['hero_card_nur', []],
    payload: { heroId: 'hero_card_nur', cardIds: [] },
  },
  {
    name: 'a card without a position is dropped; a hero among the cards is not',
    code: v2('nur|53'),
    encodes: ['hero_card_nur', ['unit_card_not_a_card', at(53), 'UNIT_CARD_KRAKEN']],
    payload: { heroId: 'hero_card_nur', cardIds: [at(53)] },
  },
  { name: 'the prefix alone', code: 'QM2:', payload: null },
  {
    name: 'malformed tokens are skipped',
    code: v2('nur|5x,x2,5X2,-5, 6,6 ,+7,1e2,8x2x2,9.0,'),
    payload: { heroId: 'hero_card_nur', cardIds: [] },
  },
  {
    name: '5x1 is one copy, 5x0 none',
    code: v2('nur|5x1,6x0'),
    payload: { heroId: 'hero_card_nur', cardIds: [at(5)] },
  },
  {
    name: 'a repeated token adds copies, folded into one tracker entry',
    code: v2('nur|5,3,5'),
    payload: { heroId: 'hero_card_nur', cardIds: [at(5), at(3), at(5)] },
    tracker: { heroId: 'hero_card_nur', name: '', cards: [{ id: at(5), count: 2 }, { id: at(3), count: 1 }] },
  },
  {
    name: 'leading zeros are allowed in both numbers',
    code: v2('nur|0005,000x03'),
    payload: { heroId: 'hero_card_nur', cardIds: [at(5), ...copies(AMULET, 3)] },
  },
  {
    name: 'a position past the end of the table is skipped',
    code: v2('nur|444,99999999999999999999999,3'),
    payload: { heroId: 'hero_card_nur', cardIds: [ARACHNE] },
  },
  {
    name: 'an absurd copy count is capped',
    code: v2('nur|5x999999999'),
    payload: { heroId: 'hero_card_nur', cardIds: copies(at(5), MAX_DECK_CODE_COPIES) },
  },
  {
    name: 'the cap holds across repeated tokens',
    code: v2(`nur|5x60,${'5x9999999999999999999999999,'.repeat(50)}5`),
    payload: { heroId: 'hero_card_nur', cardIds: copies(at(5), MAX_DECK_CODE_COPIES) },
  },
  {
    name: 'a hero position alone among the legacy ones reads the old way',
    code: v2('unknown|0,434'),
    payload: { heroId: 'hero_card_unknown', cardIds: [AMULET, at(436)] },
  },
  {
    name: 'legacy positions 433, 435, 437 tie and read as they stand',
    code: v2('unknown|433,435,437'),
    payload: { heroId: 'hero_card_unknown', cardIds: [at(433), at(435), at(437)] },
  },
  {
    name: 'legacy positions 432, 434, 436 tie and read as they stand',
    code: v2('unknown|432,434,436'),
    payload: { heroId: 'hero_card_unknown', cardIds: [at(432), at(434), at(436)] },
  },
  {
    name: 'a legacy JSON code with one "|" is taken as V2: hero from the text before it, no cards',
    code: v2(legacyJson({ v: 2, h: 'hero_card_nur', n: 'A|B', c: [[AMULET, 2]] })),
    payload: { heroId: 'hero_card_{"v":2,"h":"hero_card_nur","n":"A', cardIds: [] },
  },
  {
    name: 'a legacy JSON code under "QM2:"',
    code: v2(legacyJson({ v: 2, h: 'hero_card_nur', n: 'Mine', c: [[AMULET, 2], [ARACHNE], [KRAKEN, 0]] })),
    payload: null,
    tracker: { heroId: 'hero_card_nur', name: 'Mine', cards: [{ id: AMULET, count: 2 }, { id: ARACHNE, count: 1 }, { id: KRAKEN, count: 1 }] },
  },
  {
    name: 'a legacy JSON code under "QM:", without hero, name or cards',
    code: v1(legacyJson({ v: 2 })),
    payload: null,
    tracker: { heroId: '', name: '', cards: [] },
  },
  {
    name: 'a legacy JSON code: a pair without a card or a count is left out, a repeat merged, a count capped',
    code: v2(legacyJson({ v: 2, h: 'hero_card_nur', c: [[AMULET, 1], [7, 1], 'x', [], [ARACHNE, -1], [ARACHNE, '2'], [KRAKEN, 1.5], [AMULET, 1], [ZEFIRIA, 1e9]] })),
    payload: null,
    tracker: { heroId: 'hero_card_nur', name: '', cards: [{ id: AMULET, count: 2 }, { id: ZEFIRIA, count: MAX_DECK_CODE_COPIES }] },
  },
  { name: 'a legacy JSON code whose v is the text "2"', code: v2(legacyJson({ v: '2', h: 'hero_card_nur' })), payload: null, tracker: null },
  { name: 'a legacy JSON list', code: v2('[2]'), payload: null, tracker: null },
  { name: 'a legacy JSON code whose card list is no list', code: v2(legacyJson({ v: 2, c: {} })), payload: null, tracker: null, logs: true },
  { name: 'broken JSON', code: v2('{"v":2,'), payload: null, tracker: null, logs: true },
  {
    name: 'decodeDeckCode does not trim; the tracker decoder does',
    code: ` ${WORKED}\t\n`,
    payload: null,
    tracker: { heroId: 'hero_card_agrael', name: '', cards: [{ id: AMULET, count: 2 }, { id: ARACHNE, count: 1 }, { id: KRAKEN, count: 2 }, { id: ZEFIRIA, count: 1 }] },
  },
  { name: 'a lower-case prefix', code: WORKED.replace('QM2:', 'qm2:'), payload: null, tracker: null },
  { name: 'a line break inside', code: `${WORKED.slice(0, 10)}\n${WORKED.slice(10)}`, payload: null, tracker: null },
  { name: 'no prefix', code: 'YWdyYWVsfDB4MiwzLDM2NngyLDM2NA', payload: null, tracker: null },
  { name: 'not base64', code: 'QM2:YWdy YWVs', payload: null, tracker: null, logs: true },
  { name: 'stray bits in the last character', code: 'QM2:YR', payload: null, tracker: null, logs: true },
  { name: 'not UTF-8', code: `QM2:${Buffer.from([0x6e, 0x75, 0x72, 0x7c, 0xff]).toString('base64')}`, payload: null, tracker: null, logs: true },
  { name: 'V2: three parts', code: v2('nur|0|3'), payload: null, tracker: null, logs: true },
  {
    name: 'V1: ids as written, one per copy, empty entries dropped',
    code: v1(`hero_card_nur|${AMULET},,${ARACHNE},${AMULET},`),
    payload: { heroId: 'hero_card_nur', cardIds: [AMULET, ARACHNE, AMULET] },
  },
  {
    name: 'V1: padding optional, nothing checked against the catalogue',
    code: v1('Hero X|Unit_Card_Foo,5').replace(/=+$/, ''),
    payload: { heroId: 'Hero X', cardIds: ['Unit_Card_Foo', '5'] },
  },
  {
    name: 'V1: an empty hero part stays empty',
    code: v1(`|${AMULET}`),
    payload: { heroId: '', cardIds: [AMULET] },
  },
  {
    name: 'V1: the copy cap holds',
    code: v1(`hero_card_nur|${copies(AMULET, 150).join(',')}`),
    payload: { heroId: 'hero_card_nur', cardIds: copies(AMULET, MAX_DECK_CODE_COPIES) },
  },
  { name: 'V1: three parts', code: v1('a|b|c'), payload: null, tracker: null, logs: true },
];

/**
 * Turns a payload into the result the tracker decoder should give for the same code. The name is
 * empty because only legacy JSON codes carry one.
 */
function fold(payload: DeckCodePayload | null): TrackerDeckContent | null {
  if (!payload) return null;
  const counts = new Map<string, number>();
  // A Map keeps the order of first insertion, so positions 5, 3, 5 become 5 with count 2 and then
  // 3 with count 1, the order the decoder must give too.
  for (const id of payload.cardIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return { heroId: payload.heroId, name: '', cards: [...counts].map(([id, count]) => ({ id, count })) };
}

describe('deck codes', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A fresh spy per test keeps one case's calls from counting in the next, and the empty
    // implementation keeps expected failures out of the output.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
  });

  it.each(CASES)('$name', ({ code, encodes, text, payload, tracker, logs }) => {
    // Only cases that list encoder input are checked in this direction; many codes here are
    // damaged or legacy forms that the encoder does not produce.
    if (encodes) expect(encodeDeckCode(...encodes)).toBe(code);
    // Cutting four characters removes "QM2:", so the text field suits V2 cases only. Node's
    // decoder accepts the missing padding.
    if (text !== undefined) expect(Buffer.from(code.slice(4), 'base64').toString('utf8')).toBe(text);
    expect(decodeDeckCode(code)).toEqual(payload);
    // A tracker field left out means the folded payload, whereas null states that the tracker
    // decoder must refuse the code.
    expect(decodeTrackerDeckCode(code)).toEqual(tracker === undefined ? fold(payload) : tracker);
    // The final dot in the pattern demands at least one character of message after the label.
    if (logs) expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[deck decode\] error: ./));
    else expect(errors).not.toHaveBeenCalled();
  });

  it('both Slava ids resolve to the same hero', () => {
    const game = decodeDeckCode(v2('slava|0'))!.heroId;
    const builder = decodeDeckCode(v2('slava_griffin|0'))!.heroId;
    // Checked first, because two failed lookups would both be null and pass the identity check
    // below.
    expect(getHero(game)).not.toBeNull();
    expect(getHero(game)).toBe(getHero(builder));
  });

  it('each version decoder refuses the other prefix', () => {
    expect(decodeDeckCodeV2(v1('hero_card_nur|x'))).toBeNull();
    expect(decodeDeckCodeV1(WORKED)).toBeNull();
    // V1 does not check ids against the catalogue, so "x" comes back as a card.
    expect(decodeDeckCodeV1(v1('hero_card_nur|x'))).toEqual({ heroId: 'hero_card_nur', cardIds: ['x'] });
  });

  // The cast gets these values past the type checker. The array is the tricky one: turned into a
  // string it reads "QM2:", so a decoder that converts its input would see a prefix.
  it.each([null, undefined, '', 42, {}, ['QM2:']])('never throws on a value that is no code: %j', (value) => {
    expect(decodeDeckCode(value as string)).toBeNull();
    expect(decodeTrackerDeckCode(value as string)).toBeNull();
  });
});
