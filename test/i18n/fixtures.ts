// Small catalogs and bundles for the runtime tests. Translated values are
// marked synthetic on purpose: they stand for whatever the language files hold.

import type { TermsBundle, UiCatalog } from '../../src/i18n/types';

/**
 * The three interface fixtures overlap only in part: 'stat.matchCount' is in all of them,
 * 'nav.matches' has no French text, and 'only.english' has no translation.
 */
export const UI_EN_FIXTURE: UiCatalog = {
  'time.justNow': 'just now',
  'nav.matches': 'Match History',
  'status.welcome': 'Welcome, {name}!',
  'dash.delta.wl': '{won} won · {lost} lost',
  'stat.matchCount': { one: '{count} match', other: '{count} matches' },
  'only.english': { one: '{count} thing', other: '{count} things' },
  'faction.notRecorded': 'Not recorded',
};

/**
 * 'faction.notRecorded' is present but empty, which is a different case from a key that is absent.
 */
export const UI_PL_FIXTURE: UiCatalog = {
  'nav.matches': 'Historia meczów',
  'stat.matchCount': { one: '{count} mecz', few: '{count} mecze', many: '{count} meczów', other: '{count} meczu' },
  'faction.notRecorded': '',
};

export const UI_FR_FIXTURE: UiCatalog = {
  'stat.matchCount': { one: '{count} match', other: '{count} matchs' },
};

function bundle(tag: string, language: string, body: Partial<TermsBundle>): TermsBundle {
  // `body` is spread last and replaces whole groups, without merging inside them. The counts stay
  // zero even when cards or heroes are given.
  return {
    language,
    tag,
    source: '',
    sourceTimestamp: 0,
    counts: { cards: 0, keywords: 0, heroes: 0, skills: 0, quests: 0 },
    terms: {},
    keywords: {},
    heroes: {},
    skills: {},
    quests: {},
    cards: {},
    ...body,
  };
}

/**
 * Activate has an empty description and is marked as not sourced, unlike the other two keywords.
 * The bolt card and two of the quests keep their placeholders unfilled.
 */
export const TERMS_EN_FIXTURE = bundle('en', 'English', {
  terms: {
    factions: { Haven: 'Haven', Necropolis: 'Necropolis' },
    types: { Unit: 'Creature', Spell: 'Spell' },
    modes: { Ranked: 'Ranked Game' },
  },
  keywords: {
    Deploy: { name: 'Deploy', desc: 'When played: effect.' },
    Fly: { name: 'Fly', desc: 'Can only be blocked by flyers.' },
    Activate: { name: 'Activate', desc: '', sourced: false },
  },
  heroes: { hero_card_slava_griffin: 'Slava Griffin', hero_card_agrael: 'Agrael' },
  skills: { skill_offense: { name: 'Offense', desc: 'Attack +1.' } },
  quests: {
    'quest.daily.win_ranked.adaptable': 'Win {0} ranked games',
    'quest.daily.title': 'Daily quests',
    'quest.bp1.play.adaptable': 'Play {0} cards',
  },
  cards: {
    unit_card_test_wolf: { name: 'Test Wolf', text: '[Fly] test', marked: '[k]Fly[/k] test', keywords: ['Fly'] },
    spell_card_test_bolt: { name: 'Test Bolt', text: 'Deal {Effect_0} damage.', marked: 'Deal {Effect_0} damage.', keywords: [] },
  },
});

/**
 * Incomplete on purpose of contrast with English: Haven and Agrael are present but empty, while
 * Slava Griffin, the skills and the quests are absent.
 */
export const TERMS_PL_FIXTURE = bundle('pl', 'Polish', {
  terms: { factions: { Necropolis: 'Necropolis (pl)', Haven: '' } },
  keywords: { Deploy: { name: 'Deploy (pl)', desc: 'Deploy desc (pl)' } },
  heroes: { hero_card_agrael: '' },
  cards: { unit_card_test_wolf: { name: 'Wolf (pl)', text: 'test (pl)', marked: 'test (pl)', keywords: ['Fly'] } },
});

/**
 * Each group is empty, so this language has a valid bundle but no term of its own.
 */
export const TERMS_FR_FIXTURE = bundle('fr', 'French', {});
