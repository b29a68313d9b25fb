// Matches whose decks are built from the archetype table, added to a fixture
// store through the real store code, so the Meta page has archetypes to
// group by: several heroes and archetypes, one deck name used by two decks,
// a deck of the aliased Slava id, ties, and a hero without archetypes.
// Written before the back end opens the store.
import { ARCHETYPES } from '../../src/data/archetypes';
import type { SavableMatch } from '../../src/db/match-types';
import { TavrinDB } from '../../src/db/tavrin-db';
import { prng } from './prng';

interface Plan {
  deckId: string;
  deckName: string;
  hero: string;
  faction: string;
  /** The archetype table's hero id and the archetype whose cards the deck holds; none for a hero without archetypes. */
  archetypeOf?: { heroId: string; label: string };
  matches: number;
}

/** The decks and how many matches each gets; two decks share the name "Nur control". */
export const META_FIXTURE_DECKS: readonly Plan[] = [
  { deckId: 'meta-deck-nur-1', deckName: 'Nur control', hero: 'Nur', faction: 'Academy', archetypeOf: { heroId: 'hero_card_nur', label: 'Wizard Control' }, matches: 9 },
  { deckId: 'meta-deck-nur-2', deckName: 'Nur control', hero: 'Nur', faction: 'Academy', archetypeOf: { heroId: 'hero_card_nur', label: 'Wizard Control' }, matches: 5 },
  { deckId: 'meta-deck-agrael', deckName: 'Burn it down', hero: 'Agrael', faction: 'Inferno', archetypeOf: { heroId: 'hero_card_agrael', label: 'Fire Aggro' }, matches: 11 },
  { deckId: 'meta-deck-slava', deckName: 'Holy light', hero: 'Slava Griffin', faction: 'Haven', archetypeOf: { heroId: 'hero_card_slava', label: 'Human Midrange' }, matches: 7 },
  { deckId: 'meta-deck-ossir', deckName: 'Forest friends', hero: 'Ossir', faction: 'Sylvan', archetypeOf: { heroId: 'hero_card_ossir', label: 'Elf Midrange' }, matches: 6 },
  { deckId: 'meta-deck-jezebeth', deckName: 'Jezebeth test', hero: 'Jezebeth', faction: 'Inferno', matches: 3 },
];

const OPPONENTS = [
  ['Sandor', 'Stronghold'],
  ['Giovanni', 'Necropolis'],
  ['Nur', 'Academy'],
  ['Anastasya', 'Necropolis'],
  ['Agrael', 'Inferno'],
] as const;

function deckCards(plan: Plan): string[] {
  const a = plan.archetypeOf && ARCHETYPES[plan.archetypeOf.heroId].find((x) => x.label === plan.archetypeOf!.label);
  return a ? [...new Set([...a.core, ...a.defining])] : ['unit_card_imp_jester', 'spell_card_firebolt'];
}

/** Adds the matches to the store at `dbPath`, the newest shortly before `now`; returns their ids, newest last. */
export async function addArchetypeMatches(dbPath: string, now = Date.UTC(2026, 11, 20, 18, 30)): Promise<string[]> {
  const rand = prng(37);
  const store = new TavrinDB(dbPath, { now: () => now });
  await store.init();
  const ids: string[] = [];
  let n = 0;
  store.batch(() => {
    for (const plan of META_FIXTURE_DECKS) {
      for (let i = 0; i < plan.matches; i++, n++) {
        const [oppHero, oppFaction] = OPPONENTS[(n * 3 + i) % OPPONENTS.length];
        const matchId = `meta-match-${String(n + 1).padStart(3, '0')}`;
        const match: SavableMatch = {
          matchId,
          startedAt: now - (n + 1) * 5_400_000,
          durationMs: 300_000 + Math.floor(rand() * 600_000),
          result: n % 13 === 4 ? 'tie' : rand() < 0.55 ? 'win' : 'loss',
          turns: 8 + (n % 9),
          playerHero: plan.hero,
          playerFaction: plan.faction,
          opponentHero: oppHero,
          opponentFaction: oppFaction,
          deckName: plan.deckName,
          deckId: plan.deckId,
          playerDeck: deckCards(plan).map((cardId) => ({ cardId, count: 2 })),
          gameMode: n % 5 === 2 ? 'casual' : 'ranked',
        };
        store.saveMatch(match);
        ids.push(matchId);
      }
    }
  });
  store.close();
  return ids;
}
