// The gallery's matches are legal games: every match row of its store,
// walked with the game's rules. The rules walk itself is checked on small
// games that break one rule each.
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GALLERY_NOW } from '../../../scripts/shots/walk';
import { TavrinDB } from '../../../src/db/tavrin-db';
import { writeGalleryStore } from '../../support/gallery-store';
import { illegalMoves, type RuleRow } from '../../support/match-rules';

/**
 * Defaults to round 1 and no card, so the cases below spell out only what matters to them; opening
 * rows pass turn 0.
 */
const row = (type: string, card_id: string | null = null, turn = 1): RuleRow => ({ type, card_id, turn });
/**
 * Five dealt cards, a to e, then the start of the mulligan: six rows in all. The faults number
 * rows from 1, so the first row a case adds after these is row 7.
 */
const OPENING = [...['a', 'b', 'c', 'd', 'e'].map((c) => row('mulligan_initial_hand', `unit_card_${c}`, 0)), row('begin_mulligan', null, 0)];

describe('the rules walk', () => {
  // Each case holds a title, the rows and the full list of faults expected, empty for a legal
  // game. The opening faults are matched by pattern, which leaves the rest of their wording free.
  it.each([
    ['a legal game', [...OPENING, row('mulligan_recycled', 'unit_card_a', 0), row('mulligan_drawn', 'unit_card_f', 0), row('card_drawn_me', 'unit_card_g'), row('card_played_me', 'unit_card_g'), row('card_attacked_me', 'unit_card_g'), row('card_played_opponent', 'unit_card_x'), row('card_attacked_opponent', 'unit_card_x'), row('card_activated_me', 'hero_card_agrael')], []],
    ['a drawn card attacks before it is played', [...OPENING, row('card_drawn_me', 'unit_card_g'), row('card_attacked_me', 'unit_card_g')], ['row 8 (round 1): card_attacked_me unit_card_g: never played']],
    ['a card neither dealt nor drawn is played', [...OPENING, row('card_played_me', 'unit_card_z')], ['row 7 (round 1): card_played_me unit_card_z: not in the hand']],
    ['the opponent attacks with a card it never played', [...OPENING, row('card_attacked_opponent', 'unit_card_x')], ['row 7 (round 1): card_attacked_opponent unit_card_x: never played']],
    ['a card acts for the side that did not play it', [...OPENING, row('card_played_opponent', 'unit_card_x'), row('card_activated_me', 'unit_card_x')], ['row 8 (round 1): card_activated_me unit_card_x: played by the other side']],
    ['a card played twice from one copy', [...OPENING, row('card_played_me', 'unit_card_a'), row('card_played_me', 'unit_card_a')], ['row 8 (round 1): card_played_me unit_card_a: not in the hand']],
    ['the mulligan begun before the hand is dealt', [row('begin_mulligan', null, 0), ...OPENING.slice(0, 5)], [expect.stringMatching(/^opening not as live tracking writes it: begin_mulligan, mulligan_initial_hand/)]],
    ['a four-card opening', OPENING.slice(1), [expect.stringMatching(/^opening not as live tracking writes it/)]],
  ] as const)('%s', (_name, rows, faults) => {
    // Compares whole lists, so a second fault reported for the same rows fails the case as well.
    expect(illegalMoves(rows)).toEqual(faults);
  });
});

describe('the gallery store', () => {
  // Made while the tests are being collected, so the folder exists before the test below starts.
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-gallery-rules-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('holds only legal games, each opened as live tracking writes it', async () => {
    const fixture = await writeGalleryStore(work, { now: GALLERY_NOW });
    // Opened only once the fixture is completely written, and initialised before the first read.
    const store = new TavrinDB(fixture.dbPath);
    await store.init();
    try {
      // Every fault is prefixed with its match id, so a failure points to the game as well as the
      // row.
      const faults = fixture.matchIds.flatMap((id) => illegalMoves(store.getMatchActions(id)).map((f) => `${id}: ${f}`));
      expect(faults).toEqual([]);
      // Every story match has its opening: the hand panel's advice counts them.
      const opened = fixture.matchIds.filter((id) => store.getMatchActions(id).some((r) => r.type === 'mulligan_initial_hand'));
      // A floor rather than an exact count. It also keeps the check above from passing on an empty
      // store, where no matches would mean no faults.
      expect(opened.length).toBeGreaterThan(300);
    } finally {
      // Closed even when an expectation fails, and before `afterAll` deletes the folder that holds
      // the database.
      store.close();
    }
    // The whole story is written first: a loaded machine takes its time.
  }, 120_000);
});
