// Display labels of stored values, each along its chain of fallbacks, on the
// shipped catalogs and the real card catalogue.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { I18NRuntime } from '../../../../src/i18n/runtime';
import {
  cardDisplayName,
  factionLabel,
  leagueName,
  modeLabel,
  reasonText,
  resolveHeroName,
  resultLabel,
  typeLabel,
  typePluralLabel,
} from '../../../../ui/main/shared/labels';
import { installShippedI18N } from '../../../support/page-i18n';

let rt: I18NRuntime;
beforeAll(async () => {
  rt = await installShippedI18N('en');
});
// Some tests switch the language of the shared runtime. Putting English back here, even after a
// failed check, keeps the fixed English texts of the other tests valid.
afterEach(() => rt.setLocale('en'));

describe('cardDisplayName', () => {
  it.each([
    ['unit_card_abyssal_lord', 'Abyssal Lord'],
    ['spell_card_town_portal', 'Town Portal'],
    ['unknown_6', 'Created card'],
    ['5b1e2f0a-9c3d-4e8f-a7b6-1d2c3e4f5a6b', 'Unknown card'],
    ['FFFFFFFF-0000-4000-8000-000000000000', 'Unknown card'],
    ['unit_card_half-orc_raider', 'Half-Orc Raider'],
    ['5b1e2f0a-9c3d-4e8f-a7b6', '5b1e2f0a-9c3d-4e8f-A7b6'],
    ['spell_card_never_printed', 'Never Printed'],
    ['building_card_mage_s_tower', 'Mage S Tower'],
    ["unit_card_o'brien_guard", "O'Brien Guard"],
    ['Lord Haart', 'Lord Haart'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (id, name) => {
    // An id the catalogue cannot name loses its card prefix and gets capitals after underscores,
    // hyphens and apostrophes. Only the full five-group GUID shape, in either case, counts as an
    // unresolved copy: the one with four groups falls through to capitalising, which turns a7b6
    // into A7b6. Text without a prefix, such as 'Lord Haart', stays as it is.
    expect(cardDisplayName(id)).toBe(name);
  });

  it('names a created card and an unresolved copy in the interface language', () => {
    rt.setLocale('pl');
    expect(cardDisplayName('unknown_6')).toBe(rt.t('card.createdCard'));
    // The line above would also pass if both sides had stayed English, so this one makes sure the
    // text really changed.
    expect(cardDisplayName('unknown_6')).not.toBe('Created card');
    expect(cardDisplayName('ffffffff-0000-4000-8000-000000000000')).toBe('Nieznana karta');
  });
});

describe('resolveHeroName', () => {
  it.each([
    ['hero_card_agrael', null, 'Agrael'],
    ['hero_card_never_seen', 'Stored Name', 'Stored Name'],
    ['hero_card_lord_of_ash', null, 'Lord Of Ash'],
    ["hero_card_o'neil", undefined, "O'neil"],
    [null, null, ''],
  ])('%j (%j) shows %j', (id, stored, name) => {
    // A stored name is preferred to one built from the id. The built name takes capitals after
    // underscores only, so the hero reads O'neil where a card would read O'Brien.
    expect(resolveHeroName(id, stored)).toBe(name);
  });
});

describe('mode, result, faction and type labels', () => {
  it.each([
    [null, 'Ranked'],
    ['', 'Ranked'],
    ['CASUAL', 'Casual'],
    ['all', 'All Modes'],
    ['private', 'Private'],
    ['Tournament', 'Tournament'],
  ])('mode %j shows %j', (mode, label) => {
    // A missing mode counts as ranked. Known modes match in any case, and an unknown one is shown
    // as stored.
    expect(modeLabel(mode)).toBe(label);
  });

  it.each([
    ['WIN', 'WIN'],
    ['loss', 'LOSS'],
    ['tie', 'TIE'],
    ['', 'DRAW'],
    [null, 'DRAW'],
    ['abandoned', 'DRAW'],
  ])('result %j shows %j', (result, label) => {
    // Unlike modes, an unknown result is not shown as stored: 'abandoned' becomes DRAW, the same
    // as a missing one. A tie keeps its own label.
    expect(resultLabel(result)).toBe(label);
  });

  it.each([
    [factionLabel, 'Haven', 'Haven'],
    [factionLabel, 'Neverland', 'Neverland'],
    [factionLabel, '', ''],
    [typeLabel, 'Unit', 'Creature'],
    [typeLabel, null, ''],
    [typePluralLabel, 'Unit', 'Creatures'],
    [typePluralLabel, 'Hero', 'Heroes'],
    [typePluralLabel, 'Other', 'Other'],
    [typePluralLabel, 'Relic', 'Relic'],
  ])('%o of %j shows %j', (fn, value, label) => {
    // Each row carries the function to call, so three label functions share one check. A value the
    // catalogue does not know comes back unchanged, as Relic does, and an empty one gives an empty
    // text.
    expect(fn(value)).toBe(label);
  });

  it('follows the interface language for catalogue labels', () => {
    rt.setLocale('de');
    expect(modeLabel('casual')).toBe(rt.t('mode.casual'));
    expect(resultLabel('win')).toBe(rt.t('result.win'));
    expect(typePluralLabel('Spell')).toBe(rt.t('builder.types.spells'));
    expect(typePluralLabel('Spell')).not.toBe('Spells');
  });
});

describe('leagueName', () => {
  it.each([
    [0, null],
    [8, null],
    [-1, null],
    [null, null],
    [1, 'Bronze'],
    [7, 'Celestial'],
  ])('index %j gives %j', (index, name) => {
    // Only 1 to 7 have a name. Index 0 gives null here and not an unranked label, so a caller has
    // to handle the null.
    expect(leagueName(index)).toBe(name);
  });
});

describe('reasonText', () => {
  it.each([
    [null, ''],
    [{ reasonKey: 'error.gameNotFound', reason: 'not found' }, 'Could not find the game. Start it once with the tracker open and this button will remember where it is.'],
    [{ reasonKey: 'error.noSuchKeyAnywhere', reason: 'The English reason' }, 'The English reason'],
    [{ reason: 'Only a reason' }, 'Only a reason'],
    [{}, ''],
  ])('%j shows %j', (res, out) => {
    // A translated key comes first, then the reason as sent, then an empty text. A key missing
    // from the catalogue must not be shown itself, so that row gives the English reason.
    expect(reasonText(res)).toBe(out);
  });

  it('translates a known key in the interface language', () => {
    rt.setLocale('fr');
    // The reason 'x' is passed along to show that a known key wins over it.
    expect(reasonText({ reasonKey: 'error.gameNotFound', reason: 'x' })).toBe(rt.t('error.gameNotFound', undefined, { plain: true }));
  });
});
