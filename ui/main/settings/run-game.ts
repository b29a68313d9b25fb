// The title bar's run-game button: idle, starting (until the game is seen,
// a failure, or the 45 s fallback) and running.
import { html, render } from 'lit-html';
import { tavrinAPI } from '../frame/bridge';
import { markup, text } from '../frame/texts';
import { showToast } from '../frame/toast';
import { reasonText } from '../shared/labels';

export const RUN_GAME_SLOT = 'slot-run-game';
export const RUN_GAME_ID = 'run-game-btn';
export const START_FALLBACK_MS = 45000;
const FAIL_ACCENT = '#d4522a';
const STEAM_ACCENT = '#4CAF50';

type ButtonState = 'idle' | 'starting' | 'running';

let starting = false;
let startTimer: ReturnType<typeof setTimeout> | null = null;
let subscribed = false;
let shown: ButtonState = 'idle';

function cancelFallback(): void {
  if (startTimer !== null) clearTimeout(startTimer);
  startTimer = null;
}

function draw(state: ButtonState): void {
  shown = state;
  const slot = document.getElementById(RUN_GAME_SLOT);
  if (!slot) return;
  const label = state === 'idle' ? 'action.runGame.label' : state === 'starting' ? 'game.starting' : 'game.running';
  const title = state === 'running' ? text('game.alreadyRunningTooltip') : text('action.runGame.title');
  render(
    html`<button
      type="button"
      class="btn settings-run-game"
      id=${RUN_GAME_ID}
      data-state=${state}
      title=${title}
      ?disabled=${state !== 'idle'}
      @click=${() => void runGame()}
    >
      ${markup(label)}
    </button>`,
    slot,
  );
}

/** Shows the button for a running report; a pending start survives a not-running report. */
export function setRunGameState(running: boolean): void {
  if (running) {
    starting = false;
    cancelFallback();
  }
  draw(running ? 'running' : starting ? 'starting' : 'idle');
}

function failed(message: string): void {
  starting = false;
  draw('idle');
  showToast('\u26A0\uFE0F', text('error.couldNotStartGame'), message, FAIL_ACCENT);
}

export async function runGame(): Promise<void> {
  const api = tavrinAPI();
  if (!api?.game?.launch || starting) return;
  starting = true;
  draw('starting');
  let res: Awaited<ReturnType<typeof api.game.launch>> | null;
  try {
    res = await api.game.launch();
  } catch {
    failed('');
    return;
  }
  if (res?.alreadyRunning) {
    starting = false;
    cancelFallback();
    draw('running');
    return;
  }
  if (!res || !res.ok) {
    failed(reasonText(res));
    return;
  }
  if (res.via === 'steam') showToast('\u25B6', text('game.steamTitle'), text('game.steamDesc'), STEAM_ACCENT);
  cancelFallback();
  startTimer = setTimeout(() => {
    startTimer = null;
    starting = false;
    if (shown === 'starting') draw('idle');
  }, START_FALLBACK_MS);
}

/** Reads the running state and subscribes to its changes once per page life. */
export async function initRunGameButton(): Promise<void> {
  const api = tavrinAPI();
  // Drawn now so that a translated page never keeps an idle label on a running game.
  draw(shown);
  if (!api) return;
  if (!subscribed) {
    subscribed = true;
    api.game.onRunningChange((push) => setRunGameState(push.running));
  }
  const res = await api.game.isRunning();
  if (res && typeof res.running === 'boolean') setRunGameState(res.running);
}
