// Built into the real main page by the browser tests and the bench: the match
// area's windows with the window's match list filled from the real bridge,
// as the Match History fills it, so a test can open any stored match.
import { tavrinAPI } from '../../../../../ui/main/frame/bridge';
import { mhAllMatches } from '../../../../../ui/main/history/all-matches';
import { openMatchDetail, openReplay } from '../../../../../ui/main/match/entry';

async function loadRows(): Promise<number> {
  const api = tavrinAPI();
  if (!api) throw new Error('no bridge');
  const ticket = mhAllMatches.beginLoad();
  mhAllMatches.merge(ticket, await api.db.getMatches({ limit: 1000 }));
  return mhAllMatches.size;
}

/** Opens a replay and resolves with the milliseconds until its content is shown. */
function timeReplay(matchId: string): Promise<number> {
  const start = performance.now();
  openReplay(matchId);
  return new Promise((resolve) => {
    const done = () => document.querySelector('#replay-window-content .rp-content, #replay-window-content .rp-message:not(.rp-loading)');
    if (done()) return resolve(performance.now() - start);
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      resolve(performance.now() - start);
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

(globalThis as Record<string, unknown>).__matchHarness = { loadRows, openMatchDetail, openReplay, timeReplay };
