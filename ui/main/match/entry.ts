// The match area: the match details window (openMatchDetail) and the replay
// window it opens. Wires the screens to the window's match list, the bridge,
// the catalogue and the frame's card preview and card window.
import { cardImgAddress } from '../../../src/shell/card-image-address';
import { getCard } from '../../../src/data/card-lookup';
import { cardDisplayName } from '../shared/labels';
import { tavrinAPI } from '../frame/bridge';
import { defineArea } from '../frame/area';
import { entry } from '../frame/entry-points';
import { runtime } from '../frame/texts';
import { mhAllMatches } from '../shared/all-matches';
import { display } from './display';
import { type DetailDeps, showMatchDetail } from './match-detail';
import { replayJump } from './replay-view';
import { openMatchReplayWindow, type ReplayWindowDeps } from './replay-window';
import { failureConsole } from '../frame/page-failure';

function replayDeps(): ReplayWindowDeps {
  const api = tavrinAPI();
  return {
    getMatchActions: api?.db?.getMatchActions ? (id) => api.db.getMatchActions(id) : null,
    findMatch: (id) => mhAllMatches.find(id),
    getMatch: api?.db?.getMatchRow ? (id) => api.db.getMatchRow(id) : null,
    chip: { getCard, displayName: cardDisplayName, imageAddress: cardImgAddress },
    showTip: (ev, el) => entry._showCardTip(ev, el),
    hideTip: () => entry._hideCardTip(),
    logError: (tag, message) => failureConsole('match').error(tag, message),
    fmtDate: display.fmtDate,
    fmtDur: display.fmtDur,
    resultLabel: display.resultLabel,
  };
}

function detailDeps(): DetailDeps {
  const api = tavrinAPI();
  return {
    rows: () => mhAllMatches.rows,
    skill: (id) => runtime()?.skill(id) ?? null,
    getMatchReview: api?.game?.getMatchReview ? (id) => api.game.getMatchReview(id) : null,
    openReplay,
    ...display,
  };
}

/** Opens the window for a loaded match; settles once it is closed, at once when no loaded row carries the id. */
export function openMatchDetail(matchId: string): Promise<void> {
  return showMatchDetail(matchId, detailDeps())?.closed ?? Promise.resolve();
}

export function openReplay(matchId: string): void {
  openMatchReplayWindow(matchId, replayDeps());
}

export const matchArea = defineArea({ name: 'match', commands: { openMatchDetail } });

// The strip's columns call the jump directly; the name stays reachable for the
// other screens that open a round (none yet).
export { replayJump as _replayJump };
