// The season reward table in Node: which season's table, the band order,
// reward labels and band names, the player's band and the distance lines.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  carryCelestialTitle,
  currentSeasonRewards,
  orderBands,
  seasonBandIndex,
  seasonBandName,
  seasonRewardLabel,
  seasonRewardsBody,
  type RewardsSeason,
} from '../../../../ui/main/seasons/season-rewards-model';
import { installShippedI18N } from '../../../support/page-i18n';
import { SEASON_REWARDS } from '../../../support/season-fixture';

// The expected labels and lines below are English text, so the strings have to be installed before
// the first test runs.
beforeAll(async () => {
  await installShippedI18N('en');
});

/**
 * Builders for the two reward kinds used most below. A title carries the amount 1, yet its label
 * shows no count, unlike a pack's.
 */
const gold = (n: number) => ({ kind: 'gold', id: 'gold', n });
const title = (id: string) => ({ kind: 'title', id, n: 1 });

describe('the rewards season', () => {
  it('no entry with a table: none', () => {
    // A null table and an empty one both count as no table, so the later start of b does not help
    // it and the result is null.
    expect(currentSeasonRewards({ a: { startAt: 5, rewards: null }, b: { startAt: 9, rewards: [] } })).toBeNull();
  });

  it('two seasons with tables: the later start, with its id', () => {
    // The entry with the latest start, 50, has no table and is passed over. Between the starts 1
    // and 9 the later one wins, and the sid in the result is taken from the entry's key.
    const s = currentSeasonRewards({ old: { startAt: 1, rewards: [{ league: 1 }] }, shown: { startAt: 50 }, late: { startAt: 9, rewards: [{ league: 2 }] } });
    expect(s).toMatchObject({ sid: 'late', startAt: 9 });
  });

  it('equal or missing starts: the first in key order', () => {
    // A missing start ranks the same as 0, so x and y tie and the earlier key stays. A later entry
    // has to start strictly later to replace the one already found.
    expect(currentSeasonRewards({ x: { rewards: [{ league: 1 }] }, y: { startAt: 0, rewards: [{ league: 2 }] } })?.sid).toBe('x');
  });
});

describe('bands and labels', () => {
  it('orders bands by league, position bands by their first place, then the rest; drops league 0', () => {
    // The input is shuffled on purpose. Inside league 7 the position bands run 1, 11, 101, and the
    // band with from 0 comes after them although 0 is the smallest number. The league 6 entry has
    // no from or to and comes out with both set to 0.
    const bands = orderBands([
      { league: 6, items: [] },
      { league: 7, from: 101, to: -1 },
      { league: 0, from: 0, to: 0 },
      { league: 7, from: 1, to: 1 },
      { league: 7, from: 0, to: 0 },
      { league: 7, from: 11, to: 100 },
    ]);
    expect(bands.map((b) => [b.league, b.from, b.to])).toEqual([
      [7, 1, 1],
      [7, 11, 100],
      [7, 101, -1],
      [7, 0, 0],
      [6, 0, 0],
    ]);
  });

  // A band's name follows from its two places. Equal places give one rank, a to of -1 means no
  // lower end, and 0 with 0 stands for the whole league, so the name is the league's own.
  it.each([
    ['rank alone', { league: 7, from: 1, to: 1 }, 'Rank #1'],
    ['a closed range', { league: 7, from: 2, to: 10 }, 'Top #2–10'],
    ['open-ended', { league: 7, from: 101, to: -1 }, 'Celestial #101+'],
    ['a league band', { league: 6, from: 0, to: 0 }, 'Diamond'],
  ])('band name: %s', (_n, band, expected) => {
    expect(seasonBandName({ ...band, items: [] })).toBe(expected);
  });

  // The second argument is the season number, which shows up in the champion title and is left out
  // there when it is null. An id with no wording of its own is made readable from its parts:
  // title_season3_grand_master loses its prefix and becomes "grand master", and an unknown pack id
  // has its underscores turned into spaces. A pack whose amount is null reads as 1.
  it.each([
    ['gold, grouped', gold(12500), 14, '12,500 Gold'],
    ['the Celestial title', title('title_season14_celestials'), 14, 'Celestial Title'],
    ['the champion title', title('title_season14_top1'), 14, 'Season 14 Champion Title'],
    ['the champion title without a season number', title('title_season_top1'), null, 'Season Champion Title'],
    ['a top title', title('title_season14_top10'), 14, 'Top 10 Title'],
    ['a top title carried as Celestial', { ...title('title_season14_top10'), celestial: true }, 14, 'Celestial Top 10 Title'],
    ['another title', title('title_season3_grand_master'), 3, 'grand master Title'],
    ['a known pack', { kind: 'pack', id: 'card_booster_1_card_legendary_animated', n: 2 }, 14, '2 × Legendary Animated'],
    ['the plain pack, no amount', { kind: 'pack', id: 'card_booster_1', n: null }, 14, '1 × Card Pack'],
    ['an unknown pack', { kind: 'pack', id: 'card_booster_2_winter_special', n: 1 }, 14, '1 × card booster 2 winter special'],
  ])('label: %s', (_n, item, number, expected) => {
    expect(seasonRewardLabel(item, number)).toBe(expected);
  });

  it('the player\'s band: a league band, or the position band that holds the position', () => {
    // The indexes count from 0 in the ordered list, so the bands have to go through orderBands
    // first. Position 40 falls in 11–100 at index 2, and 5000 in the open band at index 3. A
    // fraction or a null position matches no position band, while league 6 at index 4 needs no
    // position at all. League 9 has no band and gives -1.
    const bands = orderBands(SEASON_REWARDS);
    expect(seasonBandIndex(bands, 7, 40)).toBe(2);
    expect(seasonBandIndex(bands, 7, 5000)).toBe(3);
    expect(seasonBandIndex(bands, 7, 40.5)).toBe(-1);
    expect(seasonBandIndex(bands, 7, null)).toBe(-1);
    expect(seasonBandIndex(bands, 6, null)).toBe(4);
    expect(seasonBandIndex(bands, 9, 1)).toBe(-1);
  });
});

describe('the Celestial title carried into position bands', () => {
  it('a top-10 title reads as Celestial Top 10; the rank-1 band gets the Celestial title just before its champion title', () => {
    const stored = [
      { league: 7, from: 1, to: 1, items: [gold(5000), title('title_season9_top1')] },
      { league: 7, from: 2, to: 10, items: [gold(3000), title('title_season9_top10')] },
      { league: 7, from: 11, to: 100, items: [gold(2000)] },
      { league: 7, from: 101, to: -1, items: [title('title_season9_celestials')] },
    ];
    // A text snapshot of the input, compared again at the end, shows that neither ordering nor
    // carrying changes the stored table, including its nested item lists.
    const before = JSON.stringify(stored);
    const bands = carryCelestialTitle(orderBands(stored));
    // The Celestial title is stored in the open band alone and is carried upwards from there. The
    // 11–100 band gets it after its gold, and the rank-1 band gets it between the gold and the
    // champion title. The 2–10 band gets no extra item: its own title is relabelled as Celestial
    // Top 10.
    expect(bands.map((b) => b.items.map((i) => seasonRewardLabel(i, 9)))).toEqual([
      ['5,000 Gold', 'Celestial Title', 'Season 9 Champion Title'],
      ['3,000 Gold', 'Celestial Top 10 Title'],
      ['2,000 Gold', 'Celestial Title'],
      ['Celestial Title'],
    ]);
    expect(JSON.stringify(stored)).toBe(before);
  });
});

describe('the window body', () => {
  // Builds a season 14 with the fixture table. A test passes just the fields it is about, and
  // these override the defaults.
  const season = (o: Partial<RewardsSeason>): RewardsSeason => ({ sid: 's14', number: 14, rewards: SEASON_REWARDS, ...o });

  it('Celestial at 40 in the band 11–100: 30 places to Top #2–10, 60 above the cut-off #100 naming Celestial #101+', () => {
    // The next band ends at place 10, so position 40 is 40 - 10 = 30 places away from it. The
    // player's own band ends at place 100, which leaves a margin of 100 - 40 = 60.
    const body = seasonRewardsBody(season({ leagueIndex: 7, liveRank: 40 }));
    expect(body.lines).toEqual([
      '30 places to reach Top #2–10: 3,000 Gold, Celestial Top 10 Title.',
      'You are 60 places above the cut-off. Below #100 you would get the Celestial #101+ rewards instead.',
    ]);
    expect(body.rows.filter((r) => r.you).map((r) => [r.name, r.you])).toEqual([['Top #11–100', 'YOU · #40']]);
    expect(body.rows[0]).toEqual({ name: 'Rank #1', colour: '#FF69B4', chips: ['5,000 Gold', 'Celestial Title', 'Season 14 Champion Title'], you: null });
  });

  it('a Diamond player without a position: the marker without a rank, the one next line naming the open Celestial band', () => {
    // From the league below, the next goal is the open band at the bottom of Celestial and not one
    // of the bands with a closed range. Without a position there is no margin to work out, so the
    // cut-off line is missing.
    const body = seasonRewardsBody(season({ leagueIndex: 6, liveRank: null }));
    expect(body.lines).toEqual(['Reach Celestial #101+: 1,500 Gold, Celestial Title.']);
    expect(body.rows.find((r) => r.you)).toMatchObject({ name: 'Diamond', you: 'YOU' });
  });

  it('Celestial at 1 in a rank-1 band: no next line, a margin of 0 places', () => {
    // The band ends at the place the player holds, so the margin is 1 - 1 = 0. The line is still
    // shown, because losing a single place already changes the rewards.
    const body = seasonRewardsBody(season({ leagueIndex: 7, liveRank: 1 }));
    expect(body.lines).toEqual(['You are 0 places above the cut-off. Below #1 you would get the Top #2–10 rewards instead.']);
    expect(body.rows[0].you).toBe('YOU · #1');
  });

  it('one place away reads in the singular; an unknown league marks no band', () => {
    // Position 11 is the first place below the 2–10 band: 11 - 10 = 1, which needs "place" and not
    // "places".
    expect(seasonRewardsBody(season({ leagueIndex: 7, liveRank: 11 })).lines[0]).toBe('1 place to reach Top #2–10: 3,000 Gold, Celestial Top 10 Title.');
    const none = seasonRewardsBody(season({ leagueIndex: null, liveRank: null }));
    expect([none.lines, none.rows.some((r) => r.you)]).toEqual([[], false]);
  });

  it('a band without rewards shows a chip list that is empty', () => {
    // The row is still drawn and still marked as the player's when its band has nothing to give.
    const body = seasonRewardsBody(season({ rewards: [{ league: 2, from: 0, to: 0, items: [] }], leagueIndex: 2 }));
    expect(body.rows).toEqual([{ name: 'Silver', colour: '#C0C0C0', chips: [], you: 'YOU' }]);
  });
});
