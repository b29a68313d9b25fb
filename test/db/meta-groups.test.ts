// The Meta page's counts by SQL: folded into the page's deck and archetype
// rows they give the same rows as the matches one by one, newest first, with
// the first-met faction and order; each distinct snapshot crosses once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHETYPES } from '../../src/data/archetypes';
import type { TavrinDB } from '../../src/db/tavrin-db';
import { buildArchetypeRows, buildDeckRows, buildHeroMap, metaGroups, type MetaMatch } from '../../ui/main/meta/meta-model';
import { insertMatches, type MatchRowInput } from './support/match-rows-fixture';
import { openStore, tempDir } from './support/store-fixture';

let store: TavrinDB;
let cleanup: () => void;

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

beforeAll(async () => {
  const dir = tempDir();
  cleanup = dir.cleanup;
  store = (await openStore(dir.dir)).store;
  insertMatches(store, MATCHES);
});
afterAll(() => cleanup());

const isMode = (mode: string) => (m: MatchRowInput) => {
  const stored = m.game_mode || 'ranked';
  return mode === 'all' ? stored !== 'private' : stored === mode;
};

describe('the Meta counts', () => {
  it.each(['all', 'ranked', 'casual', 'private'])('%s: the same deck and archetype rows as the matches one by one', (mode) => {
    const figures = store.getMetaFigures(mode);
    const one = MATCHES.filter(isMode(mode)) as MetaMatch[];
    const grouped = metaGroups(figures);
    expect(buildDeckRows(grouped)).toEqual(buildDeckRows(one));
    expect(buildArchetypeRows(grouped, ARCHETYPES, heroMap, 'Unclassified')).toEqual(buildArchetypeRows(one, ARCHETYPES, heroMap, 'Unclassified'));
    expect(figures.matchups.map((r) => r.started_at)).toEqual(one.filter((m) => m.player_hero).map((m) => (m as MatchRowInput).started_at));
  });

  it('sends each distinct snapshot once and counts a group of matches as one row', () => {
    const figures = store.getMetaFigures('all');
    expect([...figures.snapshots].sort()).toEqual([...new Set(MATCHES.filter(isMode('all')).map((m) => m.deck_snapshot).filter((s) => typeof s === 'string'))].sort());
    expect(figures.groups.length).toBeLessThan(MATCHES.filter(isMode('all')).length);
    expect(figures.groups.reduce((n, g) => n + g.games, 0)).toBe(MATCHES.filter(isMode('all')).length);
  });
});
