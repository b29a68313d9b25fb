/*
 * Checks the inbox's pure rules with plain values, without clock, network or page: what the badge
 * shows and when it announces, how a service reply is read, whose side a message is on, and what
 * each probe for a player id leads to.
 */
import { describe, expect, it } from 'vitest';
import { badgeChange, badgeText, bubbles, probeOutcome, readInboxReply } from '../../../../ui/main/live/inbox-model';

describe('the unread badge', () => {
  it.each([
    [12, '9+'],
    [10, '9+'],
    [9, '9'],
    [1, '1'],
  ])('%i unread shows "%s"', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
    // The count rises from 0 in each row, yet nothing is announced because the third argument says
    // the panel is open.
    expect(badgeChange(count, 0, true)).toEqual({ visible: true, text: shown, announce: false });
  });

  it('0 hides the badge', () => {
    expect(badgeChange(0, 3, false)).toEqual({ visible: false, text: '', announce: false });
  });

  it('announces only a rise over the last shown count, and only while the panel is closed', () => {
    const seen: boolean[] = [];
    let last = 0;
    // The last count is carried along even while the panel is open: 5 is not announced but is
    // remembered, so 1 is a fall and the final 2 is a rise over 1.
    for (const [count, open] of [[2, false], [2, false], [3, false], [5, true], [1, false], [2, false]] as const) {
      seen.push(badgeChange(count, last, open).announce);
      last = count;
    }
    expect(seen).toEqual([true, false, true, false, false, true]);
  });
});

describe('the service reply', () => {
  // Only ok: true as a boolean is accepted; the text 'true' gives null. In an accepted reply the 7
  // is dropped, while { text: 3 } stays as a message with blank fields.
  it.each([
    [null, null],
    ['ok', null],
    [{ ok: false, messages: [{ from: 'admin', text: 'x' }] }, null],
    [{ ok: 'true' }, null],
    [{ ok: true }, { messages: [], unreadCount: 0 }],
    [{ ok: true, messages: 'x', unreadCount: 'NaN' }, { messages: [], unreadCount: 0 }],
    [
      { ok: true, messages: [{ from: 'admin', text: '<img src=x onerror=alert(1)>', sentAt: 5 }, 7, { text: 3 }], unreadCount: 2 },
      { messages: [{ from: 'admin', text: '<img src=x onerror=alert(1)>', sentAt: 5 }, { from: '', text: '', sentAt: null }], unreadCount: 2 },
    ],
  ])('%j reads as %j', (body, reply) => {
    expect(readInboxReply(body)).toEqual(reply);
  });
});

describe('the thread', () => {
  it('team messages from "admin", the rest the player\'s; a missing or unreadable send time shows none', () => {
    // The sender is compared with case, so 'ADMIN' lands on the player's side. Send times may be
    // milliseconds or an ISO string.
    const b = bubbles([
      { from: 'admin', text: 'Hello', sentAt: Date.UTC(2026, 0, 2, 9, 5) },
      { from: 'player', text: 'Hi', sentAt: '2026-01-02T10:00:00Z' },
      { from: 'ADMIN', text: 'x' },
      { from: 'admin', text: 'y', sentAt: 'soon' },
    ]);
    expect(b.map((x) => [x.team, x.text, x.sentAt?.toISOString() ?? null])).toEqual([
      [true, 'Hello', '2026-01-02T09:05:00.000Z'],
      [false, 'Hi', '2026-01-02T10:00:00.000Z'],
      [false, 'x', null],
      [true, 'y', null],
    ]);
  });
});

describe('polling cadence', () => {
  // A known player id wins over the probe count, even on the twelfth probe; without one, probe 12
  // ends the waiting.
  it.each([
    [1, false, 'wait'],
    [11, false, 'wait'],
    [12, false, 'poll'],
    [1, true, 'fetch-and-poll'],
    [12, true, 'fetch-and-poll'],
  ] as const)('probe %i with a player id %s: %s', (probes, known, outcome) => {
    expect(probeOutcome(probes, known)).toBe(outcome);
  });
});
