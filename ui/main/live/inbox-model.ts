// The inbox's pure rules: what the badge shows, when new messages are
// announced, how a reply of the service is read, how the thread is drawn,
// and the polling cadence. No DOM, no requests.
import { isRecord } from './effects';

export const INBOX_PROBE_MS = 10_000;
/** Probes before the five-minute polling starts without a player id (2 minutes). */
export const INBOX_PROBES = 12;
export const INBOX_POLL_MS = 300_000;
export const INBOX_TOAST_MS = 8000;

export interface InboxMessage {
  from: string;
  text: string;
  sentAt?: number | string | null;
}

export interface InboxReply {
  messages: InboxMessage[];
  unreadCount: number;
}

/** The badge's text: the count, "9+" past nine. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export interface BadgeChange {
  visible: boolean;
  text: string;
  /** A rise over the last shown count while the panel is closed shows the new-message notice. */
  announce: boolean;
}

export function badgeChange(count: number, lastShown: number, panelOpen: boolean): BadgeChange {
  if (!(count > 0)) return { visible: false, text: '', announce: false };
  return { visible: true, text: badgeText(count), announce: count > lastShown && !panelOpen };
}

/** A reply of the inbox request, or null when it is not an accepted one. The service's data is untrusted. */
export function readInboxReply(body: unknown): InboxReply | null {
  if (!isRecord(body) || body.ok !== true) return null;
  const messages = (Array.isArray(body.messages) ? body.messages : []).filter(isRecord).map((m) => ({
    from: typeof m.from === 'string' ? m.from : '',
    text: typeof m.text === 'string' ? m.text : '',
    sentAt: typeof m.sentAt === 'number' || typeof m.sentAt === 'string' ? m.sentAt : null,
  }));
  const n = Number(body.unreadCount);
  return { messages, unreadCount: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
}

export interface Bubble {
  team: boolean;
  text: string;
  /** The send time, or null when missing or unreadable. */
  sentAt: Date | null;
}

export function bubbles(messages: readonly InboxMessage[]): Bubble[] {
  return messages.map((m) => ({ team: m.from === 'admin', text: m.text, sentAt: sentTime(m.sentAt) }));
}

function sentTime(v: InboxMessage['sentAt']): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = new Date(typeof v === 'number' ? v : /^\d+$/.test(v) ? Number(v) : v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** What one polling probe does, given how many probes have run (this one included). */
export function probeOutcome(probes: number, hasPlayerId: boolean): 'wait' | 'fetch-and-poll' | 'poll' {
  if (hasPlayerId) return 'fetch-and-poll';
  return probes >= INBOX_PROBES ? 'poll' : 'wait';
}
