// The quests window's logic in Node, over a small fixture bundle of quest
// texts: key shapes, the key lookup, wording and goals, rows, today's
// dailies, the UTC reset countdown and the battle-pass line.
import { describe, expect, it } from 'vitest';
import {
  battlePassXpToday,
  buildQuestIndex,
  dailyTally,
  questLine,
  questResolve,
  questRow,
  questShape,
  questsDaily,
  resetCountdown,
  type QuestTexts,
} from '../../../../ui/main/seasons/quests-model';

/**
 * The quest functions run here on plain data: a handful of bundle texts and a fixed NOW. An id is
 * first resolved to a text key and perhaps a number, those two and any learned goal give the
 * sentence and target, and the row adds progress and status on top. One index, built from the
 * bundle's keys, serves the lookup, wording and row groups. Because keys of the same shape
 * compete, the order of entries in the bundle affects which one is found.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 10, 15);

/** The English bundle's quest texts, in bundle order. */
const BUNDLE: Record<string, string> = {
  'quest.daily.play_creatures.adaptable': 'Play {0} Creatures',
  'quest.daily.play_creatures': 'Play 50 Creatures',
  'quest.daily.play_10_ranked.adaptable': 'Play {0} games in Ranked mode',
  'quest.bp3.play_20_ranked.adaptable': 'Play {0} games in Ranked mode',
  'quest.daily.win_ranked.adaptable': 'Win {0} game in Ranked mode',
  'quest.bp4.destroy_X_6+_cost_creatures.adptable': 'Destroy {0} creatures that cost 6 or more',
  'quest.weekly.cast_spells': 'Cast 30 spells',
  'quest.Daily.Not_A_Key': 'skipped: not of the key form',
};
/**
 * Gives null for a key the bundle lacks, so that a missing text can be told from an empty one.
 */
const texts: QuestTexts = { keys: () => Object.keys(BUNDLE), text: (k) => BUNDLE[k] ?? null };
const index = buildQuestIndex(texts.keys());
/**
 * targets holds learned goals by full quest id; left empty, the goal has to come from the id or
 * the texts.
 */
const line = (id: string, targets: Record<string, number> = {}) => questLine({ id }, targets, index, texts);

describe('shapes and keys', () => {
  // A part between underscores that is a number or a capital X becomes N, and a trailing plus
  // survives, so 6+ turns into N+. Digits inside a word, as in tier2 or x10, are left alone. This
  // is what lets play_10_ranked and play_20_ranked meet under one shape.
  it.each([
    ['destroy_X_6+_cost_creatures', 'destroy_N_N+_cost_creatures'],
    ['play_10_ranked', 'play_N_ranked'],
    ['play_20_ranked', 'play_N_ranked'],
    ['10_wins', 'N_wins'],
    ['win_X', 'win_N'],
    ['tier2_x10_XP', 'tier2_x10_XP'],
  ])('%s has the shape %s', (body, shape) => {
    expect(questShape(body)).toBe(shape);
  });

  // The bp4 id finds two keys of its shape, and the daily one, earlier in the bundle, is taken;
  // its 10 differs from the id's 20, so 20 is handed on. The bp3 id finds a key that already says
  // 20, so its number is withheld. Digits in the family part do not count: bp5 with
  // collect_7_stars yields 7 as the single number. With two numbers in the body there is no
  // telling which is the goal, so the result is null.
  it.each([
    ['the family adaptable key, no number', 'quest_daily_play_creatures', { key: 'quest.daily.play_creatures.adaptable', idNumber: null }],
    ['another family adaptable key, a differing number fills it', 'quest_bp4_play_20_ranked', { key: 'quest.daily.play_10_ranked.adaptable', idNumber: 20 }],
    ['its own family key with the same number: none', 'quest_bp3_play_20_ranked', { key: 'quest.bp3.play_20_ranked.adaptable', idNumber: null }],
    ['the third try, with the id number', 'quest_daily_win_1_game_ranked', { key: 'quest.daily.win_ranked.adaptable', idNumber: 1 }],
    ['an X in the key takes the id digits', 'quest_bp4_destroy_3_6+_cost_creatures_premium', { key: 'quest.bp4.destroy_X_6+_cost_creatures.adptable', idNumber: 3 }],
    ['no key: the single id number', 'quest_bp5_collect_7_stars_daily_b', { key: null, idNumber: 7 }],
    ['no key, two numbers: none', 'quest_event2_win_3_of_5', { key: null, idNumber: null }],
  ])('%s', (_n, id, expected) => {
    expect(questResolve(id, index)).toEqual(expected);
  });
});

describe('wording and goal', () => {
  // Sentence and goal can differ. A learned goal overrides the target, but a learned 1 is kept out
  // of the sentence: the placeholder then reads X, or the fixed text keeps its 50 while the target
  // is 1. A 1 that stands in the id itself is used in both. Without a text the id is spelled out,
  // minus the premium or daily_b ending.
  it.each([
    ['the fixed text gives 50', 'quest_daily_play_creatures', {}, { text: 'Play 50 Creatures', target: 50 }],
    ['the id number differs from the key: 20', 'quest_bp4_play_20_ranked', {}, { text: 'Play 20 games in Ranked mode', target: 20 }],
    ['no candidate and no fixed text: X, no goal', 'quest_bp3_play_20_ranked', {}, { text: 'Play X games in Ranked mode', target: null }],
    ['then a learned goal sets goal and sentence', 'quest_bp3_play_20_ranked', { quest_bp3_play_20_ranked: 20 }, { text: 'Play 20 games in Ranked mode', target: 20 }],
    ['a learned goal of 1 never enters the sentence', 'quest_bp3_play_20_ranked', { quest_bp3_play_20_ranked: 1 }, { text: 'Play X games in Ranked mode', target: 1 }],
    ['the id\'s own 1 fills the sentence', 'quest_daily_win_1_game_ranked', {}, { text: 'Win 1 game in Ranked mode', target: 1 }],
    ['learned with progress 1, the fixed number stays', 'quest_daily_play_creatures', { quest_daily_play_creatures: 1 }, { text: 'Play 50 Creatures', target: 1 }],
    ['no text: the id read plainly', 'quest_bp5_collect_stars_daily_b', {}, { text: 'Collect stars', target: null }],
    ['no text, premium dropped', 'quest_weekly_open_chests_premium', {}, { text: 'Weekly open chests', target: null }],
    ['a fixed text without a placeholder', 'quest_weekly_cast_spells', {}, { text: 'Cast 30 spells', target: 30 }],
  ])('%s', (_n, id, targets, expected) => {
    expect(line(id, targets)).toEqual(expected);
  });
});

describe('rows', () => {
  const row = (q: Record<string, unknown>, targets = {}) => questRow(q, targets, index, texts);

  // The bar is progress over goal in percent: 12 of 50 gives 24, and 70 of 50 would give 140 but
  // stops at 100. Completion fills the bar even where no goal is known, as in the unclaimed case.
  // The string '7' is not converted; it counts as 0.
  it.each([
    ['open with a goal', { id: 'quest_daily_play_creatures', progress: 12 }, { bar: 24, status: { kind: 'progress', progress: 12, target: 50 } }],
    ['progress past the goal holds the bar at 100', { id: 'quest_daily_play_creatures', progress: 70 }, { bar: 100 }],
    ['no goal: the count alone, no bar', { id: 'quest_bp3_play_20_ranked', progress: 4 }, { bar: null, status: { kind: 'count', progress: 4 } }],
    ['a progress that is not an integer reads 0', { id: 'quest_daily_play_creatures', progress: '7' }, { bar: 0, status: { kind: 'progress', progress: 0, target: 50 } }],
    ['complete, not claimed', { id: 'quest_bp3_play_20_ranked', completed: true }, { bar: 100, status: { kind: 'claim' } }],
    ['complete and claimed', { id: 'quest_daily_play_creatures', completed: true, claimed: true }, { bar: 100, status: { kind: 'done' }, claimed: true }],
    ['a battle-pass quest is tagged', { id: 'quest_bp4_play_20_ranked', liveEventId: 'bp-4' }, { battlePass: true }],
  ])('%s', (_n, quest, expected) => {
    // A partial match: each case pins just the fields it names.
    expect(row(quest)).toMatchObject(expected);
  });
});

describe('the day', () => {
  // Whole UTC days since the epoch, the same unit as the stored dayKey, so today's state can be
  // told from yesterday's by plain comparison.
  const dayKey = Math.floor(NOW / DAY);
  const lists = {
    DailyQuests: [{ id: 'a', completed: false }, { id: 'b', completed: false }],
    LiveEventDailyQuests: [{ id: 'c', completed: true }],
  };
  // x is missing from the lists above, as a daily would be once the game has stopped listing it.
  const seen = { x: { id: 'x', completed: true, claimed: true }, a: { id: 'a' }, b: { id: 'b' } };

  it('three dailies, one claimed and no longer listed: 1/3 today', () => {
    // With today's dayKey the remembered dailies are used, in their stored order. That keeps x in
    // the tally, so one done of three is shown and not none of two.
    const state = { lists: { DailyQuests: [{ id: 'a' }, { id: 'b' }] }, dayKey, dailySeen: seen };
    expect(questsDaily(state, NOW).map((q) => q.id)).toEqual(['x', 'a', 'b']);
    expect(dailyTally(state, NOW)).toEqual({ done: 1, total: 3 });
  });

  it("a state stored yesterday shows the game's daily lists, not the remembered dailies", () => {
    // The stale dayKey rules out dailySeen, so x disappears and the two daily lists are joined,
    // the live event's last.
    const state = { lists, dayKey: dayKey - 1, dailySeen: seen };
    expect(questsDaily(state, NOW).map((q) => q.id)).toEqual(['a', 'b', 'c']);
    expect(dailyTally({ lists: {} }, NOW)).toBeNull();
  });

  // Minutes are rounded down, so the last 30 seconds of the day read 0h 0m. Midnight itself
  // belongs to the new day and reads 24h 0m, not zero.
  it.each([
    [Date.UTC(2026, 11, 20, 23, 59, 30), { h: 0, m: 0 }],
    [NOW, { h: 13, m: 45 }],
    [Date.UTC(2026, 11, 20, 0, 0, 0), { h: 24, m: 0 }],
  ])('the reset countdown at %d', (now, expected) => {
    expect(resetCountdown(now)).toEqual(expected);
  });

  it("the battle-pass line: the first live event dated today's UTC midnight with an integer XP", () => {
    // Event dates are in seconds, hence 86,400 here against the milliseconds in DAY. Yesterday's
    // event is passed over for its date and the next for its non-integer XP, which leaves 350.
    const today = dayKey * 86_400;
    const events = [{ dailyXpDate: today - 86_400, dailyXp: 10 }, { dailyXpDate: today, dailyXp: 'lots' }, { dailyXpDate: today, dailyXp: 350 }];
    expect(battlePassXpToday({ liveEvents: events }, NOW)).toBe(350);
    expect(battlePassXpToday({ liveEvents: [{ dailyXpDate: today - 86_400, dailyXp: 1 }] }, NOW)).toBeNull();
  });
});
