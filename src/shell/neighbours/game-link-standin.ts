// Stands in for the hook process and the game watcher until the game link
// provides them: this build starts no hook, so there is nothing to sweep or
// stop, and the watcher only keeps its running flag and its log lines.
import { rlog } from '../../platform/log';
import type { GameLinkServices } from '../startup-deps';

export type HookAndWatcher = Omit<GameLinkServices, 'rotateEventsFile'>;

export function createGameLinkStandIn(log: typeof rlog = rlog): HookAndWatcher & { readonly watching: boolean } {
  let watching = false;
  return {
    get watching() {
      return watching;
    },
    killAllFridaProcesses() {},
    stopFridaHook() {},
    startGameWatcher() {
      if (watching) return;
      watching = true;
      log('info', 'app', 'Game watcher started');
    },
    stopGameWatcher() {
      watching = false;
      log('info', 'app', 'Game watcher stopped');
    },
  };
}
