/*
 * Checks the text that matchCsv builds from match rows: column order, quoting, number formats,
 * formula guarding and row order. Some cases compare the raw text, because quoting is part of what
 * they fix; others pass a line through the small parser below and look at single fields by
 * position. The date formatter is handed in and reads the UTC day, so results don't depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { matchCsv } from '../../../../ui/main/history/match-csv';
import { matchRow } from '../../../support/match-row';

/**
 * Later cases pick fields by this order, counted from 0: 1, 3 and 5 are the two heroes and the
 * deck, 7 the duration, 8 to 10 the ratings.
 */
const HEADER = 'Result,Hero,Faction,Opponent Hero,Opponent Faction,Deck,Mode,Duration (s),MMR Before,MMR After,MMR Change,Date';
// A date text with a comma, as every language's short date has one.
const fmt = (ms: number) => `Mar ${new Date(ms).getUTCDate()}, 14:05`;

/** Splits one CSV line into fields the way a spreadsheet reads it. */
function fields(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let inQuotes = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (inQuotes) {
      // Inside quotes a doubled quote stands for one, so the extra i++ skips its partner;
      // otherwise that partner would end the quoted part early.
      if (c === '"' && line[i + 1] === '"') (cur += '"'), i++;
      else if (c === '"') inQuotes = false;
      else cur += c;
    } else if (c === '"') inQuotes = true;
    else if (c === ',') out.push(cur), (cur = '');
    else cur += c;
  }
  // The last field has no comma after it, so it is pushed here, even when empty.
  out.push(cur);
  return out;
}

describe('the match history CSV', () => {
  it('holds only the column names for an empty history, with no line end', () => {
    expect(matchCsv([], fmt)).toBe(HEADER);
  });

  it('writes one full row exactly and joins lines with CR LF', () => {
    const rows = [
      matchRow({
        id: 'a', result: 'win', player_hero: 'Anastasya', player_faction: 'Necropolis', opponent_hero: 'Slava Griffin',
        opponent_faction: 'Haven', deck_name: 'Necro "Zoo", v2', game_mode: 'ranked', duration_ms: 754_500,
        mmr_before: 1700, mmr_after: 1712, mmr_change: 12, started_at: Date.UTC(2026, 2, 4, 12),
      }),
      matchRow({ id: 'b', started_at: Date.UTC(2026, 2, 3, 12), mmr_change: 0 }),
    ];
    // 754,500 ms is 754.5 s and rounds to 755. In the sparse row, text columns keep their quotes
    // when empty, and a rating change of 0 is written as 0, unlike a duration of 0, which is left
    // blank.
    expect(matchCsv(rows, fmt)).toBe(
      [
        HEADER,
        'win,"Anastasya",Necropolis,"Slava Griffin",Haven,"Necro ""Zoo"", v2",ranked,755,1700,1712,12,"Mar 4, 14:05"',
        ',"",,"",,"",,,,,0,"Mar 3, 14:05"',
      ].join('\r\n'),
    );
  });

  it.each([
    ['missing', null, ''],
    ['zero', 0, ''],
    ['a half second rounding up', 1500, '2'],
    ['just under a half', 1499, '1'],
  ])('writes a duration that is %s', (_n, duration_ms, expected) => {
    const line = matchCsv([matchRow({ id: 'x', duration_ms, started_at: 1 })], fmt).split('\r\n')[1];
    expect(fields(line)[7]).toBe(expected);
  });

  it('writes a negative rating change with its minus sign', () => {
    const line = matchCsv([matchRow({ id: 'x', mmr_before: 1700, mmr_after: 1692, mmr_change: -8, started_at: 1 })], fmt).split('\r\n')[1];
    expect(fields(line).slice(8, 11)).toEqual(['1700', '1692', '-8']);
  });

  // A spreadsheet runs a cell that starts with one of these as a formula.
  it.each(['=HYPERLINK("http://x","y")', '+1', '-2+3', '@SUM(A1)', '\tTab', '\rCR'])('guards the text field %j', (value) => {
    // Only CR LF separates lines, so the lone CR in one of the values doesn't split its row.
    const line = matchCsv([matchRow({ id: 'x', player_hero: value, opponent_hero: value, deck_name: value, started_at: 1 })], fmt).split('\r\n').slice(1).join('\r\n');
    const f = fields(line);
    expect([f[1], f[3], f[5]]).toEqual([`'${value}`, `'${value}`, `'${value}`]);
  });

  it('quotes a bare field that holds a comma, a quote or a line break, and keeps twelve fields', () => {
    const rows = [matchRow({ id: 'x', result: 'win,loss', player_faction: 'Ha"ven', opponent_faction: 'In\nferno', game_mode: 'ran\rked', started_at: 1 })];
    const text = matchCsv(rows, fmt);
    expect(text.split('\r\n')[1]).toBe('"win,loss","","Ha""ven","","In\nferno","","ran\rked",,,,,"Mar 1, 14:05"');
  });

  it('gives every line twelve fields whatever the date text holds', () => {
    const rows = [matchRow({ id: 'x', deck_name: 'a,b', started_at: 1 }), matchRow({ id: 'y', started_at: 2 })];
    for (const line of matchCsv(rows, () => '4 mars, 14:05').split('\r\n')) expect(fields(line)).toHaveLength(12);
  });

  it('keeps the rows in the order given, with no byte-order mark', () => {
    const rows = [matchRow({ id: 'n', player_hero: 'New', started_at: 2 }), matchRow({ id: 'o', player_hero: 'Old', started_at: 1 })];
    const text = matchCsv(rows, fmt);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    expect(text.split('\r\n').map((l) => fields(l)[1])).toEqual(['Hero', 'New', 'Old']);
  });
});
