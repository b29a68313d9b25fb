import { describe, expect, it } from 'vitest';
import { CARDS } from '../../src/data/cards';
import {
  CARD_IMG_OVERRIDES, cardArtFallback, cardArtSources, cardImgId, localCardArtUrl, serverCardArtUrl, type CardArtImage,
} from '../../src/data/card-art';

const SERVER = 'https://art.example.test';

describe('art ids', () => {
  it('has 37 overrides, each a spelling the catalogue lacks, pointing at a catalogue card', () => {
    const rows = Object.entries(CARD_IMG_OVERRIDES);
    expect(rows).toHaveLength(37);
    // No key is a catalogue id and each target is one, so an override can never lead to another
    // override and a single lookup is enough.
    for (const [spelling, artId] of rows) {
      expect(CARDS[spelling]).toBeUndefined();
      expect(CARDS[artId]?.id).toBe(artId);
    }
  });

  // The lookup takes the spelling exactly as given: other letter case or a leading space means no
  // override, and the id comes back unchanged. "constructor" guards against picking up a member
  // inherited from Object.prototype.
  it.each([
    ['spell_card_culling', 'spell_card_agony'],
    ['spell_card_agony', 'spell_card_agony'],
    ['Spell_Card_Culling', 'Spell_Card_Culling'],
    [' spell_card_culling', ' spell_card_culling'],
    ['unit_card_ur_khrag_enforcer', 'unit_card_arch_devil'],
    ['unit_card_urkhrag_enforcer', 'unit_card_arch_devil'],
    ['constructor', 'constructor'],
  ])('cardImgId(%j) is %j', (id, artId) => {
    expect(cardImgId(id)).toBe(artId);
  });
});

describe('art addresses', () => {
  // A slash at the end of the server address must not be doubled, and an empty or unset address
  // gives an empty cdn while the local path still works. In the id, "/", "?" and "#" are
  // percent-encoded, so "../../x?y#" stays one path segment and cannot start a query or a
  // fragment.
  it.each([
    ['a catalogue card', 'spell_card_agony', SERVER, 'cards/images/spell_card_agony.png', `${SERVER}/0184/cards/0/0/spell_card_agony`],
    ['another spelling', 'spell_card_culling', `${SERVER}/`, 'cards/images/spell_card_agony.png', `${SERVER}/0184/cards/0/0/spell_card_agony`],
    ['no server address', 'unit_card_kraken', '', 'cards/images/unit_card_kraken.png', ''],
    ['an unset server address', 'unit_card_kraken', undefined, 'cards/images/unit_card_kraken.png', ''],
    ['an id that tries to leave the folder', '../../x?y#', SERVER, 'cards/images/..%2F..%2Fx%3Fy%23.png', `${SERVER}/0184/cards/0/0/..%2F..%2Fx%3Fy%23`],
  ])('%s', (_what, id, server, src, cdn) => {
    expect(localCardArtUrl(id)).toBe(src);
    expect(serverCardArtUrl(id, server)).toBe(cdn);
    expect(cardArtSources(id, server)).toEqual({ src, cdn });
  });

  it.each(['unknown_42', ''])('asks for no picture of %j', (id) => {
    expect(cardArtSources(id, SERVER)).toBeNull();
  });
});

interface FakePlate {
  attrs: string[];
  style: { display: string };
  hasAttribute(name: string): boolean;
}

/**
 * Builds an image whose local file is its current source. Leaving cdn undefined omits the dataset
 * key altogether, which differs from the empty string tested below. The following element starts
 * hidden, so a changed display value shows that the handler touched it.
 */
function picture(cdn: string | undefined, after: 'plate' | 'other' | 'none'): { img: CardArtImage; next: FakePlate | null } {
  const next: FakePlate | null = after === 'none' ? null : {
    attrs: after === 'plate' ? ['data-art-plate'] : ['class'],
    style: { display: 'none' },
    hasAttribute(name) { return this.attrs.includes(name); },
  };
  const img: CardArtImage = {
    src: 'cards/images/unit_card_kraken.png',
    dataset: cdn === undefined ? {} : { cdn },
    style: { display: '' },
    nextElementSibling: next,
  };
  return { img, next };
}

describe('cardArtFallback', () => {
  // One call stands for one load error. The first one spends the server attempt and records it in
  // dataset.f, which is how the next call knows not to try again.
  it('moves a missing local file to the server once, showing no plate', () => {
    const { img, next } = picture(`${SERVER}/0184/cards/0/0/unit_card_kraken`, 'plate');
    cardArtFallback(img);
    expect(img.src).toBe(`${SERVER}/0184/cards/0/0/unit_card_kraken`);
    expect(img.dataset.f).toBe('1');
    expect(img.style.display).toBe('');
    expect(next!.style.display).toBe('none');
  });

  // The errors column counts the failures needed before the picture is given up: two when a server
  // address exists, one when it is absent or empty. The plate becomes visible only if the next
  // element carries data-art-plate; another element keeps its display value.
  it.each([
    ['the server fails too, plate after it', `${SERVER}/x`, 'plate', 2, 'flex'],
    ['the server fails too, another element after it', `${SERVER}/x`, 'other', 2, 'none'],
    ['the server fails too, nothing after it', `${SERVER}/x`, 'none', 2, null],
    ['no server address', undefined, 'plate', 1, 'flex'],
    ['an empty server address', '', 'plate', 1, 'flex'],
  ] as const)('hides the picture when %s', (_what, cdn, after, errors, plate) => {
    const { img, next } = picture(cdn, after);
    for (let i = 0; i < errors; i++) cardArtFallback(img);
    expect(img.style.display).toBe('none');
    // With no following element the optional chain yields undefined, which becomes null to match
    // the table.
    expect(next?.style.display ?? null).toBe(plate);
    // It never asks the server again.
    const src = img.src;
    cardArtFallback(img);
    expect(img.src).toBe(src);
    expect(img.style.display).toBe('none');
  });
});
