// The season-end reward table: which season's table is shown, the bands in
// display order, reward labels and band names, the player's band, and the
// distance lines. DOM-free; texts come from the catalogue at call time.
import { plainText, runtime } from '../shared/i18n';
import { leagueName } from '../shared/labels';
import { CELESTIAL_INDEX, LEAGUE_COLORS, THEME } from '../shared/tables';
import { num, type SeasonMetaEntry, type SeasonSchedule } from './season-list';

/**
 * kind picks the wording in seasonRewardLabel: 'gold' and 'title' have their own texts, and any
 * other kind is read as a pack through its id. Without a usable n, gold shows 0 and a pack shows
 * 1.
 */
export interface RewardItem {
  kind: string;
  id: string;
  n: number | null;
  /** A "top N" title carried from the open Celestial band: read as a Celestial title. */
  celestial?: boolean;
}

/**
 * A from above 0 makes this a position band, with both ends included, and a to of -1 leaves it
 * open-ended. A from of 0 covers the whole league. So 51 to 100 holds position 100, and 101 to -1
 * holds 101 and everything after it.
 */
export interface RewardBand {
  league: number;
  from: number;
  to: number;
  items: RewardItem[];
}

export interface RewardsSeason extends SeasonMetaEntry {
  sid: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The latest-starting season whose schedule entry holds a reward table, whatever season the page shows. */
export function currentSeasonRewards(schedule: SeasonSchedule): RewardsSeason | null {
  let best: RewardsSeason | null = null;
  let bestStart = -Infinity;
  for (const [sid, entry] of Object.entries(schedule)) {
    if (!Array.isArray(entry.rewards) || entry.rewards.length === 0) continue;
    // A season without a readable start counts as starting at 0, which still beats -Infinity, so
    // it is returned when no other season has a table. On equal starts the strict comparison keeps
    // the entry met first.
    const start = num(entry.startAt) ?? 0;
    if (start > bestStart) {
      best = { ...entry, sid };
      bestStart = start;
    }
  }
  return best;
}

function readItems(v: unknown): RewardItem[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => ({ kind: text(i.kind), id: text(i.id), n: num(i.n) }));
}

const hasRange = (b: RewardBand) => b.from > 0;

/** Bands of a league; best league first, position bands by their first position, then the rest. */
export function orderBands(rewards: unknown): RewardBand[] {
  if (!Array.isArray(rewards)) return [];
  // A number that cannot be read becomes 0: as a league it drops the band, as from it turns the
  // band into a whole-league one.
  const bands = rewards
    .filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null)
    .map((b) => ({ league: num(b.league) ?? 0, from: num(b.from) ?? 0, to: num(b.to) ?? 0, items: readItems(b.items) }))
    .filter((b) => b.league > 0);
  // Stable: equal keys keep the stored order.
  return bands.sort((a, b) => {
    if (a.league !== b.league) return b.league - a.league;
    if (hasRange(a) && hasRange(b)) return a.from - b.from;
    // Position bands must come before a whole-league band of the same league: seasonBandIndex
    // takes the first match, and a band without a range accepts any position.
    if (hasRange(a) !== hasRange(b)) return hasRange(a) ? -1 : 1;
    return 0;
  });
}

const isPosition = (p: unknown): p is number => typeof p === 'number' && Number.isInteger(p);

/** The player's band in display order, or -1. */
export function seasonBandIndex(bands: readonly RewardBand[], league: unknown, position: unknown): number {
  return bands.findIndex((b) => {
    // A null league equals no band's league, so a player without one ends at -1.
    if (b.league !== league) return false;
    if (!hasRange(b)) return true;
    return isPosition(position) && position >= b.from && (b.to === -1 || position <= b.to);
  });
}

export function seasonBandName(band: RewardBand): string {
  if (band.from > 0) {
    if (band.from === band.to) return plainText('season.band.rank', { n: band.from });
    if (band.to > 0) return plainText('season.band.top', { from: band.from, to: band.to });
    return plainText('season.band.celestialFrom', { league: leagueName(band.league) ?? '', n: band.from });
  }
  return leagueName(band.league) ?? plainText('rank.unranked');
}

function titleName(item: RewardItem, seasonNumber: number | null): string {
  // An id such as title_season3_top50 is reduced to top50, so one set of texts serves each
  // season's titles.
  const rest = item.id.replace(/^title_season\d*_/, '');
  if (rest === 'celestials') return plainText('season.reward.titleCelestials');
  // Without a season number the placeholder is filled with nothing, so the spaces left around it
  // are collapsed and trimmed.
  if (rest === 'top1') return plainText('season.reward.titleChampion', { n: seasonNumber ?? '' }).replace(/\s+/g, ' ').trim();
  const top = /^top(\d+)$/.exec(rest);
  // The digits stay as written.
  if (top) return plainText(item.celestial ? 'season.reward.titleCelestialTop' : 'season.reward.titleTop', { n: top[1] });
  return rest.replace(/_/g, ' ');
}

export function seasonRewardLabel(item: RewardItem, seasonNumber: number | null = null): string {
  if (item.kind === 'gold') return plainText('season.reward.gold', { n: item.n ?? 0 });
  if (item.kind === 'title') return plainText('season.reward.title', { name: titleName(item, seasonNumber) });
  // card_booster_1 strips down to nothing and uses the 'pack' key, while card_booster_1_rare would
  // use 'rare'.
  const key = `season.reward.pack.${item.id.replace(/^card_booster_1_?/, '') || 'pack'}`;
  const known = runtime()?.t(key, undefined, { plain: true });
  // A lookup that returns nothing or echoes the key counts as a miss, and the id is shown with
  // spaces for underscores.
  const name = known && known !== key ? known : item.id.replace(/_/g, ' ');
  return `${item.n ?? 1} × ${name}`;
}

/**
 * top1 is left out because titleName words it as the champion title; _top10 still passes, since
 * the second pattern needs the 1 at the very end.
 */
const isTopTitle = (id: string) => /_top\d+$/.test(id) && !/_top1$/.test(id);

/** The Celestial title of the open-ended Celestial band carried into every closed position band; the stored table is left as it is. */
export function carryCelestialTitle(bands: readonly RewardBand[]): RewardBand[] {
  let title: RewardItem | null = null;
  for (const b of bands) {
    if (b.league !== CELESTIAL_INDEX || !(b.from > 0 && b.to === -1)) continue;
    for (const item of b.items) if (item.kind === 'title') title = item;
  }
  if (!title) return bands.map((b) => ({ ...b, items: [...b.items] }));
  const carried = title;
  return bands.map((b) => {
    const items = [...b.items];
    if (!(b.from > 0 && b.to >= 0) || items.some((i) => i.id === carried.id)) return { ...b, items };
    const first = items.findIndex((i) => i.kind === 'title');
    // A "top N" title is only marked, which changes its wording in titleName. Any other title
    // stays and gets the carried one in front of it, and a band with no title gets it appended.
    if (first >= 0 && isTopTitle(items[first].id)) items[first] = { ...items[first], celestial: true };
    else if (first >= 0) items.splice(first, 0, carried);
    else items.push(carried);
    return { ...b, items };
  });
}

export interface RewardRow {
  name: string;
  colour: string;
  chips: string[];
  /** The player's marker on their own band, else null. */
  you: string | null;
}

export interface RewardsBody {
  lines: string[];
  rows: RewardRow[];
}

export function seasonRewardsBody(season: RewardsSeason): RewardsBody {
  const seasonNumber = num(season.number);
  // Carrying keeps the order and number of bands, so the index found below fits both the
  // neighbouring bands and the rows.
  const bands = carryCelestialTitle(orderBands(season.rewards));
  const position = num(season.liveRank);
  const mine = seasonBandIndex(bands, num(season.leagueIndex), position);
  const labels = (b: RewardBand) => b.items.map((i) => seasonRewardLabel(i, seasonNumber));
  const lines: string[] = [];
  // Index 0 is already the best band and -1 means no band, so neither has a next one to describe.
  if (mine > 0) {
    const up = bands[mine - 1];
    // The gain is compared by finished label, not by id, so 3 × of a pack counts as new beside 2 ×
    // of the same pack.
    const have = new Set(labels(bands[mine]));
    const gain = labels(up).filter((l) => !have.has(l)).join(', ') || '-';
    // The distance runs to the nearest edge of the band above: from position 130 with 51 to 100
    // above, it is 130 - 100 = 30 places. An open-ended band has no last position, so its first is
    // used. Zero or less selects the text without a count.
    const distance = hasRange(up) && isPosition(position) ? position - (up.to > 0 ? up.to : up.from) : 0;
    lines.push(
      distance > 0
        ? plainText('season.next.places', { n: distance, count: distance, band: seasonBandName(up), gain })
        : plainText('season.next.band', { band: seasonBandName(up), gain }),
    );
  }
  // The margin needs a closed band with another below it. At position 80 in 51 to 100 it is 100 -
  // 80 = 20 places, and at 100 it is 0.
  if (mine >= 0 && bands[mine].to > 0 && isPosition(position) && mine + 1 < bands.length) {
    const cut = bands[mine].to;
    lines.push(plainText('season.margin', { n: cut - position, count: cut - position, cut, band: seasonBandName(bands[mine + 1]) }));
  }
  const rows = bands.map((b, i) => ({
    name: seasonBandName(b),
    colour: LEAGUE_COLORS[b.league] || THEME.gold,
    chips: labels(b),
    you: i === mine ? (isPosition(position) ? plainText('season.you', { n: position }) : plainText('season.youNoRank')) : null,
  }));
  return { lines, rows };
}
