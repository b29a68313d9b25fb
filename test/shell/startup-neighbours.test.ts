import { describe, expect, it } from 'vitest';
import { createOnlineStandIn } from '../../src/shell/neighbours/online-standin';
import { MemoryPrefs } from '../support/memory-prefs';

function online(prefs: Record<string, string>) {
  const store = new MemoryPrefs(prefs);
  const lines: string[] = [];
  const o = createOnlineStandIn(() => store, (tag, ...parts) => lines.push([tag, ...parts].join(' ')));
  return { o, store, lines };
}

describe('the start-up restores of the online services', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['fields present and not null are copied', '{"rankedMMR":1510,"casualMMR":null,"topRank":12}', { rankedMMR: 1510, casualMMR: null, topRank: 12 }],
    ['a stored list is no reading', '[1510]', { rankedMMR: null }],
    ['nothing stored', undefined, { rankedMMR: null }],
  ])('last rating: %s', (_n, stored, expected) => {
    const { o } = online(stored === undefined ? {} : { lastMMR: stored });
    o.restoreLastKnownMMR();
    expect(o.lastKnownMMR).toMatchObject(expected);
  });

  it('a rating that does not parse is reported on the console and leaves the reading empty', () => {
    const { o, lines } = online({ lastMMR: '{oops' });
    o.restoreLastKnownMMR();
    expect(o.lastKnownMMR.rankedMMR).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[mmr\] restoreLastKnownMMR error:/)]);
  });

  it('the GUID map loads with lower-case GUIDs; a broken one leaves the map as it was', () => {
    const { o, store, lines } = online({ guidMap: '{"AB-CD":"unit_card_wolf","ef-01":"spell_card_fire"}' });
    o.loadCardGuidMap();
    expect([...o.cardGuidMap]).toEqual([
      ['ab-cd', 'unit_card_wolf'],
      ['ef-01', 'spell_card_fire'],
    ]);
    for (const broken of ['{oops', '["ab-cd"]']) {
      store.setPrefs({ guidMap: broken });
      o.loadCardGuidMap();
      expect(o.cardGuidMapSize()).toBe(2);
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[startup\] guidMap parse error:/);
  });

  it('cached deck GUIDs the map knows become card ids; ids, unknown GUIDs and other decks stay', () => {
    const decks = [
      { Id: 'd1', CardIds: ['AB-CD', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ];
    const { o, store } = online({ guidMap: '{"ab-cd":"unit_card_bear","hero_card_x-1":"unit_card_no"}', lastDecksCards: JSON.stringify(decks) });
    o.loadCardGuidMap();
    o.repairCachedDeckGuids();
    expect(JSON.parse(store.rows.get('lastDecksCards')!)).toEqual([
      { Id: 'd1', CardIds: ['unit_card_bear', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ]);
  });

  it('cached decks with nothing to replace are not written back', () => {
    const { o, store } = online({ guidMap: '{"ab-cd":"unit_card_bear"}', lastDecksCards: '[{"CardIds":["unit_card_wolf"]}]' });
    o.loadCardGuidMap();
    const before = store.writes;
    o.repairCachedDeckGuids();
    expect(store.writes).toBe(before);
  });
});
