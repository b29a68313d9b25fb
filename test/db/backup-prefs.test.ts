/*
 * Checks how backed-up preferences merge into local ones. Plain keys are written when the local
 * store has none, guidMap merges entry by entry, and trackerDecks merges by deck id, update time
 * and the local list of deletions. The table seeds local prefs, restores an incoming set and
 * compares three things: the number of keys written, the number of file commits and the prefs
 * afterwards. The last test covers the opposite direction, reading the prefs for a backup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_PREF_KEYS } from '../../src/db/backup-prefs';
import { openStore, tempDir } from './support/store-fixture';

let dir: string;
let cleanup: () => void;
vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => cleanup());

type Prefs = Record<string, string>;
/**
 * updatedAt is left out altogether when not given, because a deck without a time is a case of its
 * own in the table. The name defaults to the id and is set apart where a row must show which copy
 * won.
 */
const deck = (id: string, updatedAt?: number, name = id) => ({ id, name, heroId: 'hero_card_kai', cards: [], ...(updatedAt === undefined ? {} : { updatedAt }) });
/**
 * Prefs hold text, so a deck list has to be serialised before it is stored or compared.
 */
const decks = (...list: unknown[]) => JSON.stringify(list);

describe('restoreBackupPrefs', () => {
  // written counts keys, not entries or decks. A local value that exists is kept even when it is
  // '0' or an empty text. For decks, time decides: local a, b and c at 5 against incoming a at 6,
  // b at 4 and c at 5 changes a alone, in its old place. A deletion recorded at 100 holds back a
  // deck updated at 100 but lets one from 101 through. With two deletions of one id, at 500 and
  // then 50, the later entry in the list counts, so a deck from 60 returns.
  const cases: [label: string, local: Prefs, incoming: Record<string, unknown>, written: number, after: Prefs][] = [
    ['a missing key is written', {}, { cachedTotalPlayed: '250' }, 1, { cachedTotalPlayed: '250' }],
    ['a local 0 stays against 250', { cachedTotalPlayed: '0' }, { cachedTotalPlayed: '250' }, 0, { cachedTotalPlayed: '0' }],
    ['a local empty text stays', { lastDecks: '' }, { lastDecks: '[{"id":"x"}]' }, 0, { lastDecks: '' }],
    ['a null incoming value is skipped', {}, { lastDecksCards: null }, 0, {}],
    ['a number travels as its text', {}, { cachedCasualPlayed: 12 }, 1, { cachedCasualPlayed: '12' }],
    ['an object for an opaque key is skipped', {}, { lastDecks: [{ id: 'x' }] }, 0, {}],
    ['keys outside the list never travel', {}, { cachedRankedWon: '9', trackerDecksDeleted: '[]', boltSession: 'tok' }, 0, {}],
    ['guidMap: new entries join, local card ids win', { guidMap: '{"g1":"unit_card_mine"}' }, { guidMap: '{"g1":"unit_card_theirs","g2":"spell_card_b"}' }, 1, { guidMap: '{"g1":"unit_card_mine","g2":"spell_card_b"}' }],
    ['guidMap: a local null entry is filled', { guidMap: '{"g1":null}' }, { guidMap: '{"g1":"unit_card_a"}' }, 1, { guidMap: '{"g1":"unit_card_a"}' }],
    ['guidMap: nothing new is not written', { guidMap: '{"g1":"unit_card_a"}' }, { guidMap: '{"g1":"unit_card_b"}' }, 0, { guidMap: '{"g1":"unit_card_a"}' }],
    ['guidMap: an unreadable local map counts as empty', { guidMap: '{oops' }, { guidMap: '{"g2":"unit_card_b"}' }, 1, { guidMap: '{"g2":"unit_card_b"}' }],
    ['guidMap: an unreadable incoming map adds nothing', { guidMap: '{"g1":"a"}' }, { guidMap: '[1,2' }, 0, { guidMap: '{"g1":"a"}' }],
    ['guidMap: a "__proto__" GUID stays an ordinary entry', {}, { guidMap: '{"__proto__":"unit_card_x"}' }, 1, { guidMap: '{"__proto__":"unit_card_x"}' }],
    ['trackerDecks: a local "[]" takes every incoming deck', { trackerDecks: '[]' }, { trackerDecks: decks(deck('a', 1), deck('b')) }, 1, { trackerDecks: decks(deck('a', 1), deck('b')) }],
    ['trackerDecks: strictly newer replaces in place, older or equal does not', { trackerDecks: decks(deck('a', 5), deck('b', 5), deck('c', 5)) }, { trackerDecks: decks(deck('c', 5, 'C2'), deck('a', 6, 'A2'), deck('b', 4, 'B2')) }, 1, { trackerDecks: decks(deck('a', 6, 'A2'), deck('b', 5), deck('c', 5)) }],
    ['trackerDecks: a deck deleted at T stays deleted at T, returns at T + 1', { trackerDecksDeleted: '[{"id":"a","at":100},{"id":"b","at":100}]' }, { trackerDecks: decks(deck('a', 100), deck('b', 101)) }, 1, { trackerDecks: decks(deck('b', 101)) }],
    ['trackerDecks: a later tombstone of the same id counts', { trackerDecksDeleted: '[{"id":"a","at":500},{"id":"a","at":50}]' }, { trackerDecks: decks(deck('a', 60)) }, 1, { trackerDecks: decks(deck('a', 60)) }],
    ['trackerDecks: unreadable tombstones block nothing', { trackerDecksDeleted: 'nope' }, { trackerDecks: decks(deck('a')) }, 1, { trackerDecks: decks(deck('a')) }],
    ['trackerDecks: no local deck is removed, id-less ones included', { trackerDecks: '[{"name":"draft"},' + JSON.stringify(deck('a', 1)).slice(0) + ']' }, { trackerDecks: decks(deck('z', 1)) }, 1, { trackerDecks: decks({ name: 'draft' }, deck('a', 1), deck('z', 1)) }],
    ['trackerDecks: nothing newer is not written', { trackerDecks: decks(deck('a', 9)) }, { trackerDecks: decks(deck('a', 9), { name: 'no id' }) }, 0, { trackerDecks: decks(deck('a', 9)) }],
  ];

  it.each(cases)('%s', async (_label, local, incoming, written, after) => {
    const { store, fs } = await openStore(dir);
    store.setPrefs(local);
    // Seeding the local prefs may write to the file as well, so the baseline is read after it.
    const writes = fs.commits;
    expect(store.restoreBackupPrefs(incoming)).toBe(written);
    // However many keys change, there is one commit, and none when nothing changed.
    expect(fs.commits).toBe(writes + (written > 0 ? 1 : 0));
    const prefs = store.getPrefs();
    // The three extra keys are outside the backup list; checking them too reveals a key that was
    // let through.
    for (const key of [...BACKUP_PREF_KEYS, 'cachedRankedWon', 'trackerDecksDeleted', 'boltSession']) {
      // A key the row leaves out of after must still have its local value, which is how the
      // deletion list is shown to stay untouched. Null and absent count as the same.
      expect(prefs[key] ?? undefined).toBe(after[key] ?? local[key]);
    }
  });

  it('writes every merged key in one write and leaves the in-memory map to its owner', async () => {
    const { store, fs } = await openStore(dir);
    const writes = fs.commits;
    const n = store.restoreBackupPrefs({ guidMap: '{"g":"a"}', trackerDecks: decks(deck('x')), lastDecks: '[]', cachedTotalWon: '3' });
    // Four keys changed, yet the commit count below rises by one.
    expect(n).toBe(4);
    expect(fs.commits).toBe(writes + 1);
  });

  // The list of pairs looks like the entries of an object but is refused like the other values
  // that are not plain records.
  it.each([null, 'text', [['guidMap', '{}']], 5])('gives 0 for %j', async (prefs) => {
    const { store } = await openStore(dir);
    expect(store.restoreBackupPrefs(prefs)).toBe(0);
  });
});

describe('getBackupPrefs', () => {
  it('gives the backed-up keys present locally, as read back', async () => {
    const { store } = await openStore(dir);
    store.setPrefs({ guidMap: '{}', cachedTotalWon: 'true', cachedRankedWon: '5', trackerDecksDeleted: '[]', lastDecks: 'null' });
    // Reading converts some texts: 'true' comes back as a boolean, while the 'null' of lastDecks
    // stays text. cachedRankedWon and trackerDecksDeleted are stored but not backed up.
    expect(store.getBackupPrefs()).toEqual({ guidMap: '{}', cachedTotalWon: true, lastDecks: 'null' });
  });
});
