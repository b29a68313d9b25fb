/*
 * Loads the GUID to card id map from stored preferences and uses it to repair cached decks, with
 * preferences held in memory. The map has to be loaded before the repair, which looks the deck
 * entries up in it.
 */
import { describe, expect, it } from 'vitest';
import { createCardGuidMapStandIn } from '../../src/shell/neighbours/online-standin';
import { MemoryPrefs } from '../support/memory-prefs';

function guidMap(prefs: Record<string, string>) {
  const store = new MemoryPrefs(prefs);
  const lines: string[] = [];
  const map = new Map<string, string>();
  // The map is handed in and also returned, so tests can see what loading changed.
  const s = createCardGuidMapStandIn(map, () => store, (tag: string, ...parts: unknown[]) => lines.push([tag, ...parts].join(' ')));
  return { s, map, store, lines };
}

describe('the card id map at start-up', () => {
  it('loads with lower-case GUIDs; a broken one leaves the map as it was', () => {
    const { s, map, store, lines } = guidMap({ guidMap: '{"AB-CD":"unit_card_wolf","ef-01":"spell_card_fire"}' });
    s.loadCardGuidMap();
    expect([...map]).toEqual([
      ['ab-cd', 'unit_card_wolf'],
      ['ef-01', 'spell_card_fire'],
    ]);
    // The first text is not JSON at all; the second parses, but to an array. Both must keep the
    // two earlier entries and log one line each.
    for (const broken of ['{oops', '["ab-cd"]']) {
      store.setPrefs({ guidMap: broken });
      s.loadCardGuidMap();
      expect(s.cardGuidMapSize()).toBe(2);
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[startup\] guidMap parse error:/);
  });

  it('cached deck GUIDs the map knows become card ids; ids, unknown GUIDs and other decks stay', () => {
    const decks = [
      { Id: 'd1', CardIds: ['AB-CD', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ];
    const { s, store } = guidMap({ guidMap: '{"ab-cd":"unit_card_bear","hero_card_x-1":"unit_card_no"}', lastDecksCards: JSON.stringify(decks) });
    s.loadCardGuidMap();
    s.repairCachedDeckGuids();
    expect(JSON.parse(store.rows.get('lastDecksCards')!)).toEqual([
      { Id: 'd1', CardIds: ['unit_card_bear', 'unit_card_wolf', 'zz-99', 'hero_card_x-1', 7] },
      { Id: 'd2' },
    ]);
  });

  it('cached decks with nothing to replace are not written back', () => {
    const { s, store } = guidMap({ guidMap: '{"ab-cd":"unit_card_bear"}', lastDecksCards: '[{"CardIds":["unit_card_wolf"]}]' });
    s.loadCardGuidMap();
    // Counted after the load, so only a write by the repair could change it.
    const before = store.writes;
    s.repairCachedDeckGuids();
    expect(store.writes).toBe(before);
  });
});
