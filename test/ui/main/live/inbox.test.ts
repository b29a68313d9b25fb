/*
 * Runs the inbox against a fake fetch and a hand-driven clock, with a view that turns each drawing
 * call into a short string. The order of those strings shows what the user would see and when,
 * while the HTTP log shows what was sent. Fetching, marking read, replying and polling all read
 * the player id from the preferences, and a change made there during a test takes effect on the
 * next read.
 */
import { describe, expect, it } from 'vitest';
import { createInbox, type InboxView } from '../../../../ui/main/live/inbox';
import type { InboxMessage } from '../../../../ui/main/live/inbox-model';
import { FakePageFetch, LinesConsole, PageFakeClock, type Scripted } from '../../../support/live-page-fakes';
import type { PrefRecord } from '../../../../src/db/prefs-access';

/**
 * Replies given in opts are used up in order; after them the standing replies answer, an empty
 * thread for a fetch and ok for a reply.
 */
function setup(opts: { prefs?: PrefRecord; inbox?: Scripted[]; reply?: Scripted[] } = {}) {
  const clock = new PageFakeClock();
  const http = new FakePageFetch();
  const out = new LinesConsole();
  // Held in a variable that the bridge reads on each get, so setPrefs can make a player id appear
  // while polling is under way.
  let prefs: PrefRecord = { lastPlayerId: 'pl-1', ...opts.prefs };
  http.script('/message/inbox', ...(opts.inbox ?? []));
  http.on('/message/inbox', { json: { ok: true, messages: [], unreadCount: 0 } });
  http.script('/message/reply', ...(opts.reply ?? []));
  http.on('/message/reply', { json: { ok: true } });
  const drawn: string[] = [];
  // Records calls instead of drawing. The thread is logged by its length only, so these tests say
  // nothing about message text.
  const view: InboxView = {
    setOpen: (o) => void drawn.push(o ? 'open' : 'closed'),
    drawThread: (m: readonly InboxMessage[]) => void drawn.push(`thread ${m.length}`),
    drawBadge: (b) => void drawn.push(b.visible ? `badge ${b.text}` : 'badge hidden'),
    announce: (n) => void drawn.push(`notice ${n}`),
    setSending: (s) => void drawn.push(s ? 'sending' : 'sent'),
    clearReply: () => void drawn.push('cleared'),
  };
  const inbox = createInbox({ api: () => ({ prefs: { get: async () => prefs } }), fetch: http.fetch, clock, console: out, view });
  return { inbox, clock, http, out, drawn, setPrefs: (p: PrefRecord) => void (prefs = p) };
}

const unread = (n: number, messages: unknown[] = [{ from: 'admin', text: 'hi' }]): Scripted => ({ json: { ok: true, messages, unreadCount: n } });

describe('fetching the thread', () => {
  it('first fetch with 2 unread and the panel closed announces; 2 again does not; 3 does', async () => {
    const t = setup({ inbox: [unread(2), unread(2), unread(3)] });
    await t.inbox.fetchInboxMessages();
    await t.inbox.fetchInboxMessages();
    await t.inbox.fetchInboxMessages();
    // Each successful fetch redraws badge and thread, even when unchanged. The notice comes only
    // on a rise: 0 to 2 and 2 to 3, but not 2 to 2.
    expect(t.drawn).toEqual(['badge 2', 'notice 2', 'thread 1', 'badge 2', 'thread 1', 'badge 3', 'notice 3', 'thread 1']);
    expect(t.http.sent[0]).toEqual({ method: 'POST', url: 'https://api.quillmere.invalid/message/inbox', headers: { 'Content-Type': 'application/json' }, body: { playerId: 'pl-1' } });
  });

  it('opening the panel fetches and marks read together; a fetch finding unread while open marks read again and shows no notice', async () => {
    const t = setup({ inbox: [unread(4), unread(1)] });
    t.inbox.toggleInbox();
    // toggleInbox hands back nothing to wait for; advancing by 0 lets the requests it started
    // finish without any time passing.
    await t.clock.advance(0);
    // The first mark-read goes out with the fetch. The second follows because the fetch found 4
    // unread with the panel open.
    expect(t.http.paths()).toEqual(['POST /message/inbox', 'POST /message/mark-read', 'POST /message/mark-read']);
    expect(t.drawn).not.toContain('notice 4');
    expect(t.inbox.state.unread).toBe(0);
    expect(t.drawn.at(-1)).toBe('badge hidden');
    await t.inbox.fetchInboxMessages();
    await t.clock.advance(0);
    expect(t.http.paths().at(-1)).toBe('POST /message/mark-read');
    t.inbox.toggleInbox();
    expect(t.drawn.at(-1)).toBe('closed');
  });

  it('a refused or failed fetch keeps the thread, the badge and the count', async () => {
    const t = setup({ inbox: [unread(2), { json: { ok: false, unreadCount: 0 } }, { fail: 'offline' }, { status: 500, text: 'oops' }] });
    // Only the first reply is accepted. The refusal carries unreadCount 0, which must not wipe the
    // count of 2, and the failures must not throw.
    for (let i = 0; i < 4; i++) await t.inbox.fetchInboxMessages();
    expect(t.inbox.state.unread).toBe(2);
    expect(t.drawn).toEqual(['badge 2', 'notice 2', 'thread 1']);
    expect(t.out.has('[messages] Fetch failed: offline')).toBe(true);
  });

  it('without a player id: the panel opens, nothing is sent', async () => {
    const t = setup({ prefs: { lastPlayerId: '' } });
    t.inbox.toggleInbox();
    await t.clock.advance(0);
    await t.inbox.sendInboxReply('hello');
    expect(t.http.sent).toEqual([]);
    expect(t.drawn).toEqual(['open']);
  });

  it('the workerUrl preference is the address of all three requests', async () => {
    const t = setup({ prefs: { lastPlayerId: 'pl-1', workerUrl: 'https://inbox.example.test/' } });
    await t.inbox.fetchInboxMessages();
    await t.inbox.markInboxRead();
    await t.inbox.sendInboxReply('x');
    // Comparing origins proves that no request kept the built-in address, whatever its path.
    expect(new Set(t.http.sent.map((r) => new URL(r.url).origin))).toEqual(new Set(['https://inbox.example.test']));
  });
});

describe('replying', () => {
  it.each(['', '   \n'])('a blank reply %j is not sent', async (text) => {
    const t = setup();
    await t.inbox.sendInboxReply(text);
    expect(t.http.sent).toEqual([]);
  });

  it('sends the trimmed text, clears the field and fetches the thread again', async () => {
    const t = setup();
    await t.inbox.sendInboxReply('  thanks!  ');
    expect(t.http.sent[0].body).toEqual({ playerId: 'pl-1', text: 'thanks!' });
    expect(t.http.paths()).toEqual(['POST /message/reply', 'POST /message/inbox']);
    // The field is enabled again before it is cleared. Only three entries are compared because the
    // fetch that follows adds its own drawing.
    expect(t.drawn.slice(0, 3)).toEqual(['sending', 'sent', 'cleared']);
  });

  it.each([
    ['refused', { json: { ok: false, error: 'too long' } }, '[messages] Reply refused: too long'],
    ['refused without a reason', { json: {} }, '[messages] Reply refused: unknown'],
    ['failed', { fail: 'offline' }, '[messages] Reply failed: offline'],
  ] as const)('a %s reply keeps the text and enables the field again', async (_label, reply, line) => {
    const t = setup({ reply: [reply as Scripted] });
    await t.inbox.sendInboxReply('again');
    // No 'cleared' entry: the typed text survives, so the player can send it again.
    expect(t.drawn).toEqual(['sending', 'sent']);
    expect(t.out.has(line)).toBe(true);
  });
});

describe('polling', () => {
  it('probes every 10 s; the probe that finds a player id fetches at once, then every 5 minutes', async () => {
    const t = setup({ prefs: { lastPlayerId: '' } });
    t.inbox.startMessagePolling();
    // Covers the probes at 10 s and 20 s, which find no id. The next 5 s reach the probe at 30 s,
    // which does.
    await t.clock.advance(25_000);
    expect(t.http.sent).toEqual([]);
    t.setPrefs({ lastPlayerId: 'pl-1' });
    await t.clock.advance(5_000);
    expect(t.http.sent).toHaveLength(1);
    // 299,999 ms and then 1 ms pin the interval at five minutes, counted from the immediate fetch.
    // The later 600,000 ms hold two more intervals, taking the total from 2 to 4.
    await t.clock.advance(299_999);
    expect(t.http.sent).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.http.sent).toHaveLength(2);
    await t.clock.advance(600_000);
    expect(t.http.sent).toHaveLength(4);
  });

  it('after 12 probes without a player id starts the 5-minute fetches without an immediate one', async () => {
    const t = setup({ prefs: { lastPlayerId: '' } });
    t.inbox.startMessagePolling();
    // Twelve probes of 10 s use up the whole probing time. The id appears only afterwards, so no
    // probe is left to notice it.
    await t.clock.advance(120_000);
    t.setPrefs({ lastPlayerId: 'pl-1' });
    await t.clock.advance(299_999);
    expect(t.http.sent).toEqual([]);
    // The first interval fetch is due here, five minutes after the last probe, and it picks up the
    // id set in the meantime.
    await t.clock.advance(1);
    expect(t.http.paths()).toEqual(['POST /message/inbox']);
  });
});
