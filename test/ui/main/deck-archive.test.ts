/*
 * Exercises the store of archived deck ids against an in-memory preferences bridge that can be
 * told to fail. The rule at stake is that nothing may be written before a read has succeeded,
 * since a save replaces the whole stored list. Changes therefore load first, then alter the set in
 * memory, then save it. Return values, the recorded writes and the log lines together show which
 * of these steps took place.
 */
import { describe, expect, it } from 'vitest';
import { DeckArchive, parseArchiveSet } from '../../../ui/main/frame/deck-archive';
import type { PrefsBridge } from '../../../ui/main/shared/prefs';
import type { PrefRecord } from '../../../src/db/prefs-access';

/** A preferences bridge whose reads fail while `failReads` > 0. */
function fakePrefs(stored: PrefRecord, failReads = 0) {
  // Keeps the updates as they were sent, so a test can check the number and order of saves apart
  // from the final stored state.
  const writes: Record<string, unknown>[] = [];
  let failing = failReads;
  const prefs: PrefsBridge = {
    get: async () => {
      if (failing > 0) {
        failing -= 1;
        throw new Error('The match store is still opening');
      }
      // A copy, so that the archive cannot change the stored record except through set.
      return { ...stored };
    },
    set: async (updates) => {
      writes.push(updates);
      Object.assign(stored, updates);
    },
  };
  return { prefs, writes, stored };
}

function archiveOver(fake: ReturnType<typeof fakePrefs>) {
  const logs: string[] = [];
  // The archive gets a function that returns the bridge, and its log lines are collected instead
  // of printed.
  return { archive: new DeckArchive(() => fake.prefs, (m) => logs.push(m)), logs };
}

describe('reading the archive preferences', () => {
  // The first case also drops the 7, which is not a string, and keeps the repeated "b" at its
  // first place. Unusable input gives an empty set instead of an error.
  it.each([
    ['a JSON array, empty entries dropped, insertion order kept', '["b","","a",7,"b"]', ['b', 'a']],
    ['a missing value', undefined, []],
    ['an object', '{"a":1}', []],
    ['broken JSON', '["a"', []],
    ['a number', 5, []],
  ])('%s', (_n, raw, expected) => {
    expect([...parseArchiveSet(raw)]).toEqual(expected);
  });
});

describe('the deck archive', () => {
  it('a failed first read is not counted as loaded, and an archive click then keeps every deck archived before', async () => {
    // One failing read: load() uses it up, so the read that toggle() makes next succeeds.
    const fake = fakePrefs({ archivedDecks: '["old-1","old-2"]', archivedDeckNames: '["Old Deck"]' }, 1);
    const { archive, logs } = archiveOver(fake);

    expect(await archive.load()).toBe(false);
    expect(archive.loaded).toBe(false);
    expect(logs).toEqual(['[archive] load failed: The match store is still opening']);

    // The click retries the read first, so the earlier decks survive the save.
    expect(await archive.toggle('new-1')).toBe(true);
    // Both keys go out in one write, and the names list read from the store is passed on
    // unchanged.
    expect(fake.writes).toEqual([{ archivedDecks: '["old-1","old-2","new-1"]', archivedDeckNames: '["Old Deck"]' }]);
  });

  it('sends no save while every read fails, and keeps the stored value untouched', async () => {
    const fake = fakePrefs({ archivedDecks: '["old-1"]' }, 99);
    const { archive, logs } = archiveOver(fake);
    await archive.load();
    // With no successful read, toggle() and apply() report false and leave the set in memory alone
    // too; otherwise a later save could replace "old-1" with a list that lacks it.
    expect(await archive.toggle('new-1')).toBe(false);
    expect(await archive.apply([['new-2', true]])).toBe(false);
    await archive.save();
    expect(fake.writes).toEqual([]);
    expect(archive.isArchived('new-1')).toBe(false);
    expect(logs.at(-1)).toBe('[archive] save skipped: the archive has not been read yet');
  });

  it('reads once per run after a success, and two quick clicks flip a deck twice', async () => {
    const fake = fakePrefs({});
    let reads = 0;
    const get = fake.prefs.get;
    fake.prefs.get = () => ((reads += 1), get());
    const { archive } = archiveOver(fake);
    // The second load() starts while the first is still reading and has to share that read; the
    // third finds the archive loaded.
    await Promise.all([archive.load(), archive.load()]);
    await archive.load();
    expect(reads).toBe(1);

    // Both clicks start before either has finished. They must run one after the other, so the
    // second sees "d1" archived and removes it, which gives two writes in that order.
    await Promise.all([archive.toggle('d1'), archive.toggle('d1')]);
    expect(archive.isArchived('d1')).toBe(false);
    expect(fake.writes.map((w) => w.archivedDecks)).toEqual(['["d1"]', '[]']);
  });

  it('ignores an empty id, and keeps a change in memory when the save fails', async () => {
    const fake = fakePrefs({});
    fake.prefs.set = async () => {
      throw new Error('disk full');
    };
    const { archive, logs } = archiveOver(fake);
    expect(await archive.toggle('')).toBe(false);
    expect(archive.isArchived('')).toBe(false);
    // True is the deck's new state, not the success of the save; the failure shows up in the log
    // alone.
    expect(await archive.toggle('d1')).toBe(true);
    expect(archive.isArchived('d1')).toBe(true);
    expect(logs).toEqual(['[archive] save failed: disk full']);
  });

  it('the bulk form sets each listed deck and leaves the others', async () => {
    const fake = fakePrefs({ archivedDecks: '["keep","drop"]' });
    const { archive } = archiveOver(fake);
    // Covers a removal, an addition and the removal of an id that was not there, which changes
    // nothing. "keep" is not listed and stays.
    await archive.apply([['drop', false], ['new', true], ['absent', false]]);
    expect([...archive.ids]).toEqual(['keep', 'new']);
  });
});
