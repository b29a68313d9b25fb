// Draws the Dashboard's figures into their elements: the two lifetime tiles,
// Best Faction, Play Time, the rank bar, the session bar and the streak pill.
// Each function writes only its own elements, from a model computed elsewhere.
import { html, type TemplateResult } from 'lit-html';
import { paintId, paintInto } from './paint';
import { text } from '../frame/texts';
import { type DashMode, sessionModeLabel } from './dash-mode';
import type { BestFaction, PlayTime, RankBar, Today } from './dash-figures';
import type { KeyText, LifetimeTiles } from './lifetime';
import type { Streak } from './streak';
import { leagueLabel } from '../shared/format';
import { factionLabel } from '../shared/labels';
import { LEAGUE_COLORS, THEME } from '../shared/tables';

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

const keyText = (k: KeyText): string => text(k.key, k.params);

/**
 * Every tile line is repainted on each call, so a switch of mode leaves nothing of the previous
 * mode's figures behind. The rate is tested against null rather than for truth: 0 wins in 4 games
 * draws "0%", while unknown figures draw "--".
 */
export function drawLifetimeTiles(tiles: LifetimeTiles): void {
  paintId('dash-wr', tiles.winRate === null ? '--' : html`${tiles.winRate}<span class="dash-stat-unit">%</span>`);
  const wrDelta = el('dash-wr-delta');
  if (wrDelta) {
    // Clearing the inline colour hands the line back to the stylesheet.
    wrDelta.style.color = '';
    paintInto(wrDelta, keyText(tiles.wrDelta));
  }
  paintId('dash-played', String(tiles.played));
  paintId('dash-played-delta', keyText(tiles.playedNote));
}

export function drawBestFaction(best: BestFaction | null): void {
  paintId('dash-faction', best ? factionLabel(best.faction) : '--');
  const delta = el('dash-faction-delta');
  if (!delta) return;
  // The explicit boolean also removes the class when a later load finds no best faction.
  delta.classList.toggle('positive', best !== null);
  paintInto(delta, best ? text('dash.delta.bestFaction', { wr: best.winRate, count: best.games }) : text('dash.playToSee'));
}

export function drawPlayTime(p: PlayTime): void {
  const unit = (u: string) => html`<span class="dash-stat-unit">${u}</span>`;
  // Hours appear only when above 0: { h: 2, m: 5 } reads "2h 5m" and { h: 0, m: 45 } reads "45m".
  // Null means no total, which is different from a total of zero minutes.
  paintId('dash-playtime', p.total === null ? '--' : p.total.h > 0 ? html`${p.total.h}${unit('h')} ${p.total.m}${unit('m')}` : html`${p.total.m}${unit('m')}`);
  const d = p.delta;
  let line: string;
  if (d.kind === 'empty') line = text('dash.totalMatchTime');
  else if (d.kind === 'average') line = text('dash.delta.avgPerMatch', { minutes: d.avgMinutes });
  else {
    // The remaining kind carries today's time as well as the average. Today's part is translated
    // first and then passed as a parameter into the longer sentence, so both texts must exist in a
    // language.
    const today = d.today.h > 0 ? text('dash.delta.todayHm', { hours: d.today.h, minutes: d.today.m }) : text('dash.delta.todayM', { minutes: d.today.m });
    line = text('dash.delta.avgMatch', { today, minutes: d.avgMinutes });
  }
  paintId('dash-playtime-delta', line);
}

/** The rank bar from a rating: shown once and never hidden again while the window is open. */
export function drawRankBar(bar: RankBar, liveRank: number | null): void {
  const box = el('dash-rank-bar');
  if (!box) return;
  box.hidden = false;
  // A null league leaves the label as it stands: the page's "--", or the league an earlier call
  // drew. The rating below is handled separately, so one can be updated without the other.
  if (bar.leagueIndex !== null) {
    const league = el('dash-rank-league');
    if (league) {
      // An index with no entry in the colour table falls back to gold.
      const colour = LEAGUE_COLORS[bar.leagueIndex] || THEME.gold;
      league.textContent = leagueLabel(bar.leagueIndex, bar.divisionIndex, liveRank);
      league.style.color = colour;
      // The appended 66 is a hexadecimal alpha of about 40%, which works only while the colour is
      // written as six hex digits. Without glow the empty string removes a shadow set earlier.
      league.style.textShadow = bar.glow ? `0 0 12px ${colour}66` : '';
    }
  }
  // Compared with null so that a rating of 0 is still drawn and reveals its box.
  if (bar.value !== null) {
    paintId('dash-rank-mmr', String(bar.value));
    const mmrBox = el('dash-rank-mmr-box');
    if (mmrBox) mmrBox.hidden = false;
  }
}

export const SESSION_WIN = 'W';
export const SESSION_LOSS = 'L';

/** The session bar's elements, as they are before the first load. */
export function sessionBarSkeleton(): TemplateResult {
  // The line breaks sit inside the tags, so no whitespace text ends up between the spans. The ids
  // must match those the two session functions below look up.
  return html`<span class="dash-session-mode" id="session-mode" hidden></span
    ><span class="dash-session-wins" id="session-wins">--</span
    ><span class="dash-session-losses" id="session-losses">--</span
    ><span class="dash-session-wr" id="session-wr">--%</span>`;
}

/** Today's wins and losses in the top navigation; ties are not shown. */
export function drawSessionBar(today: Today): void {
  paintId('session-wins', `${today.wins}${SESSION_WIN}`);
  paintId('session-losses', `${today.losses}${SESSION_LOSS}`);
  // A null rate keeps the placeholder "--%"; a real rate of 0 shows "0%".
  paintId('session-wr', today.rate === null ? '--%' : `${today.rate}%`);
}

export function drawSessionMode(mode: DashMode): void {
  const label = el('session-mode');
  if (!label) return;
  const m = sessionModeLabel(mode, (k) => text(k));
  label.hidden = m.hidden;
  // This label is written through textContent everywhere, never through paintId. Mixing the two on
  // one element would delete the marker nodes lit keeps in it.
  label.textContent = m.text;
}

export function drawModeButtons(mode: DashMode): void {
  // Searches the whole document and toggles each button both ways, so the previously active one
  // loses its class in the same pass.
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-dashmode]'))) b.classList.toggle('active', b.dataset.dashmode === mode);
}

export function drawStreak(streak: Streak | null): void {
  // Without a streak a hidden pill is drawn in place of the old one, so the id "streak-pill" stays
  // present and no old count remains.
  paintId(
    'slot-streak',
    streak
      ? html`<span class="dash-streak-pill dash-streak-${streak.kind}" id="streak-pill"
          ><span id="streak-icon" aria-hidden="true">${streak.kind === 'win' ? '⚡' : '❌'}</span
          ><span id="streak-label">${text(streak.kind === 'win' ? 'topbar.streakWin' : 'topbar.streakLoss', { count: streak.count })}</span></span
        >`
      : html`<span class="dash-streak-pill" id="streak-pill" hidden></span>`,
  );
}

