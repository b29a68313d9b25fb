/*
 * Tests the pure functions that turn a stored match record into what the details view shows: how
 * the match ended, the hero skill rows, the fact tiles and the rating panel. Most inputs carry a
 * JSON text in raw_payload, which the functions read for themselves, so broken or partial text is
 * part of the tables. The skill tests run in two steps: learnedSkillOffers builds a map from your
 * own matches, and heroSkillsPanel then uses that map to name what the opponent picked. Skill
 * names come through a lookup passed in by the caller, so nothing here needs a catalogue or a
 * page.
 */
import { describe, expect, it } from 'vitest';
import {
  detailTiles,
  findMatchRow,
  heroSkillsPanel,
  learnedSkillOffers,
  matchEndKey,
  mmrPanel,
  signedChange,
  skillLabel,
} from '../../../../ui/main/match/match-detail-model';

/** A match record as live tracking stores it: compact JSON. */
const payload = (record: Record<string, unknown>) => JSON.stringify({ deck: ['unit_card_imp'], ...record });
/**
 * Holds a single skill on purpose: every other id used below misses and exercises the fallback
 * name made from the id.
 */
const SKILLS: Record<string, { name: string; desc: string }> = {
  skill_fire_mastery: { name: 'Fire Mastery', desc: 'Fire spells cost less.' },
};
const lookup = (id: string) => SKILLS[id] ?? null;

describe('how the match ended', () => {
  // The rows pin an order of precedence. A disconnect end type beats a surrender, then a recorded
  // side beats the result, and only without a side does the result decide who conceded. A tie has
  // no loser to name, so it gives null unless a side was recorded.
  it.each([
    ['a loss by disconnect, even with a surrender', { result: 'loss', had_surrender: 1, raw_payload: payload({ matchEndType: 'DisconnectTimeout', surrenderedBy: 'me' }) }, 'match.badge.youDisconnected'],
    ['a win by disconnect in any letter case', { result: 'win', raw_payload: payload({ matchEndType: 'DISCONNECTED' }) }, 'match.badge.oppDisconnected'],
    ['a tie by disconnect without a surrender', { result: 'tie', raw_payload: payload({ matchEndType: 'disconnect' }) }, null],
    ['a win with a surrender row and no side', { result: 'win', had_surrender: 1, raw_payload: payload({ matchEndType: 'Surrender' }) }, 'match.badge.oppConceded'],
    ['a loss with a surrender row and no side', { result: 'loss', had_surrender: 1 }, 'match.badge.youConceded'],
    ['a tie with a surrender row', { result: 'tie', had_surrender: 1 }, null],
    ['the recorded side wins over the result', { result: 'win', raw_payload: payload({ surrenderedBy: 'me' }) }, 'match.badge.youConceded'],
    ['a side on a tie still names it', { result: 'tie', raw_payload: payload({ surrenderedBy: 'opponent' }) }, 'match.badge.oppConceded'],
    ['a side other than the two is no side', { result: 'win', raw_payload: payload({ surrenderedBy: 'nobody' }) }, null],
    ['a played-out match', { result: 'win', had_surrender: 0, raw_payload: payload({ matchEndType: 'WinLoose' }) }, null],
    ['text that does not parse is still read', { result: 'loss', raw_payload: '{"matchEndType":"Disconnect","deck":[' }, 'match.badge.youDisconnected'],
    ['an end type that is not text is passed over', { result: 'loss', raw_payload: '{"matchEndType":null,"x":{"matchEndType":"disconnect"}}' }, 'match.badge.youDisconnected'],
    ['no record at all', { result: 'loss', raw_payload: null }, null],
  ])('%s', (_name, match, key) => {
    // The result is passed separately from the match, although here it is the match's own field.
    expect(matchEndKey(match, match.result)).toBe(key);
  });
});

describe('hero skills', () => {
  // Builds one of your matches with a single level-up in which the first offered skill was taken.
  // The level defaults to 2, which is why most learned keys below end in "|2".
  const mine = (hero: string, offered: string[], level = 2) => ({
    player_hero: hero,
    raw_payload: payload({ heroSkills: { me: [{ level, turn: 3, skillIndex: 0, skill: offered[0], offered }], opp: [] } }),
  });

  it('learns each hero and level from your own matches, and forgets an order seen both ways', () => {
    // Nur at level 2 is seen as c,d, then d,c, then c,d again: once the order has been
    // contradicted, the later repeat does not bring it back. Nur at level 3 has its own key and
    // survives. An empty hero, cut-off JSON, an offer of one skill and an offer holding a number
    // teach nothing.
    const offers = learnedSkillOffers([
      mine('Agrael', ['skill_a', 'skill_b']),
      mine('Agrael', ['skill_a', 'skill_b']),
      mine('Nur', ['skill_c', 'skill_d']),
      mine('Nur', ['skill_d', 'skill_c']),
      mine('Nur', ['skill_c', 'skill_d']),
      mine('Nur', ['skill_e', 'skill_f'], 3),
      { player_hero: '', raw_payload: payload({ heroSkills: { me: [{ level: 2, offered: ['x', 'y'] }] } }) },
      { player_hero: 'Sandor', raw_payload: '{"heroSkills":' },
      { player_hero: 'Sandor', raw_payload: payload({ heroSkills: { me: [{ level: 2, offered: ['x'] }, { level: 3, offered: ['x', 1] }] } }) },
    ]);
    // Comparing the entries as a list also fixes the key format, hero then level, and the order of
    // insertion.
    expect([...offers.entries()]).toEqual([
      ['Agrael|2', ['skill_a', 'skill_b']],
      ['Nur|3', ['skill_e', 'skill_f']],
    ]);
  });

  it.each([
    [0, { kind: 'known', skill: { name: 'a', desc: '' } }],
    [1, { kind: 'known', skill: { name: 'Fire Mastery', desc: 'Fire spells cost less.' } }],
    [2, { kind: 'level' }],
    [null, { kind: 'level' }],
  ])("names the opponent's pick %s from a learned offer", (skillIndex, row) => {
    // The offer learned from your match stands in for the opponent's, whose row carries only an
    // index. Index 0 is skill_a, which the lookup lacks, so it reads "a". Index 2 lies outside the
    // two offered skills, so like null it leaves only the level.
    const offers = learnedSkillOffers([mine('Agrael', ['skill_a', 'skill_fire_mastery'])]);
    const match = { opponent_hero: 'Agrael', raw_payload: payload({ heroSkills: { me: [], opp: [{ level: 2, turn: 4, skillIndex }] } }) };
    expect(heroSkillsPanel(match, offers, lookup)!.opp).toEqual([{ level: '2', ...row }]);
  });

  it.each([
    [0, 'first'],
    [1, 'second'],
    [undefined, 'level'],
  ])('without a known offer, index %s reads as the %s option', (skillIndex, kind) => {
    // The two opposite orders cancel the level 2 offer, so an index can only be told as a
    // position.
    const offers = learnedSkillOffers([mine('Nur', ['skill_c', 'skill_d']), mine('Nur', ['skill_d', 'skill_c'])]);
    // JSON.stringify drops a key whose value is undefined, so the third case is a record with no
    // skillIndex at all.
    const match = { opponent_hero: 'Nur', raw_payload: payload({ heroSkills: { me: [], opp: [{ level: 2, skillIndex }] } }) };
    expect(heroSkillsPanel(match, offers, lookup)!.opp).toEqual([{ level: '2', kind }]);
  });

  it('your rows name the skill taken and the one passed over', () => {
    const match = {
      raw_payload: payload({
        heroSkills: {
          me: [
            { level: 2, skillIndex: 1, skill: 'skill_fire_mastery', offered: ['skill_iron_will', 'skill_fire_mastery'] },
            { level: 3, skillIndex: null, skill: null, offered: null },
            { level: 4, skill: 'skill_x', offered: ['skill_x', 'skill_x'] },
          ],
          opp: [],
        },
      }),
    };
    // The skill passed over is the offered one that differs from the skill taken. At level 4 both
    // offers are the same id, so there is none, and a level-up with no recorded skill keeps its
    // row with a null name.
    expect(heroSkillsPanel(match, new Map(), lookup)!.me).toEqual([
      { level: '2', skill: { name: 'Fire Mastery', desc: 'Fire spells cost less.' }, over: { name: 'iron will', desc: '' } },
      { level: '3', skill: { name: null, desc: '' }, over: null },
      { level: '4', skill: { name: 'x', desc: '' }, over: null },
    ]);
  });

  it.each([
    ['no record', null],
    ['a record that does not parse', '{"heroSkills":{'],
    ['no heroSkills', payload({})],
    ['both lists empty', payload({ heroSkills: { me: [], opp: [] } })],
  ])('%s gives no panel', (_name, raw) => {
    // Null, rather than a panel with two empty lists, is the signal that there is nothing to draw.
    expect(heroSkillsPanel({ raw_payload: raw }, new Map(), lookup)).toBeNull();
  });

  it('an opponent level-up alone still gives a panel, with none of your own', () => {
    // The record has no "me" key here, and the panel still answers an empty list for it.
    expect(heroSkillsPanel({ raw_payload: payload({ heroSkills: { opp: [{ level: 2 }] } }) }, new Map(), lookup)).toEqual({ me: [], opp: [{ level: '2', kind: 'level' }] });
  });

  it('a skill without an entry reads as its id made readable', () => {
    // Without an entry the "skill_" prefix goes and underscores become spaces. An empty id yields
    // a null name.
    expect(skillLabel('skill_war_cry_2', () => null)).toEqual({ name: 'war cry 2', desc: '' });
    expect(skillLabel('', lookup)).toEqual({ name: null, desc: '' });
  });
});

describe('tiles and the rating panel', () => {
  it('finds a row by either id', () => {
    const rows = [{ id: 'a' }, { matchId: 'b' }];
    // toBe compares identity, so the caller gets the row object itself and not a copy. The empty
    // id must not match a row merely because one of its two id fields is absent.
    expect(findMatchRow(rows, 'b')).toBe(rows[1]);
    expect(findMatchRow(rows, 'c')).toBeUndefined();
    expect(findMatchRow(rows, '')).toBeUndefined();
  });

  // The empty record pins every default, among them a result of "draw" and a mode of "ranked". The
  // last row shows that a faction alone is enough for the opponent to count as captured.
  it.each([
    [{}, { result: 'draw', yourHero: null, yourFaction: null, opponent: { kind: 'notCaptured' }, deck: { kind: 'unknown' }, mode: 'ranked', durationMs: null, startedAt: null }],
    [{ source: 'mobile' }, { opponent: { kind: 'mobileNotCaptured' }, deck: { kind: 'mobile' } }],
    [
      { result: 'win', player_hero: 'Agrael', player_faction: 'Inferno', opponent_hero: 'Nur', opponent_faction: 'Academy', deck_name: 'Imps', game_mode: 'casual', duration_ms: 600_000, started_at: 5 },
      { result: 'win', yourHero: 'Agrael', yourFaction: 'Inferno', opponent: { kind: 'captured', hero: 'Nur', faction: 'Academy' }, deck: { kind: 'named', name: 'Imps' }, mode: 'casual', durationMs: 600_000, startedAt: 5 },
    ],
    [{ opponent_faction: 'Haven' }, { opponent: { kind: 'captured', hero: null, faction: 'Haven' } }],
  ])('tiles of %o', (match, tiles) => {
    expect(detailTiles(match)).toMatchObject(tiles);
  });

  // The panel depends on a rating change outside private matches. A change of 0 still counts as
  // recorded and gives a flat tone, while a rating after the match is not enough by itself.
  it.each([
    ['a private match with rating values', { game_mode: 'private', mmr_before: 1500, mmr_change: 10 }, null],
    ['a ranked match with only the rating after', { mmr_after: 1500 }, null],
    ['a rise with the league', { mmr_before: 1500, mmr_change: 12, mmr_after: 1512, league_index: 4, division_index: 2 }, { before: 1500, change: 12, after: 1512, changeTone: 'up', rank: { leagueIndex: 4, divisionIndex: 2 } }],
    ['an unchanged rating', { mmr_before: 1500, mmr_change: 0 }, { change: 0, changeTone: 'flat', after: null, rank: null }],
    ['a fall without a rating before', { mmr_change: -8, game_mode: 'casual' }, { before: null, change: -8, changeTone: 'down' }],
  ])('%s', (_name, match, panel) => {
    const got = mmrPanel(match);
    // toMatchObject needs an object to compare with, so the cases without a panel are checked
    // apart.
    if (panel === null) expect(got).toBeNull();
    else expect(got).toMatchObject(panel);
  });

  // Only a rise gets an explicit sign added; zero stays bare.
  it.each([
    [12, '+12'],
    [-8, '-8'],
    [0, '0'],
  ])('a change of %i reads %s', (change, text) => {
    expect(signedChange(change)).toBe(text);
  });
});
