import { describe, expect, it } from 'vitest';
import { replayChip } from '../../../../ui/main/match/replay-chip';

const CATALOGUE: Record<string, { name: string; cost: number | null }> = {
  spell_card_spark: { name: 'Spark', cost: 0 },
  hero_card_agrael: { name: 'Agrael', cost: null },
  unit_card_imp: { name: 'Imp', cost: 2 },
};
/**
 * Both lookups lower-case the id, while imageAddress receives it as recorded. Names the catalogue
 * lacks lose their prefix: unit_card_ghost becomes "ghost".
 */
const deps = {
  getCard: (id: string) => CATALOGUE[id.toLowerCase()] ?? null,
  displayName: (id: string) => CATALOGUE[id.toLowerCase()]?.name ?? (id.startsWith('unknown_') ? 'Created card' : id.replace(/^\w+_card_/, '')),
  imageAddress: (id: string) => `card-img/${encodeURIComponent(id)}`,
};

describe('the replay card chip', () => {
  // Cost 0 must stay apart from null, which means no tag. Created cards and empty ids get a null
  // image, so no picture is requested for them.
  it.each([
    ['a card of cost 0 shows the tag 0', 'spell_card_spark', { name: 'Spark', cost: 0, created: false, img: 'card-img/spell_card_spark' }],
    ['a hero shows no tag', 'hero_card_agrael', { name: 'Agrael', cost: null }],
    ['a created card reads as one and asks for no image', 'unknown_61', { name: 'Created card', created: true, img: null, cost: null }],
    ['a card the catalogue lacks is named from its id, without a tag', 'unit_card_ghost', { name: 'ghost', cost: null, img: 'card-img/unit_card_ghost' }],
    ['the id is encoded into the image address as recorded', 'Unit_Card_Imp/../x?', { cardId: 'Unit_Card_Imp/../x?', img: 'card-img/Unit_Card_Imp%2F..%2Fx%3F' }],
    ['a row that named no card', '', { name: null, img: null, cost: null, created: false }],
  ])('%s', (_name, id, chip) => {
    expect(replayChip(id, deps)).toMatchObject(chip);
  });
});
