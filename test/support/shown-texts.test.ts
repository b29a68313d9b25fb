// The language check of the gallery: which words of a text shown in German
// neither the German catalogue nor the texts that stay English explain.
import { describe, expect, it } from 'vitest';
import { shownTextCheck } from './shown-texts';

const check = shownTextCheck('de', ['Stronghold ramp', '<b>x</b> Bold deck', '']);

describe('texts shown in German', () => {
  it.each([
    ['a catalogue text', 'Matchverlauf', ''],
    ['a catalogue text with its figures filled in', 'Schritt 2 von 4', ''],
    ['a text written as an entity in the catalogue', '♠ Katalog', ''],
    ['an English-only text', '⤓ Export CSV', ''],
    ['data shown as it stands, markup and all', '<b>x</b> Bold deck · Stronghold ramp', ''],
    ['a date in the locale’s own words', '20. Dez., 16:10 · vor 5 Tagen', ''],
    ['the English text of a translated key', 'Match History', 'Match History'],
    ['English mixed into German', '12 Partien, 7 wins', 'wins'],
    ['a text written into the page by hand', 'Nothing recorded yet', 'Nothing recorded yet'],
  ])('%s', (_case, text, left) => {
    expect(check.unexplained(text)).toBe(left);
  });
});
