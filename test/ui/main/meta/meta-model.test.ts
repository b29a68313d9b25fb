/*
 * Pins how stored matches become the rows of the Meta page. A deck snapshot is read into a set of
 * card ids, scored against the archetypes of its hero, and the match is counted in the row of the
 * best label or in a common rest row. Deck rows group by deck name instead, and only they can be
 * archived. The list view then picks one of the two groupings and hides what is archived. Matches
 * come newest first, which settles equal counts. Several cases use the real archetype table, so
 * edits to that table can change results here.
 */
import { describe, expect, it } from 'vitest';
import { ARCHETYPES, type ArchetypeTable } from '../../../../src/data/archetypes';
import {
  buildArchetypeRows,
  buildDeckRows,
  buildHeroMap,
  cardsOfSnapshot,
  classifyCards,
  deckListView,
  factionShares,
  heroKeyOf,
  metaModeOf,
  rowArchived,
  rowPrimaryId,
  rowWinRate,
  tierOf,
  toggleRowArchive,
  type MetaMatch,
} from '../../../../ui/main/meta/meta-model';

const NUR = ARCHETYPES.hero_card_nur;
const WIZARD = NUR[0];
/**
 * Cards found in only one of the two lists let the score cases measure the weight of each list
 * separately; a card in both would blur them.
 */
const onlyCore = WIZARD.core.filter((c) => !WIZARD.defining.includes(c));
const onlyDefining = WIZARD.defining.filter((c) => !WIZARD.core.includes(c));
/**
 * Makes the record form of a snapshot. The count of 2 has no effect on the ids read back, which
 * form a set.
 */
const snapshot = (cards: string[]) => JSON.stringify(cards.map((cardId) => ({ cardId, count: 2 })));
/**
 * Links hero names to table ids; the hero and archetype tests below share it.
 */
const heroMap = buildHeroMap(ARCHETYPES);
const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe('the page mode', () => {
  // The match is exact, including case, and everything else falls back to all, a missing or
  // non-text value included.
  it.each([
    ['ranked', 'ranked'],
    ['private', 'private'],
    ['all', 'all'],
    ['Ranked', 'all'],
    [undefined, 'all'],
    [42, 'all'],
  ])('%s reads as %s', (value, mode) => expect(metaModeOf(value)).toBe(mode));
});

describe('deck snapshots', () => {
  // Repeated ids collapse, and three member names are accepted for an id. When both lists exist,
  // CardIds is used and cards is ignored. A bare number is not taken as an id.
  it.each([
    ['a list of ids', '["a","b","a"]', ['a', 'b']],
    ['a list of records', '[{"cardId":"a","count":2},{"id":"b"},{"CardSettingId":"c"}]', ['a', 'b', 'c']],
    ['an object with CardIds', '{"CardIds":["x"],"cards":["y"]}', ['x']],
    ['an object with cards', '{"cards":[{"id":"y"}]}', ['y']],
    ['an object with neither', '{"other":1}', []],
    ['elements of other kinds', '[1,null,{"count":2},"z"]', ['z']],
  ])('%s', (_n, raw, ids) => expect([...cardsOfSnapshot(raw)!]).toEqual(ids));

  // Null means the snapshot could not be read, unlike the empty set above, which comes from a
  // readable object without a card list.
  it.each([[null], [''], ['not json'], [undefined]])('%s gives no set', (raw) => expect(cardsOfSnapshot(raw)).toBeNull());
});

describe('archetype scores', () => {
  const nur = (cards: string[]) => classifyCards(ARCHETYPES, 'hero_card_nur', new Set(cards));
  // A core card weighs 1 and a defining one 2, and a label needs at least 5: five core cards reach
  // it, four do not, and 1 + 2 × 2 = 5 does.
  it.each([
    ['five core-only cards score 5', [...onlyCore.slice(0, 5)], 'Wizard Control'],
    ['four core-only cards score 4', [...onlyCore.slice(0, 4)], null],
    ['one core-only and two defining-only cards score 5', [onlyCore[0], ...onlyDefining.slice(0, 2)], 'Wizard Control'],
  ])('%s', (_n, cards, label) => {
    // Guards the test data: with fewer core-only cards in the table, the slices would come out
    // short and the scores would mean something else.
    expect(onlyCore.length).toBeGreaterThanOrEqual(5);
    expect(nur(cards)).toBe(label);
  });

  it('gives an equal best score to the archetype listed first', () => {
    // Two identical definitions must tie: a, b and c give 3 and g gives 2, so both score 5 and
    // only their order can decide.
    const table: ArchetypeTable = {
      hero_card_nur: [
        { label: 'First', core: ['a', 'b', 'c', 'd', 'e', 'f'], defining: ['g', 'h', 'i', 'j'] },
        { label: 'Second', core: ['a', 'b', 'c', 'd', 'e', 'f'], defining: ['g', 'h', 'i', 'j'] },
      ],
    };
    expect(classifyCards(table, 'hero_card_nur', new Set(['a', 'b', 'c', 'g']))).toBe('First');
  });

  it('has no label without definitions, hero or cards', () => {
    expect(classifyCards(null, 'hero_card_nur', new Set(WIZARD.core))).toBeNull();
    // The cards would fit Wizard Control, but labels are looked up under the match's own hero, and
    // this one has no definitions.
    expect(classifyCards(ARCHETYPES, 'hero_card_jezebeth', new Set(WIZARD.core))).toBeNull();
    expect(classifyCards(ARCHETYPES, 'hero_card_nur', null)).toBeNull();
  });
});

describe('heroes of stored matches', () => {
  // Older matches store names, former names or ids from different sources, and these must meet in
  // one table id. A hero that is known but has no archetypes gives null, the same as an unknown
  // one.
  it.each([
    ['the catalogue name', 'Nur', 'hero_card_nur'],
    ['the catalogue name of the game id of Slava', 'Slava Griffin', 'hero_card_slava'],
    ['a former display name', 'Slava', 'hero_card_slava'],
    ['the former name of Anastasya', 'Anastasia', 'hero_card_anastasia'],
    ['the deck builder id of Slava', 'hero_card_slava_griffin', 'hero_card_slava'],
    ['a table id', 'hero_card_ossir', 'hero_card_ossir'],
    ['a hero without archetypes', 'Jezebeth', null],
    ['an unknown hero', '<img src=x>Hero', null],
    ['no hero', null, null],
  ])('%s', (_n, hero, key) => expect(heroKeyOf(hero, heroMap, ARCHETYPES)).toBe(key));
});

/**
 * Defaults to a loss, so a match adds a game but no win unless a case says otherwise.
 */
const m = (over: MetaMatch): MetaMatch => ({ result: 'loss', ...over });

describe('deck rows', () => {
  it('groups by name, counts ties as games only, and orders by games with the newest name first on ties', () => {
    // Both names reach 2 games and 1 win, so B leads through its newest match. B also takes its
    // faction from that match, Haven and not Inferno. A has none and reads Neutral, and the match
    // without a deck name makes no row.
    const rows = buildDeckRows([
      m({ deck_name: 'B', deck_id: 'b1', result: 'win', player_faction: 'Haven' }),
      m({ deck_name: 'A', deck_id: 'a1', result: 'win' }),
      m({ deck_name: 'B', deck_id: 'b2', result: 'tie', player_faction: 'Inferno' }),
      m({ deck_name: 'A', deck_id: 'a1', result: 'tie' }),
      m({ deck_name: null, deck_id: 'x', result: 'win' }),
    ]);
    expect(rows.map((r) => [r.name, r.faction, r.games, r.wins])).toEqual([
      ['B', 'Haven', 2, 1],
      ['A', 'Neutral', 2, 1],
    ]);
  });

  it('3 wins, 1 loss and 1 tie show 60%', () => {
    // The tie stays in the divisor: 3 / 5 = 60%, where leaving it out would give 75%.
    const [row] = buildDeckRows(['win', 'win', 'win', 'loss', 'tie'].map((result) => m({ deck_name: 'D', result })));
    expect(rowWinRate(row)).toBe(60);
    // Zero games must give 0, as the plain division would be NaN.
    expect(rowWinRate({ wins: 0, games: 0 })).toBe(0);
  });

  it('one name over two decks with 3 and 5 matches opens the deck with 5; equal counts open the one met first', () => {
    // d1 is met first but has 3 matches against 5, so the count decides before the order.
    const ids = ['d1', 'd2', 'd2', 'd1', 'd2', 'd1', 'd2', 'd2'];
    const [row] = buildDeckRows(ids.map((deck_id) => m({ deck_name: 'Same', deck_id })));
    expect(row.games).toBe(8);
    expect(rowPrimaryId(row)).toBe('d2');
    // With 2 matches each, the deck met first wins, which is d2 although d1 sorts before it.
    const [even] = buildDeckRows(['d2', 'd1', 'd1', 'd2'].map((deck_id) => m({ deck_name: 'E', deck_id })));
    expect(rowPrimaryId(even)).toBe('d2');
    // Without a deck id the row still exists, but there is no deck to open.
    const [none] = buildDeckRows([m({ deck_name: 'No id' })]);
    expect(rowPrimaryId(none)).toBeNull();
  });
});

describe('archetype rows', () => {
  // Holds the complete card lists of the archetype, so these matches pass the score limit with
  // room to spare.
  const wizard = snapshot([...WIZARD.core, ...WIZARD.defining]);
  const fire = snapshot([...ARCHETYPES.hero_card_agrael[1].core, ...ARCHETYPES.hero_card_agrael[1].defining]);
  // Seven matches: four can be labelled, and three fail in different ways, through a missing
  // snapshot, a hero without definitions and unreadable text. The deck name "archived one" must
  // make no difference, since archetype rows do not look at archives.
  const matches: MetaMatch[] = [
    m({ player_hero: 'Agrael', player_faction: 'Inferno', deck_snapshot: fire, result: 'win' }),
    m({ player_hero: 'Nur', player_faction: 'Academy', deck_snapshot: wizard, deck_name: 'archived one' }),
    m({ player_hero: 'Nur', deck_snapshot: wizard, result: 'win' }),
    m({ player_hero: 'Nur', deck_snapshot: null }),
    m({ player_hero: 'Jezebeth', deck_snapshot: wizard }),
    m({ player_hero: 'Slava', deck_snapshot: snapshot([...ARCHETYPES.hero_card_slava[0].core]) }),
    m({ player_hero: 'Nur', deck_snapshot: 'broken' }),
  ];
  const rows = buildArchetypeRows(matches, ARCHETYPES, heroMap, 'Unclassified');

  it('names rows by hero and label, most games first, Unclassified last', () => {
    // Unclassified stands last although its 3 games are the most. Agrael and Slava have one game
    // each, so the newer match goes first.
    expect(names(rows)).toEqual(['Nur · Wizard Control', 'Agrael · Fire Aggro', 'Slava · Human Midrange', 'Unclassified']);
    expect(rows[0]).toMatchObject({ faction: 'Academy', games: 2, wins: 1 });
    expect(rows[2].faction).toBe('Neutral');
  });

  it('adds up to every match, counting missing snapshots, unreadable ones and heroes without definitions as Unclassified', () => {
    // No match may be lost or counted twice: 2 + 1 + 1 + 3 = 7.
    expect(rows.reduce((s, r) => s + r.games, 0)).toBe(matches.length);
    expect(rows.at(-1)).toMatchObject({ unclassified: true, games: 3, faction: 'Neutral' });
  });

  it('puts every match in Unclassified without definitions', () => {
    // Without definitions the builder must still return a row, so the page has figures to show
    // while the table is absent.
    const none = buildArchetypeRows(matches, null, new Map(), 'Unclassified');
    expect(none.map((r) => [r.name, r.games])).toEqual([['Unclassified', matches.length]]);
  });
});

describe('tiers', () => {
  // The tier comes from the position in the list, counted from 0, and not from the win rate. From
  // the fourth row on it stays C.
  it('read S, A, B, C, C for five rows', () => expect([0, 1, 2, 3, 4].map(tierOf)).toEqual(['S', 'A', 'B', 'C', 'C']));
});

describe('archive rules', () => {
  // One name over two deck ids, the case in which archiving by id and by name can disagree.
  const [row] = buildDeckRows(['d1', 'd2', 'd2'].map((deck_id) => m({ deck_name: 'Two decks', deck_id })));
  const sets = (ids: string[] = [], names: string[] = []) => ({ ids: new Set(ids), names: new Set(names) });

  // A row counts as archived when its name is, or when each of its ids is. One archived id of two
  // is not enough, as the other deck is still in use.
  it.each([
    ['nothing archived', sets(), false],
    ['one of its two decks archived', sets(['d1']), false],
    ['both decks archived', sets(['d1', 'd2']), true],
    ['its name archived', sets([], ['Two decks']), true],
  ])('%s', (_n, archive, archived) => expect(rowArchived(row, archive)).toBe(archived));

  it('archives the name and both ids, and restoring clears both ids even one archived on the Dashboard', () => {
    // Starts with d1 archived alone, which leaves the row active, so the first toggle archives
    // instead of restoring.
    const archive = sets(['d1']);
    toggleRowArchive(row, archive);
    expect([[...archive.ids].sort(), [...archive.names]]).toEqual([['d1', 'd2'], ['Two decks']]);
    // The sets are changed in place. Restoring must remove d1 too, or a deck archived earlier
    // would stay hidden elsewhere after its row came back.
    toggleRowArchive(row, archive);
    expect([[...archive.ids], [...archive.names]]).toEqual([[], []]);
  });

  it('archives a row without deck ids by name alone', () => {
    // With no ids, the name is the only thing that can mark the row, so the check must not treat
    // an empty id list as archived or as impossible to archive.
    const [noIds] = buildDeckRows([m({ deck_name: 'Loose' })]);
    const archive = sets();
    toggleRowArchive(noIds, archive);
    expect([[...archive.ids], [...archive.names]]).toEqual([[], ['Loose']]);
    expect(rowArchived(noIds, archive)).toBe(true);
  });
});

describe('the list view', () => {
  const deckRows = buildDeckRows([m({ deck_name: 'Kept', deck_id: 'k' }), m({ deck_name: 'Hidden', deck_id: 'h' })]);
  const archRows = buildArchetypeRows([m({ player_hero: 'Nur' })], ARCHETYPES, heroMap, 'Unclassified');
  // Hides one of the two decks by its id; the name set stays empty.
  const archive = { ids: new Set(['h']), names: new Set<string>() };
  // The base state that later cases override in part. The const assertion keeps the group mode a
  // literal type instead of a plain string.
  const state = { groupMode: 'archetype' as const, showArchived: false, haveDefinitions: true, deckRows, archRows };

  it('shows the archetype rows with no archive control, archived decks counted in', () => {
    // One deck is archived, yet the count is 0 here, because archiving does not apply to archetype
    // rows.
    expect(deckListView(state, archive)).toMatchObject({ view: 'archetype', archivedCount: 0, groupSwitchVisible: true, showArchivedVisible: false });
  });

  // The archived count stays 1 whether such rows are hidden or shown, so the control to switch
  // between them does not vanish. In the last case the archetype mode is still chosen, but missing
  // definitions force the deck view.
  it.each([
    ['hides archived rows in the deck view', { groupMode: 'deck' as const }, ['Kept'], true],
    ['shows them when asked', { groupMode: 'deck' as const, showArchived: true }, ['Kept', 'Hidden'], true],
    ['falls back to the deck view without definitions, switch hidden', { haveDefinitions: false }, ['Kept'], false],
  ])('%s', (_n, over, shown, switchVisible) => {
    const v = deckListView({ ...state, ...over }, archive);
    expect([v.view, names(v.rows), v.archivedCount, v.showArchivedVisible, v.groupSwitchVisible]).toEqual(['deck', shown, 1, true, switchVisible]);
  });

  it('leaves no row when every deck is archived, with the count kept', () => {
    // The count must survive an empty list; without it the control would go away and the archived
    // decks could not be brought back.
    const v = deckListView({ ...state, groupMode: 'deck' }, { ids: new Set(['k', 'h']), names: new Set() });
    expect([v.rows.length, v.archivedCount, v.showArchivedVisible]).toEqual([0, 2, true]);
  });
});

describe('faction shares', () => {
  it('rounds half up and draws twice the share, a 60% faction filling the track', () => {
    // Three of five games are 60%; doubled, that is 120, so the bar is capped at 100. The other
    // faction's 40% gives 80.
    expect(factionShares([{ faction: 'Haven', games: 3 }, { faction: 'Inferno', games: 2 }])).toEqual([
      { faction: 'Haven', share: 60, bar: 100 },
      { faction: 'Inferno', share: 40, bar: 80 },
    ]);
    // 1 / 8 is 12.5% and 7 / 8 is 87.5%, and both round up. Shares are rounded one by one, so they
    // can add up to 101.
    expect(factionShares([{ faction: 'A', games: 1 }, { faction: 'B', games: 7 }]).map((s) => s.share)).toEqual([13, 88]);
  });

  it('gives nothing without figures and 0 when every count is 0', () => {
    expect(factionShares(undefined)).toEqual([]);
    // A total of 0 would make the division NaN, so the faction stays in the list with a share and
    // bar of 0.
    expect(factionShares([{ faction: 'A', games: 0 }])).toEqual([{ faction: 'A', share: 0, bar: 0 }]);
  });
});
