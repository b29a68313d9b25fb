/*
 * Checks the match list that a window builds up from several loads. beginLoad hands out a ticket
 * when a load is asked for, and merge adds the reply under that ticket. Rows are joined by id, the
 * copy with the later ticket stands, and the newest start comes first. The ticket must therefore
 * be taken before the request goes out and not when its reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { createMatchList } from '../../../../ui/main/shared/all-matches';

const row = (id: string, started_at: number, extra: Record<string, unknown> = {}) => ({ id, started_at, ...extra });
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('the window match list', () => {
  it('keeps the union of every load, newest first', () => {
    const list = createMatchList();
    list.merge(list.beginLoad(), [row('c', 300), row('a', 100), row('b', 200)]);
    list.merge(list.beginLoad(), [row('d', 400), row('c', 300)]);
    expect(ids(list.rows)).toEqual(['d', 'c', 'b', 'a']);
    expect(list.find('a')?.started_at).toBe(100);
    expect(list.find('zz')).toBeUndefined();
  });

  it('a dashboard reload after the full history does not narrow it', () => {
    const list = createMatchList();
    const history = Array.from({ length: 250 }, (_, i) => row(`m${i}`, 1000 - i));
    list.merge(list.beginLoad(), history);
    // The second reply holds only 100 rows, all known already. Replacing the list by it would
    // leave 100 and not 250.
    list.merge(list.beginLoad(), history.slice(0, 100));
    expect(list.size).toBe(250);
  });

  // Two loads overlap: the one asked later carries the patched rating. Whatever
  // order their replies arrive in, the later-asked row stands and no row is lost.
  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('overlapping loads give one result %s', (_name, order) => {
    const list = createMatchList();
    const first = list.beginLoad();
    const second = list.beginLoad();
    const replies = [
      { ticket: first, rows: [row('a', 100, { mmr_after: null }), row('old', 50)] },
      { ticket: second, rows: [row('a', 100, { mmr_after: 1712 }), row('new', 200)] },
    ];
    // In the second case the rating 1712 arrives first, and the null from the earlier ticket must
    // not overwrite it. The row 'old' from that late reply still has to join the list.
    for (const i of order) list.merge(replies[i].ticket, replies[i].rows);
    expect(ids(list.rows)).toEqual(['new', 'a', 'old']);
    expect(list.find('a')?.mmr_after).toBe(1712);
  });

  it('orders equal start times the same whichever reply came first', () => {
    const a = createMatchList();
    const b = createMatchList();
    const ta = [a.beginLoad(), a.beginLoad()];
    const tb = [b.beginLoad(), b.beginLoad()];
    a.merge(ta[0], [row('x', 5)]);
    a.merge(ta[1], [row('y', 5)]);
    b.merge(tb[1], [row('y', 5)]);
    b.merge(tb[0], [row('x', 5)]);
    // The two lists are compared with each other, not with a fixed order. Any rule for equal
    // starts will do as long as it ignores the order of arrival.
    expect(ids(a.rows)).toEqual(ids(b.rows));
  });

  it.each([
    ['no id', { started_at: 1 }],
    ['an empty id', { id: '', started_at: 1 }],
    ['a numeric id', { id: 7, started_at: 1 }],
    ['null', null],
  ])('ignores a row with %s', (_name, bad) => {
    const list = createMatchList();
    // The bad row comes first in the same reply, so skipping it must not stop the good row after
    // it.
    list.merge(list.beginLoad(), [bad, row('ok', 1)]);
    expect(ids(list.rows)).toEqual(['ok']);
  });

  it('sorts a row without a start time last', () => {
    const list = createMatchList();
    list.merge(list.beginLoad(), [{ id: 'nostart' }, row('b', 10)]);
    expect(ids(list.rows)).toEqual(['b', 'nostart']);
  });
});
