// Wires the game link together: the hook process, its output lines, the game
// watcher and the launcher, around one session-token state. Start-up creates
// it once and calls the plain functions it returns.
import type { PrefsAccess } from '../db/prefs-access';
import type { SecretProtector } from '../platform/data-protection';
import type { AppFolders, OsCommands } from '../platform/os-commands';
import type { rlog } from '../platform/log';
import { type Clock, systemClock } from '../platform/clock';
import type { ConsoleOut } from '../platform/log';
import { GameLauncher, type LaunchResult } from './game-launcher';
import type { Broadcast } from '../platform/pushes';
import { GameWatcher, type GameWatcherPush } from './game-watcher';
import { type CapturedSession, HookOutput, type TokenIdentity } from './hook-output';
import { HookProcess } from './hook-process';

export interface GameLinkSettings {
  /** The game's store application id, digits only; unset means the store client is never used. */
  steamAppId?: () => string;
}

export interface GameLinkDeps {
  os: OsCommands;
  folders: AppFolders;
  userDataDir: string;
  baseEnv?: Record<string, string | undefined>;
  prefs: PrefsAccess;
  protector: SecretProtector;
  identity: TokenIdentity;
  /** The online services' session: it takes the token and the profile host. */
  session: CapturedSession;
  overlay: { overlayIsOpen(): boolean; destroyOverlay(): void };
  broadcast: Broadcast<GameWatcherPush>;
  settings: GameLinkSettings;
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'setInterval' | 'clearInterval'>;
  log?: typeof rlog;
  consoleOut?: ConsoleOut;
}

export interface GameLink {
  session: CapturedSession;
  hook: HookProcess;
  output: HookOutput;
  watcher: GameWatcher;
  launcher: GameLauncher;
  startGameWatcher(): void;
  stopGameWatcher(): void;
  stopFridaHook(): void;
  killAllFridaProcesses(): void;
  launchGame(): Promise<LaunchResult>;
  /** `tavrinAPI.proxy.status`. */
  trackingStatus(): { running: boolean };
  /** `tavrinAPI.game.isRunning`. */
  gameRunning(): { running: boolean | null };
}

export function createGameLink(deps: GameLinkDeps): GameLink {
  const clock = deps.clock ?? systemClock;
  const session = deps.session;
  let watcher: GameWatcher | null = null;
  let hook: HookProcess | null = null;

  const output = new HookOutput({
    session,
    identity: deps.identity,
    prefs: deps.prefs,
    protector: deps.protector,
    clock,
    gameIsRunning: () => watcher?.gameIsRunning ?? null,
    stopFridaHook: () => hook?.stopFridaHook(),
    log: deps.log,
    consoleOut: deps.consoleOut,
  });

  hook = new HookProcess({
    os: deps.os,
    folders: deps.folders,
    userDataDir: deps.userDataDir,
    baseEnv: deps.baseEnv,
    stdoutStream: () => output.stream(),
    stderrStream: () => output.errorStream(),
    log: deps.log,
    consoleOut: deps.consoleOut,
  });
  const theHook = hook;

  const launcher = new GameLauncher({
    os: deps.os,
    prefs: deps.prefs,
    gameIsRunning: () => watcher?.gameIsRunning ?? null,
    steamAppId: deps.settings.steamAppId ?? (() => ''),
    log: deps.log,
  });

  watcher = new GameWatcher({
    os: deps.os,
    hook: theHook,
    resetRecovery: () => output.resetRecovery(),
    rememberGameExePath: () => launcher.rememberGameExePath(),
    overlay: deps.overlay,
    broadcast: deps.broadcast,
    clock,
    log: deps.log,
    consoleOut: deps.consoleOut,
  });
  const theWatcher = watcher;

  return {
    session,
    hook: theHook,
    output,
    watcher: theWatcher,
    launcher,
    startGameWatcher: () => theWatcher.startGameWatcher(),
    stopGameWatcher: () => theWatcher.stopGameWatcher(),
    stopFridaHook: () => theHook.stopFridaHook(),
    killAllFridaProcesses: () => theHook.killAllFridaProcesses(),
    launchGame: () => launcher.launchGame(),
    trackingStatus: () => theHook.status(),
    gameRunning: () => theWatcher.isRunning(),
  };
}
