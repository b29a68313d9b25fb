/*
 * Checks how a `quests` event from the game turns into the stored and pushed quest state: which
 * dailies stay remembered for the UTC day, which goals are learnt, and what survives a partial
 * event. The first suite mostly sends events through the live harness and reads the result from
 * the last push and from the stored preferences. The second calls onQuests directly with hand-made
 * dependencies, so that a store whose writes throw can take part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefInput, PrefRecord } from '../../src/db/prefs-access';
import { QUESTS_UPDATE_CHANNEL, type QuestsState, getQuests, onQuests } from '../../src/services/quests';
import { type LiveHarness, liveHarness } from '../support/live-harness';
import { MemoryPrefs } from '../support/memory-prefs';

const quest = (id: string, progress: number, completed: boolean) => ({ id, progress, completed });
const questsLine = (lists: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: 'quests', lists, ...extra });

/** Moves the harness clock forward to a UTC time. */
function at(h: LiveHarness, iso: string): void {
  const t = Date.parse(iso);
  // Times within a test must rise: a step back fails here with its date. A time equal to now
  // passes and advances by 0.
  if (t < h.clock.now()) throw new Error(`${iso} is in the past`);
  h.clock.advance(t - h.clock.now());
}

/**
 * Only the newest push counts, so after several events this shows the outcome of the last. Before
 * the first push it is undefined, despite the cast.
 */
const lastState = (h: LiveHarness) => h.pushesOn(QUESTS_UPDATE_CHANNEL).at(-1) as QuestsState;
const seen = (s: QuestsState) =>
  Object.fromEntries(Object.entries(s.dailySeen).map(([id, q]) => [id, [q.kind, q.gone, q.claimed ?? false]]));

describe('quests', () => {
  let h: LiveHarness;
  afterEach(() => h?.cleanup());

  it("remembers the day's claimed dailies after the game drops them, until 00:00 UTC", async () => {
    h = await liveHarness();
    at(h, '2023-11-15T08:00:00Z');
    h.send(
      questsLine({
        DailyQuests: [quest('d1', 3, true), quest('d2', 5, true), quest('d4', 1, false)],
        LiveEventDailyQuests: [quest('e1', 2, true)],
        WeeklyQuests: [quest('w1', 1, false)],
      }),
    );
    at(h, '2023-11-15T09:42:00Z');
    // d1, d2 and e1 were completed and are now missing from their lists, so they stay as gone and
    // claimed. The weekly w1 never enters dailySeen.
    h.send(questsLine({ DailyQuests: [quest('d5', 0, false)], LiveEventDailyQuests: [] }));
    const s = lastState(h);
    expect(seen(s)).toEqual({
      d1: ['DailyQuests', true, true],
      d2: ['DailyQuests', true, true],
      e1: ['LiveEventDailyQuests', true, true],
      // d4 left unfinished: it was replaced, not done.
      d5: ['DailyQuests', false, false],
    });
    // The key counts whole UTC days since the epoch, so any hour of 2023-11-15 gives 19676.
    expect(s.dayKey).toBe(Math.floor(Date.parse('2023-11-15T09:42:00Z') / 86_400_000));
    expect(s.receivedAt).toBe(Date.parse('2023-11-15T09:42:00Z'));
    expect(JSON.parse(String(h.store.getPrefs().lastQuests))).toEqual(s);

    // Five seconds into the next UTC day, the entries of the 15th must be dropped, even d5, which
    // was still listed.
    at(h, '2023-11-16T00:00:05Z');
    h.send(questsLine({ DailyQuests: [quest('n1', 0, false)] }));
    expect(seen(lastState(h))).toEqual({ n1: ['DailyQuests', false, false] });
  });

  it('replaces an earlier copy of a listed daily, flags included', async () => {
    h = await liveHarness();
    // Dropping out while completed marks d1 as claimed and gone; being listed again must undo both
    // flags.
    h.send(questsLine({ DailyQuests: [quest('d1', 3, true)] }), questsLine({ DailyQuests: [] }));
    expect(lastState(h).dailySeen.d1).toMatchObject({ claimed: true, gone: true });
    h.send(questsLine({ DailyQuests: [{ ...quest('d1', 3, true), claimed: false }] }));
    expect(lastState(h).dailySeen.d1).toEqual({ id: 'd1', progress: 3, completed: true, claimed: false, kind: 'DailyQuests', gone: false });
  });

  it('learns a goal once, from the first completion with a whole progress above 0', async () => {
    h = await liveHarness();
    // Only w1 qualifies: w2 has progress 0, w3 is not whole and w4 is not completed.
    h.send(questsLine({ WeeklyQuests: [quest('w1', 3, true), quest('w2', 0, true), quest('w3', 2.5, true), quest('w4', 4, false)] }));
    expect(lastState(h).targets).toEqual({ w1: 3 });
    expect(JSON.parse(String(h.store.getPrefs().questTargets))).toEqual({ w1: 3 });
    // Goals are keyed by id alone, so a later completion at 7 in another list leaves the 3 in
    // place.
    h.send(questsLine({ PersonalQuests: [quest('w1', 7, true)] }));
    expect(lastState(h).targets).toEqual({ w1: 3 });
  });

  it('keeps the battle-pass entries of the previous state when an event carries none', async () => {
    h = await liveHarness();
    const entries = [{ dailyXpDate: 1_700_006_400, dailyXp: 120 }];
    // An empty liveEvents and a missing one both keep the earlier entries, whereas updatedAt is
    // not carried over and ends as null.
    h.send(questsLine({}, { liveEvents: entries, updatedAt: 'u1' }), questsLine({}, { liveEvents: [] }), questsLine({}));
    expect([lastState(h).liveEvents, lastState(h).updatedAt]).toEqual([entries, null]);
  });

  it('ignores an event without lists', async () => {
    h = await liveHarness();
    h.send({ type: 'quests', liveEvents: [] });
    expect([h.pushes, h.store.getPrefs().lastQuests]).toEqual([[], undefined]);
  });

  it('answers getQuests with the stored state, or null before any, without a store, or when unreadable', async () => {
    h = await liveHarness();
    expect(h.account.getQuests()).toBeNull();
    h.send(questsLine({ DailyQuests: [quest('d1', 0, false)] }));
    expect(h.account.getQuests()).toEqual(lastState(h));
    expect(getQuests(null)).toBeNull();
    expect(getQuests(new MemoryPrefs({ lastQuests: '{oops' }))).toBeNull();
  });
});

describe('quests with a store that fails', () => {
  // Reads work as in MemoryPrefs, so the failure comes from the write.
  class FailingPrefs extends MemoryPrefs {
    override setPrefs(_updates: Record<string, PrefInput>): PrefRecord {
      throw new Error('disk full');
    }
  }

  it('logs under [quests] and pushes nothing', () => {
    const pushes: unknown[] = [];
    const lines: string[] = [];
    const state = onQuests(
      { type: 'quests', lists: { DailyQuests: [quest('d1', 1, true)] } },
      { prefs: () => new FailingPrefs(), now: () => 0, broadcast: (_c, p) => void pushes.push(p), out: (...p) => void lines.push(p.join(' ')) },
    );
    expect([state, pushes, lines]).toEqual([null, [], ['[quests] update failed: disk full']]);
  });

  it('keeps a quest id "__proto__" an ordinary entry', () => {
    const prefs = new MemoryPrefs();
    const state = onQuests(
      { type: 'quests', lists: JSON.parse('{"DailyQuests": [{"id": "__proto__", "progress": 2, "completed": true}]}') },
      { prefs: () => prefs, now: () => 0, broadcast: () => {}, out: () => {} },
    )!;
    // On a plain object, assigning the number 2 to `__proto__` is silently ignored and the goal
    // would be lost.
    expect(Object.keys(state.targets)).toEqual(['__proto__']);
    expect(JSON.parse(prefs.rows.get('questTargets')!)).toEqual(JSON.parse('{"__proto__": 2}'));
  });
});
