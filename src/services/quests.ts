// The quest state the dashboard shows. The game sends no goals, so a quest's
// goal is learned as the progress it showed when first seen completed; and it
// drops a daily quest from its lists once claimed, so the day's dailies are
// remembered until the next 00:00 UTC.
import type { PrefsAccess } from '../db/prefs-access';
import type { HookQuest, QuestsEvent } from '../frida/hook-event';
import type { ConsoleOut } from './game-session';
import { parseJson } from '../data/narrow';
import { errorMessage } from '../platform/log';
import type { Broadcast, Push } from '../platform/pushes';
import type { PrefKey } from '../db/pref-keys';

export const LAST_QUESTS_PREF = 'lastQuests' satisfies PrefKey;
export const QUEST_TARGETS_PREF = 'questTargets' satisfies PrefKey;
/** `tavrinAPI.game.onQuestsUpdate`. */
export const QUESTS_UPDATE_CHANNEL = 'game:onQuestsUpdate';
export type QuestsPush = Push<typeof QUESTS_UPDATE_CHANNEL, QuestsState>;
export const DAY_MS = 86_400_000;
/** The lists whose quests reset daily, in the order they are read. */
export const DAILY_QUEST_LISTS = ['DailyQuests', 'LiveEventDailyQuests'] as const;

export type QuestLists = Record<string, HookQuest[] | null>;

export type DailySeenQuest = HookQuest & { kind: string; gone: boolean; claimed?: boolean };

export interface QuestsState {
  lists: QuestLists;
  liveEvents: unknown[];
  updatedAt: unknown;
  receivedAt: number;
  targets: Record<string, number>;
  dayKey: number;
  dailySeen: Record<string, DailySeenQuest>;
}

export interface QuestsDeps {
  prefs: () => PrefsAccess | null;
  now: () => number;
  broadcast: Broadcast<QuestsPush>;
  out: ConsoleOut;
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored JSON object, or null when absent or unreadable. */
function storedObject(prefs: PrefsAccess, key: string): Obj | null {
  const raw = prefs.getPrefs()[key];
  if (typeof raw !== 'string' || raw === '') return null;
  const v = parseJson(raw);
  return isObj(v) ? v : null;
}

function questId(q: HookQuest): string | null {
  const id = q.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function questsOf(list: unknown): HookQuest[] {
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/** The UTC day number of a time in ms. */
export function utcDayKey(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** `tavrinAPI.game.getQuests`: the stored state, or null. */
export function getQuests(prefs: PrefsAccess | null): QuestsState | null {
  if (!prefs) return null;
  try {
    return storedObject(prefs, LAST_QUESTS_PREF) as QuestsState | null;
  } catch {
    // Unreadable preferences: no stored quests.
    return null;
  }
}

/** `onQuests`: the new state is stored and pushed; a failure stores and pushes nothing. */
export function onQuests(ev: QuestsEvent, deps: QuestsDeps): QuestsState | null {
  const lists = ev.lists;
  if (!isObj(lists)) return null;
  try {
    const prefs = deps.prefs();
    if (!prefs) return null;
    const now = deps.now();

    // Null-prototype records: a quest id is outside input, "__proto__" included.
    const targets: Record<string, number> = Object.create(null) as Record<string, number>;
    const storedTargets = storedObject(prefs, QUEST_TARGETS_PREF) ?? {};
    for (const [id, goal] of Object.entries(storedTargets)) if (typeof goal === 'number') targets[id] = goal;
    let learned = false;
    for (const list of Object.values(lists)) {
      for (const q of questsOf(list)) {
        const id = questId(q);
        const progress = q.progress;
        if (id === null || q.completed !== true || !Number.isInteger(progress) || (progress as number) <= 0) continue;
        if (Object.hasOwn(targets, id)) continue;
        targets[id] = progress as number;
        learned = true;
      }
    }

    const previous = storedObject(prefs, LAST_QUESTS_PREF);
    const dayKey = utcDayKey(now);
    const dailySeen: Record<string, DailySeenQuest> = Object.create(null) as Record<string, DailySeenQuest>;
    if (previous && previous.dayKey === dayKey && isObj(previous.dailySeen)) {
      for (const [id, q] of Object.entries(previous.dailySeen)) if (isObj(q)) dailySeen[id] = q as DailySeenQuest;
    }
    const listed = new Set<string>();
    for (const kind of DAILY_QUEST_LISTS) {
      for (const q of questsOf(lists[kind])) {
        const id = questId(q);
        if (id === null) continue;
        listed.add(id);
        dailySeen[id] = { ...q, kind, gone: false };
      }
    }
    for (const [id, q] of Object.entries(dailySeen)) {
      if (listed.has(id)) continue;
      // A daily quest leaves its list once claimed; one that left unfinished was replaced.
      if (q.completed === true) dailySeen[id] = { ...q, claimed: true, gone: true };
      else delete dailySeen[id];
    }

    let liveEvents: unknown[] = [];
    if (Array.isArray(ev.liveEvents) && ev.liveEvents.length > 0) liveEvents = ev.liveEvents;
    else if (previous && Array.isArray(previous.liveEvents)) liveEvents = previous.liveEvents;

    const state: QuestsState = {
      lists: lists as QuestLists,
      liveEvents,
      updatedAt: ev.updatedAt ?? null,
      receivedAt: now,
      targets,
      dayKey,
      dailySeen,
    };
    const updates: Record<string, string> = { [LAST_QUESTS_PREF]: JSON.stringify(state) };
    if (learned) updates[QUEST_TARGETS_PREF] = JSON.stringify(targets);
    prefs.setPrefs(updates);
    try {
      deps.broadcast(QUESTS_UPDATE_CHANNEL, state);
    } catch {
      // No main window to tell; it reads the stored state when it opens.
    }
    return state;
  } catch (err) {
    deps.out('[quests]', 'update failed:', errorMessage(err));
    return null;
  }
}
