// The Meta page's counts by SQL: folded into the page's deck and archetype
// rows they give the same rows as the matches one by one, newest first, with
// the first-met faction and order; each distinct snapshot crosses once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHETYPES } from '../../src/data/archetypes';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { buildArchetypeRows, buildDeckRows, buildHeroMap, metaGroups, type MetaMatch } from '../../ui/main/meta/meta-model';
import { heroMuRows, muChips, muFocus, muPairs, type MuMatch } from '../../ui/main/meta/matchups-model';
import { MATCH_DEFAULTS, insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let store: TavrinDB;
let cleanup: () => void;

/**
 * The first archetype listed for this hero supplies the cards. The same ids are written out twice,
 * as a plain JSON array and as an object with CardIds entries, so the fixtures hold one card list
 * under two different snapshot texts.
 */
const NUR = ARCHETYPES.hero_card_nur[0];
const wizard = JSON.stringify([...NUR.core, ...NUR.defining]);
const wizardObjects = JSON.stringify({ CardIds: [...NUR.core, ...NUR.defining].map((id) => ({ CardSettingId: id })) });
const heroMap = buildHeroMap(ARCHETYPES);

// Newest first; two matches share a start time (the id settles them).
const MATCHES: MatchRowInput[] = [
  { id: 'a9', started_at: 900, deck_name: 'Spells', deck_id: 'd2', player_hero: 'Nur', player_faction: 'Academy', deck_snapshot: wizard, result: 'win', game_mode: 'ranked' },
  { id: 'a8', started_at: 800, deck_name: 'Spells', deck_id: 'd1', player_hero: 'Nur', player_faction: null, deck_snapshot: wizardObjects, result: 'loss', game_mode: 'casual' },
  { id: 'a7', started_at: 700, deck_name: 'Knights', deck_id: 'd3', player_hero: 'Gerhart', player_faction: 'Haven', deck_snapshot: '[]', result: 'win', game_mode: null },
  { id: 'a6', started_at: 600, deck_name: 'Spells', deck_id: 'd1', player_hero: 'Nur', player_faction: 'Academy', deck_snapshot: wizard, result: 'tie', game_mode: 'ranked' },
  { id: 'a5b', started_at: 500, deck_name: 'Knights', deck_id: 'd3', player_hero: 'Gerhart', player_faction: 'Haven', deck_snapshot: '[]', result: 'win', game_mode: 'ranked' },
  { id: 'a5a', started_at: 500, deck_name: null, deck_id: null, player_hero: 'Nur', player_faction: 'Academy', deck_snapshot: 'broken', result: 'loss', game_mode: 'ranked' },
  { id: 'a4', started_at: 400, deck_name: 'Spells', deck_id: 'd1', player_hero: 'Nur', player_faction: 'Academy', deck_snapshot: wizard, result: 'win', game_mode: 'private' },
  { id: 'a3', started_at: 300, deck_name: 'Zoo', deck_id: 'd4', player_hero: 'Agrael', player_faction: 'Inferno', deck_snapshot: null, result: 'loss', game_mode: 'casual' },
];

// Twelve meetings of one pairing (more than the panel's last ten), timed and not, over modes.
const MATCHUPS: MatchRowInput[] = [
  ...Array.from({ length: 12 }, (_, i): MatchRowInput => ({
    id: `p${String(i).padStart(2, '0')}`,
    started_at: 2000 - i * 10 - (i === 5 ? 5 : 0),
    player_hero: 'Nur',
    opponent_hero: 'Sandor',
    result: i % 3 === 0 ? 'loss' : i % 4 === 0 ? 'tie' : 'win',
    game_mode: i % 5 === 0 ? 'casual' : i === 7 ? null : 'ranked',
    duration_ms: i % 2 === 0 ? 300_000 + i * 1000 : null,
  })),
  { id: 'q1', started_at: 1500, player_hero: 'Gerhart', opponent_hero: 'Nur', result: 'win', game_mode: 'ranked', duration_ms: 61_500 },
  { id: 'q2', started_at: 1500, player_hero: 'Gerhart', opponent_hero: 'Nur', result: 'loss', game_mode: 'ranked', duration_ms: 0 },
  { id: 'q3', started_at: 1400, player_hero: 'Nur', opponent_hero: null, result: 'win', game_mode: 'ranked' },
];

// One store serves every test below, which is sound because the tests only read from it. The
// cleanup is kept before the store is opened, so the folder can still be removed when opening or
// inserting fails.
beforeAll(async () => {
  const dir = tempDir();
  cleanup = dir.cleanup;
  store = (await openStore(dir.dir)).store;
  insertMatches(store, MATCHES);
  insertMatches(store, MATCHUPS);
});
afterAll(() => cleanup());

// Every stored match as the page would have read it one by one: newest first, the fixture's defaults filled in.
const ALL = () =>
  [...MATCHES, ...MATCHUPS]
    .map((m) => ({ ...MATCH_DEFAULTS, ...m }))
    .sort((a, b) => b.started_at - a.started_at || (a.id < b.id ? 1 : -1));

/**
 * The mode rule restated in plain code, so the SQL has something independent to agree with. A null
 * or empty mode counts as ranked, which puts a7 and p07 there, and 'all' means everything except
 * private, which leaves out a4 alone.
 */
const isMode = (mode: string) => (m: MatchRowInput) => {
  const stored = m.game_mode || 'ranked';
  return mode === 'all' ? stored !== 'private' : stored === mode;
};

describe('the Meta counts', () => {
  // The modes cut the fixture to 22, 17, 5 and 1 matches, the last being a4 by itself. Both sides
  // go through the same row builders, so a difference can only come from the grouped input.
  it.each(['all', 'ranked', 'casual', 'private'])('%s: the same deck and archetype rows as the matches one by one', (mode) => {
    const figures = store.getMetaFigures(mode);
    const one = ALL().filter(isMode(mode)) as MetaMatch[];
    const grouped = metaGroups(figures);
    expect(buildDeckRows(grouped)).toEqual(buildDeckRows(one));
    expect(buildArchetypeRows(grouped, ARCHETYPES, heroMap, 'Unclassified')).toEqual(buildArchetypeRows(one, ARCHETYPES, heroMap, 'Unclassified'));
  });

  it.each(['all', 'ranked', 'casual'])('%s: the same matchup chips, pairs and focus as the matches one by one', (mode) => {
    const figures = store.getMetaFigures(mode);
    // The same conversion takes single matches, grouped counts and the recent list, so all three
    // reach the matchup functions in one shape.
    const one = heroMuRows(ALL().filter(isMode(mode)) as MuMatch[]);
    const groups = heroMuRows(figures.matchups);
    const recent = heroMuRows(figures.matchupRecent);
    const compare = (a: string, b: string) => a.localeCompare(b);
    for (const side of ['my', 'opp'] as const) expect(muChips(groups, side, compare)).toEqual(muChips(one, side, compare));
    // The selections cover no hero chosen, only the player's own side, and only the opponent's
    // side.
    for (const sel of [{ my: null, opp: null }, { my: 'Nur', opp: null }, { my: null, opp: 'Sandor' }]) expect(muPairs(groups, sel)).toEqual(muPairs(one, sel));
    // The grouped call needs the recent matches as a third argument, while the other already holds
    // every match singly. The p rows give Nur against Sandor 12 meetings under 'all', 9 under
    // ranked and 3 under casual. Gerhart against Nur has two matches with one start time, one of
    // them lasting 0 ms, and 'Nobody' is a pairing without matches.
    for (const sel of [{ my: 'Nur', opp: 'Sandor' }, { my: 'Gerhart', opp: 'Nur' }, { my: 'Nur', opp: 'Nobody' }]) expect(muFocus(groups, sel, recent)).toEqual(muFocus(one, sel));
  });

  it('sends each distinct snapshot once and counts a group of matches as one row', () => {
    const figures = store.getMetaFigures('all');
    const all = ALL().filter(isMode('all'));
    // Only the expected side is made distinct, so a snapshot sent twice fails here. Distinct means
    // by text: the two spellings of one card list both count, as does 'broken', while null is left
    // out. Sorting takes the order out of the comparison.
    expect([...figures.snapshots].sort()).toEqual([...new Set(all.map((m) => m.deck_snapshot).filter((s) => typeof s === 'string'))].sort());
    // With 22 matches under 'all', at most 10 groups may come back, and their games must still add
    // up to 22, so no match is dropped or counted twice.
    expect(figures.groups.length).toBeLessThan(all.length / 2);
    expect(figures.groups.reduce((n, g) => n + g.games, 0)).toBe(all.length);
  });
});
