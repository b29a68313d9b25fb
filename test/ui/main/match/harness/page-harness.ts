// Built into the real main page by the browser tests and the bench: the match
// area's windows with the window's match list filled from the real bridge,
// as the Match History fills it, so a test can open any stored match.
import { tavrinAPI } from '../../../../../ui/main/frame/bridge';
import { mhAllMatches } from '../../../../../ui/main/shared/all-matches';
import { getCard } from '../../../../../src/data/card-lookup';
import { cardDisplayName } from '../../../../../ui/main/shared/labels';
import { cardImgAddress } from '../../../../../src/shell/card-image-address';
import { openMatchDetail, openReplay } from '../../../../../ui/main/match/entry';
import { loadMatchReplay } from '../../../../../ui/main/match/replay-view';
import { provide } from '../../../../../ui/main/frame/entry-points';

// This bundle has its own copy of the entry-point registry, which no area
// fills: the replay chips' card tip is the page's own, as a pointer resting
// on a chip reaches it.
const pageTip = globalThis as unknown as { _showCardTip: (ev: { clientX: number; clientY: number }, el: Element) => void; _hideCardTip: () => void };
provide({ _showCardTip: (ev, el) => pageTip._showCardTip(ev, el), _hideCardTip: () => pageTip._hideCardTip() });

async function loadRows(): Promise<number> {
  const api = tavrinAPI();
  if (!api) throw new Error('no bridge');
  const ticket = mhAllMatches.beginLoad();
  mhAllMatches.merge(ticket, await api.db.getMatches({ limit: 1000 }));
  return mhAllMatches.size;
}

/** Resolves once the frame after the next one has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

/** Opens a replay and resolves with the milliseconds until its content is on screen (laid out and painted). */
function timeReplay(matchId: string): Promise<number> {
  const start = performance.now();
  openReplay(matchId);
  return new Promise((resolve) => {
    const done = () => document.querySelector('#replay-window-content .rp-content, #replay-window-content .rp-message:not(.rp-loading)');
    const finish = () => void afterPaint().then(() => resolve(performance.now() - start));
    if (done()) return finish();
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      finish();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The replay's failure states, which the real back end does not reach: a
 * bridge without the row request, and a request that fails.
 */
async function failedReplay(kind: 'missing' | 'rejects'): Promise<string> {
  openReplay('no-such-match');
  const container = document.getElementById('replay-window-content')!;
  const logged: string[] = [];
  await loadMatchReplay('no-such-match', container, {
    getMatchActions: kind === 'missing' ? null : () => Promise.reject(new Error('store closed')),
    findMatch: () => undefined,
    chip: { getCard, displayName: cardDisplayName, imageAddress: cardImgAddress },
    showTip: () => undefined,
    hideTip: () => undefined,
    logError: (tag, message) => logged.push(`${tag} ${message}`),
  });
  return `${container.innerText.trim()} | ${logged.join(',')}`;
}

(globalThis as Record<string, unknown>).__matchHarness = {
  loadRows,
  // Opens the window and returns at once (the entry point settles only when the window closes).
  openMatchDetail: (matchId: string) => void openMatchDetail(matchId),
  openReplay,
  timeReplay,
  failedReplay,
};
