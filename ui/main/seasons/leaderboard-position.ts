// The player's position on the ranked leaderboard, on the Dashboard's rank
// bar: the league client wired to the bridge, the page's own requests and
// the rank bar's position line.
import { tavrinAPI } from '../frame/bridge';
import { markup } from '../frame/texts';
import { render } from 'lit-html';
import { leaderboardLookup, leagueBases, pageGet } from './league-client';
import { readPrefs } from '../shared/prefs';
import { failureConsole } from '../frame/page-failure';
import { SERVICE_SETTING_PREFS } from '../../../src/shell/service-settings';

export const POSITION_ID = 'dash-rank-position';

export function showLeaderboardPosition(position: number, doc: Document = document): void {
  const line = doc.getElementById(POSITION_ID);
  // The only value inserted is the position, formatted by the interface language.
  if (line) render(markup('dash.leaderboardPosition', { rank: position }), line);
}

export const findMyLeaderboardPosition = leaderboardLookup({
  // Without the bridge there is no player to look for.
  prefs: async () => (await readPrefs(tavrinAPI()?.prefs, ['lastPlayerId', 'profileHost', ...SERVICE_SETTING_PREFS])) ?? {},
  hasLiveSession: async () => (await tavrinAPI()?.game.hasLiveSession()) === true,
  bases: (prefs) => leagueBases(prefs),
  // Sent bare: the back end adds the session headers on the way out, to known league hosts only.
  get: pageGet,
  show: (position) => showLeaderboardPosition(position),
  log: (message) => console.info(message),
  error: (message) => failureConsole('seasons').warn(message),
});
