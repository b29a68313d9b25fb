// The shared escaper, rank texts, empty state and time formats, as every
// screen gets them, on the shipped catalogs.
import { beforeAll, describe, expect, it } from 'vitest';
import type { I18NRuntime } from '../../../../src/i18n/runtime';
import { emptyState, esc, fmtDate, fmtDateShort, fmtDur, leagueDivisionLabel, leagueLabel } from '../../../../ui/main/shared/format';
import { installShippedI18N } from '../../../support/page-i18n';

let rt: I18NRuntime;
beforeAll(async () => {
  // The expected times below are written in UTC. Without a fixed zone, local formatting would
  // shift 14:07 with the machine.
  process.env.TZ = 'UTC';
  rt = await installShippedI18N('en');
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['<img src=x onerror="a(\'b\')">', '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;'],
    ['&amp; stays visible', '&amp;amp; stays visible'],
    ['a\u00a0b', 'a&nbsp;b'],
    ['plain Ünïcode', 'plain Ünïcode'],
  ])('%j gives %j', (value, out) => {
    // The ampersand is escaped even in text that already looks escaped, so '&amp;' is shown to the
    // reader literally. Only null and undefined turn into nothing; 0 and false are printed.
    expect(esc(value)).toBe(out);
  });
});

describe('league labels in English', () => {
  it.each([
    [7, null, 758, 'Celestial #758'],
    [7, null, null, 'Celestial'],
    [7, 3, 0, 'Celestial'],
    [1, 0, 55, 'Bronze X'],
    [6, 9, null, 'Diamond I'],
    [2, 12, null, 'Silver'],
    [3, null, null, 'Gold'],
    [0, 0, null, 'Unranked'],
    [8, 0, null, 'Unranked'],
    [null, null, null, 'Unranked'],
  ])('league %j division %j position %j: %s', (league, division, position, label) => {
    // The position is used in league 7 alone and only when it is above 0, so Bronze with position
    // 55 shows just its division. A division outside the range, such as 12, leaves the bare league
    // name, and leagues 0 and 8 read as unranked.
    expect(leagueLabel(league, division, position)).toBe(label);
  });

  it.each([
    [0, 'X'],
    [5, 'V'],
    [9, 'I'],
    [10, ''],
    [-1, ''],
    [null, ''],
  ])('division %j shows %j', (division, numeral) => {
    // Divisions count down: the numeral is 10 minus the stored number, so 0 gives X, 5 gives V and
    // 9 gives I. Anything outside 0 to 9 gives an empty text.
    expect(leagueDivisionLabel(division)).toBe(numeral);
  });

  it('follows the interface language', () => {
    rt.setLocale('de');
    // The runtime is shared by the whole file. Without the finally, a failed check would leave
    // German on for the tests that follow.
    try {
      expect(leagueLabel(0, 0, null)).toBe('Ohne Rang');
      expect(leagueLabel(4, 1, null)).toBe(`${rt.t('league.platinum')} IX`);
    } finally {
      rt.setLocale('en');
    }
  });
});

describe('fmtDur', () => {
  it.each([
    [undefined, '--'],
    [0, '--'],
    [Number.NaN, '--'],
    [500, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
  ])('%j ms: %s', (ms, out) => {
    // Seconds are cut off and not rounded, so 59,999 ms stays at 0:59. Minutes do not roll over
    // into hours: 3,600,000 / 60,000 gives 60:00. A length of 0 means not known, whereas 500 ms is
    // a real length.
    expect(fmtDur(ms as number)).toBe(out);
  });
});

describe('dates', () => {
  // Date.UTC counts months from 0, so 2 is March.
  const at = Date.UTC(2026, 2, 5, 14, 7);
  it('gives the empty text for no time', () => {
    // A time of 0 is taken as no time and not as the start of 1970, and an invalid Date gives the
    // empty text too.
    for (const v of [0, null, undefined, new Date(Number.NaN)]) {
      expect(fmtDate(v)).toBe('');
      expect(fmtDateShort(v)).toBe('');
    }
  });

  it('writes month, day and the 24-hour time in the interface language', () => {
    expect(fmtDate(at)).toBe('Mar 5, 14:07');
    expect(fmtDateShort(at)).toBe('Mar 5');
    expect(fmtDate(Date.UTC(2026, 2, 5, 21, 7))).toBe('Mar 5, 21:07');
    rt.setLocale('de');
    try {
      expect(fmtDate(at)).toBe('5. März, 14:07');
      expect(fmtDateShort(new Date(at))).toBe('5. März');
    } finally {
      rt.setLocale('en');
    }
  });
});

describe('emptyState', () => {
  it('puts the sign and the catalogue texts in as given', () => {
    // The bold tags come through unchanged because emptyState does not escape. Its arguments are
    // inserted as HTML, so a caller must pass them ready for that.
    expect(emptyState('⚔', 'No matches yet', 'Play a <b>match</b>')).toBe(
      '<div class="empty-state"><div class="empty-state-icon">⚔</div><div class="empty-state-title">No matches yet</div><div class="empty-state-desc">Play a <b>match</b></div></div>',
    );
  });
});
