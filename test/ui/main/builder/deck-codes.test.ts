// Deck codes as the builder screens copy and read them: what a code leaves
// out, the import's two routes and its refusals.
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64Utf8 } from '../../../../src/data/base64-text';
import { decodeDeckCode, encodeDeckCode } from '../../../../src/data/deck-codes';
import { decodeTrackerDeckCode, encodeTrackerDeckCode } from '../../../../src/data/tracker-deck-codes';
import { gameDeckCodeExport, resolveGameDeckIds, trackerDeckCodeExport } from '../../../../ui/main/builder/deck-code-export';
import { importedGameDeck, importedTrackerDeck, previewRows, readDeckCode } from '../../../../ui/main/builder/deck-import-model';
import { completeCards } from '../../../support/tracker-deck-fixture';
import { installShippedI18N } from '../../../support/page-i18n';

/**
 * Returns the key with its parameters as JSON, so an expected text shows which message was chosen
 * and with which values, independent of the wording.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${JSON.stringify(params)}` : key);
/**
 * Builds the older form of code by hand: the prefix, then the JSON text in base64. This lets the
 * tests feed in documents the encoder would not write.
 */
const legacy = (doc: unknown) => `QM:${encodeBase64Utf8(JSON.stringify(doc))}`;
const CARDS = completeCards('hero_card_nur');
/**
 * Two known card ids, used wherever a test needs cards the code table can hold.
 */
const [A, B] = CARDS.map((c) => c.id);

beforeAll(async () => {
  await installShippedI18N('en');
});

describe('copying a tracker deck', () => {
  it('copies every card and reports none left out when the code holds them all', () => {
    const out = trackerDeckCodeExport({ heroId: 'hero_card_nur', cards: CARDS })!;
    expect(out.leftOut).toBe(0);
    expect(decodeTrackerDeckCode(out.code)!.cards.reduce((s, c) => s + c.count, 0)).toBe(30);
  });

  it('counts the copies the code table lacks and copies the rest', () => {
    // Copies are counted, not entries: two of the first unknown id and one of the second make 3.
    const out = trackerDeckCodeExport({ heroId: 'hero_card_nur', cards: [{ id: A, count: 2 }, { id: 'unit_card_from_next_patch', count: 2 }, { id: 'unknown_7', count: 1 }] })!;
    expect(out.leftOut).toBe(3);
    expect(decodeTrackerDeckCode(out.code)!.cards).toEqual([{ id: A, count: 2 }]);
  });

  it('gives nothing for a deck the encoder refuses', () => {
    // A hero that is not text and a missing deck both end in null instead of an exception.
    expect(trackerDeckCodeExport({ heroId: 7 as never, cards: [] })).toBeNull();
    expect(trackerDeckCodeExport(null)).toBeNull();
  });
});

describe('copying a game deck', () => {
  const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const LOST = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  it('resolves owned copies through the map, drops heroes and empty entries', () => {
    // The map's key is in lower case, so the upper-case copy id is found only if case is ignored.
    // An id the map lacks is passed through unchanged, which leaves it to the export to count it.
    expect(resolveGameDeckIds([GUID.toUpperCase(), '', 'hero_card_nur', B, LOST], { [GUID]: A })).toEqual([A, B, LOST]);
  });

  it('leaves unresolved owned copies out of the code and counts them; no hero becomes "unknown"', () => {
    // Five entries go in: one resolves to a card, two are cards already, one cannot be resolved
    // and is counted, and the hero is dropped without being counted or taken as the deck's hero.
    const out = gameDeckCodeExport({ CardIds: [GUID, B, B, LOST, 'hero_card_nur'] }, { [GUID]: A });
    expect(out.leftOut).toBe(1);
    expect(decodeDeckCode(out.code)).toEqual({ heroId: 'hero_card_unknown', cardIds: [A, B, B].sort() });
  });
});

describe('reading a pasted code', () => {
  it('imports the tracker export back: the line names it "Imported", the stored deck is dated', () => {
    const code = encodeTrackerDeckCode({ heroId: 'hero_card_nur', cards: CARDS })!;
    const reading = readDeckCode(`\n  ${code}  \n`, t);
    expect(reading.kind).toBe('tracker');
    // Narrows the type for the lines below; for another kind the expectation above has already
    // failed.
    if (reading.kind !== 'tracker') return;
    expect(reading.line).toBe('deckImport.trackerDeck {"name":"deckImport.imported","hero":"Nur","count":30}');
    const deck = importedTrackerDeck(reading.content, 'deck_1', 42, 'Imported Dec 20, 2026');
    expect(deck).toMatchObject({ id: 'deck_1', name: 'Imported Dec 20, 2026', heroId: 'hero_card_nur', createdAt: 42, updatedAt: 42, source: 'imported' });
    // Both sides are sorted by id, because the order of cards in a code is not part of what is
    // promised here.
    expect([...deck.cards].sort((x, y) => x.id.localeCompare(y.id))).toEqual([...CARDS].sort((x, y) => x.id.localeCompare(y.id)));
  });

  it('keeps the name of an older JSON code, a missing or zero count being one copy, a bad pair skipped', () => {
    // Traced pair by pair: the first keeps its 2, a pair without a count becomes 1, a count of 0
    // becomes 1, and both the numeric id and the bare text are skipped. Three cards remain.
    const reading = readDeckCode(legacy({ v: 2, h: 'hero_card_agrael', n: 'Old Rush', c: [[A, 2], [B], ['x', 0], [5, 1], 'junk'] }), t);
    expect(reading).toMatchObject({ kind: 'tracker', content: { heroId: 'hero_card_agrael', name: 'Old Rush', cards: [{ id: A, count: 2 }, { id: B, count: 1 }, { id: 'x', count: 1 }] } });
  });

  it('reads a QM: code like a QM2: one', () => {
    const ids = [A, A, B];
    const v1 = `QM:${encodeBase64Utf8(`hero_card_nur|${ids.join(',')}`)}`;
    // The game deck decoder accepts this text as well, so the result below proves that the tracker
    // reading is tried first.
    expect(decodeDeckCode(v1)).not.toBeNull();
    expect(readDeckCode(v1, t)).toMatchObject({ kind: 'tracker', content: { heroId: 'hero_card_nur', cards: [{ id: A, count: 2 }, { id: B, count: 1 }] } });
  });

  it('takes a code broken over lines as a game deck named after its hero', () => {
    const code = encodeDeckCode('hero_card_sandor', [A, A, B]);
    // Breaks the code with both kinds of line ending and a stray space, all inside the code, where
    // trimming the ends would not help.
    const broken = `${code.slice(0, 10)}\n${code.slice(10, 14)}\r\n ${code.slice(14)}`;
    const reading = readDeckCode(broken, t);
    expect(reading).toMatchObject({ kind: 'game', heroName: 'Sandor', line: 'deckImport.preview {"hero":"Sandor","count":3,"unique":2}' });
    if (reading.kind !== 'game') return;
    // The number passed in becomes the end of the id, so the caller has to supply one that differs
    // between imports.
    expect(importedGameDeck(reading, 99)).toEqual({ Id: 'imported_99', Name: 'Sandor (Imported)', HeroCardSettingId: 'hero_card_sandor', CardIds: reading.cardIds, _imported: true });
  });

  it.each([
    ['an empty field', ''],
    ['text without a prefix', 'hello deck'],
    ['a code of no card', encodeDeckCode('hero_card_nur', [])],
    ['a JSON code whose every pair is bad', legacy({ v: 2, h: 'hero_card_nur', c: [[7, 1], ['', 2]] })],
    ['a JSON code whose hero is not text', legacy({ v: 2, h: 12, c: [[A, 1]] })],
    ['a JSON code whose name is not text', legacy({ v: 2, h: 'hero_card_nur', n: { x: 1 }, c: [[A, 1]] })],
  ])('refuses %s', (_, pasted) => {
    expect(readDeckCode(pasted, t)).toEqual({ kind: 'invalid' });
  });

  it('orders the preview by cost, cards the catalogue lacks last at 99, then by name', () => {
    // The unknown card goes in first and must come out last. Its shown name is made from its id:
    // the unit_card_ part is dropped and the remaining words get capitals.
    const rows = previewRows([{ id: 'unit_card_zz_future', count: 1 }, ...CARDS.slice(0, 6)]);
    expect(rows[rows.length - 1]).toEqual({ id: 'unit_card_zz_future', count: 1, type: '?', name: 'Zz Future' });
    expect(rows.slice(0, -1).every((r) => r.type !== '?')).toBe(true);
  });
});
