// The quests window's logic: the game sends quests as ids with progress, so
// their wording is found by matching each id to a quest text key of the
// term bundles by the shape of its body. Also today's dailies, each row's
// goal, bar and status, the UTC reset countdown and the battle-pass line.
// DOM-free; the bundle's keys and texts are passed in.

const DAY = 86_400_000;

export interface Quest {
  id?: unknown;
  progress?: unknown;
  completed?: unknown;
  claimed?: unknown;
  liveEventId?: unknown;
}

export interface QuestsState {
  lists?: Record<string, unknown>;
  liveEvents?: unknown;
  receivedAt?: unknown;
  targets?: unknown;
  dayKey?: unknown;
  dailySeen?: unknown;
}

/** The term bundles as the quests read them: every English quest key in order, and a key's text in the interface language. */
export interface QuestTexts {
  keys(): readonly string[];
  text(key: string): string | null;
}

interface IndexedKey {
  key: string;
  family: string;
  body: string;
  adaptable: boolean;
}

export type QuestIndex = Map<string, IndexedKey[]>;

const KEY_FORM = /^quest\.([a-z0-9]+)\.([^.]+?)(\.(?:adaptable|adptable))?$/;
const FAMILY_PREFIX = /^(bp\d+|daily|weekly|progression|event\d*)_(.+)$/;
const DIGITS = /^\d+$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The body with every number token (digits or a lone X, then "_", "+" or the end) turned into N. */
export function questShape(body: string): string {
  return body.replace(/(^|_)(?:\d+|X)(?=_|\+|$)/g, '$1N');
}

/** Every quest key of the English bundle filed under the shape of its body, in the bundle's order. */
export function buildQuestIndex(keys: readonly string[]): QuestIndex {
  const index: QuestIndex = new Map();
  for (const key of keys) {
    const m = KEY_FORM.exec(key);
    if (!m) continue;
    const entry = { key, family: m[1], body: m[2], adaptable: m[3] !== undefined };
    const shape = questShape(entry.body);
    const list = index.get(shape) ?? [];
    list.push(entry);
    index.set(shape, list);
  }
  return index;
}

/** Drops a daily slot ("daily" and one letter) and a pass-track "premium" at the end. */
function trimmedTokens(body: string): string[] {
  const t = body.split('_');
  if (t.length >= 2 && t[t.length - 2] === 'daily' && /^[a-z]$/.test(t[t.length - 1])) t.splice(-2);
  if (t.length > 1 && t[t.length - 1] === 'premium') t.pop();
  return t;
}

export interface QuestResolution {
  key: string | null;
  idNumber: number | null;
}

export function questResolve(id: string, index: QuestIndex): QuestResolution {
  const bare = id.replace(/^quest_/, '');
  const prefixed = FAMILY_PREFIX.exec(bare);
  const family = prefixed ? prefixed[1] : null;
  const tokens = trimmedTokens(prefixed ? prefixed[2] : bare);
  const numbers = tokens.filter((t) => DIGITS.test(t));
  const ownNumber = numbers.length === 1 ? Number(numbers[0]) : null;

  const n = tokens.length;
  const tries: { body: string; fallback: boolean }[] = [{ body: tokens.join('_'), fallback: false }];
  if (n >= 2 && (tokens[n - 2] === 'game' || tokens[n - 2] === 'games') && tokens[n - 1] === 'ranked') {
    tries.push({ body: [...tokens.slice(0, -2), 'ranked'].join('_'), fallback: true });
  }
  if (n === 4 && tokens[0] === 'win' && DIGITS.test(tokens[1]) && (tokens[2] === 'game' || tokens[2] === 'games') && tokens[3] === 'ranked') {
    tries.push({ body: 'win_ranked', fallback: true });
  }

  for (const attempt of tries) {
    const keys = index.get(questShape(attempt.body));
    if (!keys?.length) continue;
    const chosen = keys.find((k) => k.adaptable && k.family === family) ?? keys.find((k) => k.adaptable) ?? keys[0];
    // The number that fills "{0}": a digit token of the id where the key has X or another number.
    const keyTokens = chosen.body.split('_');
    const tryTokens = attempt.body.split('_');
    const candidates =
      keyTokens.length === tryTokens.length
        ? tryTokens.filter((t, i) => DIGITS.test(t) && (keyTokens[i] === 'X' || (DIGITS.test(keyTokens[i]) && keyTokens[i] !== t)))
        : [];
    if (candidates.length === 1) return { key: chosen.key, idNumber: Number(candidates[0]) };
    return { key: chosen.key, idNumber: attempt.fallback ? ownNumber : null };
  }
  return { key: null, idNumber: ownNumber };
}

/** The id read plainly: quest_bp5_collect_stars_daily_b reads "Collect stars". */
export function plainQuestText(id: string): string {
  const text = trimmedTokens(id.replace(/^quest_(bp\d+_)?/, '')).join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export interface QuestLine {
  text: string;
  target: number | null;
}

export function questLine(quest: Quest, targets: unknown, index: QuestIndex, texts: QuestTexts): QuestLine {
  const id = typeof quest.id === 'string' ? quest.id : '';
  const { key, idNumber } = questResolve(id, index);
  const fixedText = key ? texts.text(key.replace(/\.(?:adaptable|adptable)$/, '')) : null;
  const fixedDigits = fixedText ? /\d+/.exec(fixedText) : null;
  const fixed = positive(fixedDigits ? Number(fixedDigits[0]) : null);
  const learned = positive(isRecord(targets) ? targets[id] : null);
  const own = positive(idNumber);
  const target = learned ?? own ?? fixed;
  // A learned goal of 1 never goes into the sentence.
  const number = own ?? fixed ?? (learned !== null && learned > 1 ? learned : null);
  if (!key) return { text: plainQuestText(id), target };
  const text = (texts.text(key) ?? '').replace('{0}', number === null ? 'X' : String(number));
  return { text, target };
}

export type QuestStatus = { kind: 'done' } | { kind: 'claim' } | { kind: 'progress'; progress: number; target: number } | { kind: 'count'; progress: number };

export interface QuestRow {
  text: string;
  battlePass: boolean;
  /** Bar width in percent; null for no bar. */
  bar: number | null;
  status: QuestStatus;
  completed: boolean;
  claimed: boolean;
}

export function questRow(quest: Quest, targets: unknown, index: QuestIndex, texts: QuestTexts): QuestRow {
  const line = questLine(quest, targets, index, texts);
  const progress = typeof quest.progress === 'number' && Number.isInteger(quest.progress) ? quest.progress : 0;
  const completed = quest.completed === true;
  const claimed = quest.claimed === true;
  const bar = completed ? 100 : line.target !== null ? Math.min(100, Math.round((progress / line.target) * 100)) : null;
  let status: QuestStatus;
  if (completed) status = claimed ? { kind: 'done' } : { kind: 'claim' };
  else if (line.target !== null) status = { kind: 'progress', progress, target: line.target };
  else status = { kind: 'count', progress };
  const battlePass = quest.liveEventId !== undefined && quest.liveEventId !== null && quest.liveEventId !== '';
  return { text: line.text, battlePass, bar, status, completed, claimed };
}

function list(state: QuestsState, kind: string): Quest[] {
  const v = isRecord(state.lists) ? state.lists[kind] : undefined;
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Today's dailies: the remembered ones while they are today's, else the game's daily lists. */
export function questsDaily(state: QuestsState, now: number): Quest[] {
  if (isRecord(state.dailySeen) && state.dayKey === Math.floor(now / DAY)) return Object.values(state.dailySeen).filter(isRecord);
  return [...list(state, 'DailyQuests'), ...list(state, 'LiveEventDailyQuests')];
}

export function questsWeekly(state: QuestsState): Quest[] {
  return [...list(state, 'WeeklyQuests'), ...list(state, 'LiveEventWeeklyQuests')];
}

export function questsPersonal(state: QuestsState): Quest[] {
  return list(state, 'PersonalQuests');
}

/** The button's count, or null when there are no dailies. */
export function dailyTally(state: QuestsState, now: number): { done: number; total: number } | null {
  const daily = questsDaily(state, now);
  return daily.length ? { done: daily.filter((q) => q.completed === true).length, total: daily.length } : null;
}

/** Time to the next 00:00 UTC, in whole hours and minutes. */
export function resetCountdown(now: number): { h: number; m: number } {
  const left = (Math.floor(now / DAY) + 1) * DAY - now;
  return { h: Math.floor(left / 3_600_000), m: Math.floor((left % 3_600_000) / 60_000) };
}

/** Today's battle-pass XP, from the first live event dated today (UTC), or null. */
export function battlePassXpToday(state: QuestsState, now: number): number | null {
  if (!Array.isArray(state.liveEvents)) return null;
  const today = Math.floor(now / DAY) * 86_400;
  for (const ev of state.liveEvents) {
    if (isRecord(ev) && ev.dailyXpDate === today && typeof ev.dailyXp === 'number' && Number.isInteger(ev.dailyXp)) return ev.dailyXp;
  }
  return null;
}

export function hasQuestLists(state: unknown): state is QuestsState {
  return isRecord(state) && isRecord(state.lists);
}
