// The frame's shared pieces the live window uses that are still to come
// (the toast, the shared live values, the league label and colours): tiny
// stand-ins under their final names, replaced by re-exports when they land.
import { html, nothing, render } from 'lit-html';

let toastHost: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** One toast at a time at the bottom right; 6 s on screen. `icon` is a fixed sign chosen by the caller. */
export function showToast(icon: string, title?: string, desc?: string, accentColor = '#C9A84C'): void {
  if (!toastHost) {
    toastHost = document.createElement('div');
    document.body.appendChild(toastHost);
  }
  const host = toastHost;
  if (toastTimer) clearTimeout(toastTimer);
  const close = () => render(nothing, host);
  const heading = title ?? icon;
  render(
    html`<div class="toast" role="status" style="border-left-color:${accentColor}">
      ${title !== undefined && icon ? html`<span class="toast-icon">${icon}</span>` : nothing}
      <div class="toast-body"><div class="toast-title">${heading}</div>${desc ? html`<div class="toast-desc">${desc}</div>` : nothing}</div>
      <button type="button" class="toast-close" aria-label="×" @click=${close}>×</button>
    </div>`,
    host,
  );
  toastTimer = setTimeout(close, 6000);
}

let matchInProgress = false;
let isTracking = false;
let liveDecks: unknown[] = [];
let lifetimeStats: unknown = null;

export const liveValues = {
  get matchInProgress() {
    return matchInProgress;
  },
  set matchInProgress(v: boolean) {
    matchInProgress = v;
  },
  get isTracking() {
    return isTracking;
  },
  set isTracking(v: boolean) {
    isTracking = v;
  },
  get liveDecks() {
    return liveDecks;
  },
  set liveDecks(v: unknown[]) {
    liveDecks = v;
  },
  get lifetimeStats() {
    return lifetimeStats;
  },
  set lifetimeStats(v: unknown) {
    lifetimeStats = v;
  },
};

export const LEAGUE_COLORS: readonly string[] = ['', '#CD7F32', '#C0C0C0', '#FFD700', '#00CED1', '#50C878', '#4169E1', '#FF69B4'];
const LEAGUES = ['', 'Bronze', 'Silver', 'Gold', 'Platinum', 'Emerald', 'Diamond', 'Celestial'];

export function leagueLabel(leagueIndex: number, divisionIndex: number | null, position: number | null): string {
  const name = LEAGUES[leagueIndex] ?? '';
  if (position !== null && leagueIndex === 7) return `${name} #${position}`;
  return divisionIndex !== null ? `${name} ${10 - divisionIndex}` : name;
}
