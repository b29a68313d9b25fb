// The gallery's data texts, which a page shows as they stand in every
// language: names of heroes, cards, decks and archetypes, the game's words
// for factions and card types, ids the game gives no text for (quests, hero
// skills), the player's id, owned-copy ids, the support address, the
// release notes' dates.
import { ARCHETYPES } from '../../src/data/archetypes';
import { FACTIONS } from '../../src/data/card-record';
import { CARDS } from '../../src/data/cards';
import { HEROES_DB } from '../../src/data/heroes';
import { HOSTILE_TEXTS } from '../../test/support/fixture-store';
import { GALLERY_DECKS, GALLERY_PERSONAL_QUEST } from '../../test/support/gallery-store';
import { META_FIXTURE_DECKS } from '../../test/support/meta-fixture';
import { questsPrefs } from '../../test/support/season-fixture';
import { LOST_GUID, OWNED_GUID, galleryTrackerDecks } from '../../test/support/tracker-deck-fixture';
import { RELEASE_NOTES } from '../../ui/main/extras/release-notes';
import { DEFAULT_SUPPORT_EMAIL } from '../../ui/main/shared/contacts';
import { plainQuestText } from '../../ui/main/seasons/quests-model';
import { ANNOUNCED_CARDS } from './cards';
import { GALLERY_NOW, GALLERY_PLAYER_ID } from './walk';

/** The replay's hero skills, named from their ids as the game gives no names here. */
const SKILL_IDS = ['skill_fire_mastery', 'skill_iron_will', 'skill_battle_frenzy', 'skill_summoner'];

export function galleryData(): string[] {
  return [
    ...Object.values(HEROES_DB).map((h) => h.name),
    ...Object.values(CARDS).map((c) => c.name),
    ...FACTIONS,
    'Unit', 'Spell', 'Building', 'Artifact', 'Hero',
    ...RELEASE_NOTES.map((n) => n.date),
    ...Object.values(ARCHETYPES).flatMap((list) => list.map((a) => a.label)),
    ...GALLERY_DECKS.map((d) => d.name),
    ...ANNOUNCED_CARDS.flatMap((c) => [c.name, c.text]),
    ...META_FIXTURE_DECKS.map((d) => d.deckName),
    ...galleryTrackerDecks().map((d) => d.name),
    ...HOSTILE_TEXTS,
    ...SKILL_IDS.map((id) => id.replace(/^skill_/, '').replace(/_/g, ' ')),
    ...questIds().map(plainQuestText),
    GALLERY_PLAYER_ID,
    DEFAULT_SUPPORT_EMAIL,
    OWNED_GUID,
    LOST_GUID,
  ];
}

function questIds(): string[] {
  const state = JSON.parse(questsPrefs(GALLERY_NOW, { id: GALLERY_PERSONAL_QUEST, progress: 0 }).lastQuests) as { lists: Record<string, { id: string }[]>; dailySeen: Record<string, unknown> };
  return [...Object.values(state.lists).flatMap((l) => l.map((q) => q.id)), ...Object.keys(state.dailySeen)];
}
