// The inbox's conversation with the maker's service and its page state: the
// thread, the unread count, the badge's last count, polling, replying and
// marking read. The view draws what it is handed; nothing of the inbox ever
// shows an error to the player (failures are console lines).
import { type PageClock, type PageConsole, type PageFetch, isRecord, replyJson } from './effects';
import { errorMessage } from '../../../src/platform/log';
import {
  type BadgeChange,
  type InboxMessage,
  INBOX_POLL_MS,
  INBOX_PROBE_MS,
  badgeChange,
  probeOutcome,
  readInboxReply,
} from './inbox-model';
import { WINDOW_MAKER_PATHS, makerBase } from '../shared/service-base';
import { prefText, readPrefs, type PrefsBridge } from '../shared/prefs';
import { SERVICE_SETTING_PREFS } from '../../../src/shell/service-settings';

export interface InboxBridge {
  prefs: Pick<PrefsBridge, 'get'>;
}

/** The DOM side. */
export interface InboxView {
  setOpen(open: boolean): void;
  drawThread(messages: readonly InboxMessage[]): void;
  drawBadge(badge: BadgeChange): void;
  /** The new-message notice for `count` unread messages. */
  announce(count: number): void;
  setSending(sending: boolean): void;
  clearReply(): void;
}

export interface InboxDeps {
  api: () => InboxBridge | null;
  fetch: PageFetch;
  clock: PageClock;
  console: PageConsole;
  view: InboxView;
}

export interface Inbox {
  toggleInbox(): void;
  fetchInboxMessages(): Promise<void>;
  sendInboxReply(text: string): Promise<void>;
  markInboxRead(): Promise<void>;
  startMessagePolling(): void;
  readonly state: { open: boolean; messages: readonly InboxMessage[]; unread: number; lastUnread: number };
}

export function createInbox(deps: InboxDeps): Inbox {
  const out = deps.console;
  const view = deps.view;
  let open = false;
  let messages: readonly InboxMessage[] = [];
  let unread = 0;
  let lastUnread = 0;
  let polling = false;

  /** The player id and the service address, or null (logged) when no request can be made. */
  async function target(): Promise<{ playerId: string; base: string } | null> {
    const api = deps.api();
    if (!api) return null;
    const prefs = await readPrefs(api.prefs, ['lastPlayerId', ...SERVICE_SETTING_PREFS]);
    const playerId = prefText(prefs, 'lastPlayerId');
    return playerId ? { playerId, base: makerBase(prefs) } : null;
  }

  function post(url: string, body: unknown) {
    return deps.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  function updateUnreadBadge(count: number): void {
    const badge = badgeChange(count, lastUnread, open);
    view.drawBadge(badge);
    if (badge.announce) view.announce(count);
    lastUnread = count;
  }

  async function fetchInboxMessages(): Promise<void> {
    try {
      if (!deps.api()) return;
      const t = await target();
      if (!t) {
        out.log('[messages] No player ID yet -- inbox not fetched');
        return;
      }
      const reply = readInboxReply(await (await post(`${t.base}${WINDOW_MAKER_PATHS.inbox}`, { playerId: t.playerId })).json());
      if (!reply) return;
      messages = reply.messages;
      unread = reply.unreadCount;
      out.log(`[messages] ${messages.length} messages, ${unread} unread`);
      updateUnreadBadge(unread);
      view.drawThread(messages);
      if (open && unread > 0) void markInboxRead();
    } catch (err) {
      out.warn('[messages] Fetch failed:', errorMessage(err));
    }
  }

  async function markInboxRead(): Promise<void> {
    try {
      const t = await target();
      if (!t) return;
      await post(`${t.base}${WINDOW_MAKER_PATHS.markRead}`, { playerId: t.playerId });
      unread = 0;
      updateUnreadBadge(0);
    } catch {
      // The badge stays as it was; the next fetch tells again.
    }
  }

  async function sendInboxReply(raw: string): Promise<void> {
    const text = raw.trim();
    if (text === '') return;
    let t: { playerId: string; base: string } | null = null;
    try {
      t = await target();
    } catch {
      // No player id or service address yet: the reply is not sent and the typed text stays.
      t = null;
    }
    if (!t) return;
    view.setSending(true);
    try {
      const body = await replyJson(await post(`${t.base}${WINDOW_MAKER_PATHS.reply}`, { playerId: t.playerId, text }));
      view.setSending(false);
      if (isRecord(body) && body.ok === true) {
        view.clearReply();
        await fetchInboxMessages();
      } else {
        out.warn('[messages] Reply refused:', isRecord(body) && typeof body.error === 'string' ? body.error : 'unknown');
      }
    } catch (err) {
      view.setSending(false);
      out.warn('[messages] Reply failed:', errorMessage(err));
    }
  }

  function toggleInbox(): void {
    open = !open;
    view.setOpen(open);
    if (open) {
      void fetchInboxMessages();
      void markInboxRead();
    }
  }

  function startMessagePolling(): void {
    if (polling) return;
    polling = true;
    let probes = 0;
    let probing = true;
    const probe = deps.clock.setInterval(() => {
      const n = ++probes;
      const api = deps.api();
      // A probe without the bridge, or whose read fails, counts as finding no player id.
      const ask = readPrefs(api?.prefs, ['lastPlayerId']).then((p) => prefText(p, 'lastPlayerId') !== null, () => false);
      void ask.then((known) => {
        const outcome = probeOutcome(n, known);
        if (!probing || outcome === 'wait') return;
        probing = false;
        deps.clock.clearInterval(probe);
        if (outcome === 'fetch-and-poll') void fetchInboxMessages();
        deps.clock.setInterval(() => void fetchInboxMessages(), INBOX_POLL_MS);
      });
    }, INBOX_PROBE_MS);
  }

  return {
    toggleInbox,
    fetchInboxMessages,
    sendInboxReply,
    markInboxRead,
    startMessagePolling,
    get state() {
      return { open, messages, unread, lastUnread };
    },
  };
}
