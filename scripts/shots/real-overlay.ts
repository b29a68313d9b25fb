// For `npm run shots`: the real tracker (`main.ts` with its Chromium windows)
// on a display of its own (Xvfb and openbox), over a stand-in game window, on
// the gallery's store, while the fake hook's events file plays a ranked match
// of the story's Agrael deck against Sandor. The whole screen is pictured at
// the match start, in the mulligan with the hand panel, mid-match with a card
// preview open, and after the end; once in English and once in German.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SHAPE_BOUNDING } from '../../src/platform/x11-display';
import { isFullChromium, testChromium } from '../../test/support/chromium';
import { clockArgs, clockEnv } from '../../test/support/main-window';
import { appendEvents } from '../../test/support/fake-hook';
import { GALLERY_DECKS, writeGalleryStore } from '../../test/support/gallery-store';
import { SANDOR_CARDS, STORY_MATCH } from '../../test/support/gallery-story';
import { LONG_MATCH_DECK } from '../../test/support/long-match';
import { overlaySceneUnavailable } from '../../test/support/overlay-scene';
import { startPrivateDisplay } from '../../test/support/private-display';
import { startWindowServices } from '../../test/support/window-services';
import { settle, until, X11Session } from '../../test/support/x11-session';
import type { IndexEntry } from './picture-index';
import { GALLERY_NOW, GALLERY_PLAYER_ID } from './walk';

/**
 * The repository root, two folders above this one. The tracker is started with it as working
 * directory, so `main.ts` and `tsx` are found wherever the command was run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Used both for the size of the game window and for the area of each screenshot, so the game fills
 * the picture.
 */
const SCREEN = { width: 1920, height: 1080 };
/**
 * Window titles, compared with what the X server reports. They must match the titles the tracker
 * gives its panels, or the wait for the panel windows times out.
 */
const PANELS = { my: 'Quillmere Overlay - My Deck', opp: 'Quillmere Overlay - Opponent', hand: 'Quillmere Overlay - Your Hand' } as const;

/**
 * Goes into the page's title and is also what the window is looked up by. An app-mode Chromium
 * window takes its title from the page, so both uses must share this constant.
 */
const GAME_TITLE = 'Tavrin - stand-in game window';
const GAME = `<!doctype html><title>${GAME_TITLE}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;font:600 28px/1.2 system-ui,sans-serif;color:#e9dcb8}
body{background:radial-gradient(ellipse at 50% 55%,#3d5a3a 0,#24361f 55%,#121a10 100%)}
.board{position:absolute;left:22%;right:22%;top:28%;bottom:24%;border:3px solid #8a7443;border-radius:18px;background:repeating-linear-gradient(90deg,#2f4a2c 0 120px,#35522f 120px 240px)}
.hero{position:absolute;left:50%;transform:translateX(-50%);width:120px;height:120px;border-radius:50%;border:4px solid #c9a54f;background:#4a2a22}
.me{bottom:4%}.opp{top:4%;background:#3a3a4a}
.label{position:absolute;left:24px;bottom:20px;font-size:18px;opacity:.7}
</style><div class="board"></div><div class="hero opp"></div><div class="hero me"></div><div class="label">Stand-in game window</div>`;

type Event = Record<string, unknown>;
/**
 * The deck the story match was played with. The assertion hides a failed lookup from the compiler:
 * without that deck, `matchEvents` would throw on the first `DECK.id`.
 */
const DECK = GALLERY_DECKS.find((d) => d.id === STORY_MATCH.deckId)!;
/**
 * The found, start and end events carry this same id, which ties them to one match.
 */
const MATCH = 'real-overlay-ranked';

/** The match in four parts, one picture after each: the start, the mulligan, six rounds, the end. */
function matchEvents(): Event[][] {
  // Positions in the deck list, in drawing order. The first fifteen are all different and the last
  // five repeat the first five, so no card comes up more than twice, in keeping with the two
  // copies of each sent in `deck:data`.
  const order = [0, 4, 1, 10, 2, 11, 5, 6, 12, 3, 7, 8, 13, 9, 14, 0, 4, 1, 10, 2];
  // Ids count up from 1 in the order `card` is called: 1 to 5 for the opening hand, 6 for the
  // mulligan replacement, 7 to 12 for the six round draws. Moving a call renumbers the cards after
  // it.
  let next = 1;
  const card = (n: number) => ({ Id: next++, CardSettingId: LONG_MATCH_DECK[order[n % order.length]] });
  let inDeck = 30;
  // Lowers the shared deck count as it builds the event, so calls must be made in match order. The
  // opening hand takes it from 30 to 25, and the six single draws then leave 19.
  const draw = (cards: { Id: number; CardSettingId: string }[], oppInDeck: number) => {
    inDeck -= cards.length;
    return { type: 'draw', payload: { PlayerDatas: [{ Id: GALLERY_PLAYER_ID, _isMe: true, NbCardsInDeck: inDeck, DrawnCards: cards }, { Id: 'opponent-7', NbCardsInDeck: oppInDeck, DrawnCards: [] }] } };
  };
  const start: Event[] = [
    { type: 'deck:selected', deckId: DECK.id, groupType: 'queue', profileId: GALLERY_PLAYER_ID },
    { type: 'deck:data', deckId: DECK.id, name: DECK.name, heroSettingId: DECK.heroId, cardIds: LONG_MATCH_DECK.flatMap((c) => [c, c]) },
    { type: 'match:found', matchId: MATCH, gameMode: 'Ranked1v1' },
    { type: 'match:start', matchId: MATCH, myHero: DECK.heroId, oppHero: 'hero_card_sandor', myFaction: 'Inferno', oppFaction: 'Stronghold', myPlayerId: GALLERY_PLAYER_ID, oppPlayerId: 'opponent-7' },
  ];
  // `map` also passes the index and the array, but `card` takes one parameter, so just the listed
  // numbers count.
  const hand = [0, 1, 2, 3, 4].map(card);
  const mulligan: Event[] = [{ type: 'round:roundstart' }, draw(hand, 25), { type: 'round:beginmulligan' }];
  // Swaps the third card of the hand (index 2, id 3) for a new one with id 6. The deck count stays
  // at 25, because one card goes back for the one that comes out.
  const rounds: Event[] = [{ type: 'mulligan:revealed', payload: { _myIndex: 0, MulliganCards: [[{ DiscardedCardIndex: 2, NewCard: card(5) }], []] } }];
  // The hand to play from, without the discarded card: ids 1, 2, 4 and 5. The replacement is not
  // added, so it is never played and remains in the hand to the end.
  const inHand = [...hand.filter((_, i) => i !== 2)];
  let oppId = 200;
  for (let round = 1; round <= 6; round++) {
    const drawn = card(5 + round);
    inHand.push(drawn);
    rounds.push({ type: 'round:roundstart' }, draw([drawn], 25 - round));
    // Plays the oldest card first. Round 1 adds id 7 and plays id 1; by round 6 ids 1, 2, 4, 5, 7
    // and 8 have been played. One card in and one out keeps the hand at a constant size.
    const played = inHand.shift()!;
    rounds.push(
      { type: 'card:played', isMe: true, event: 'CardCastRequested', cardSettingId: played.CardSettingId, cardId: played.Id },
      { type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: played.CardSettingId, cardId: played.Id, slotIndex: round % 4, competitorIndex: 0 },
    );
    // Opponent ids start at 200, well clear of the player's 1 to 12. Each card is first played
    // under an `unknown_` name and then identified through the same id, so the two events must
    // keep this order.
    const opp = oppId++;
    rounds.push(
      { type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: `unknown_${opp}`, cardId: opp, competitorIndex: 1 },
      { type: 'card:identified', isMe: false, cardId: opp, cardSettingId: SANDOR_CARDS[round % SANDOR_CARDS.length] },
      { type: 'round:roundend' },
    );
  }
  const end: Event[] = [
    { type: 'match:end', matchId: MATCH, result: 'win', winnerId: GALLERY_PLAYER_ID, matchEndType: 'WinLoose', myRatingAfter: { rankedMMR: 1557, leagueIndex: 7, winStreak: 1 } },
  ];
  return [start, mulligan, rounds, end];
}

export interface RealOverlayRun {
  /** Index entries of the pictures taken, or the reason none was. */
  entries: IndexEntry[];
  /**
   * Null when both languages were pictured. A reason can stand beside the English entry, when the
   * display for the German run turns out to be unusable.
   */
  skipped: string | null;
}

/** Pictures the real overlay in English and German into `outDir`. */
export async function pictureRealOverlay(outDir: string): Promise<RealOverlayRun> {
  if (!(await isFullChromium())) return { entries: [], skipped: 'the bundled headless Chromium opens no windows' };
  const entries: IndexEntry[] = [];
  for (const language of ['en', 'de'] as const) {
    // Each language gets a fresh display, so no window of the first run can appear in the second.
    // It is stopped in the `finally`, also when the run is skipped or throws.
    const own = await startPrivateDisplay();
    try {
      const display = own?.display ?? '';
      const why = own ? await overlaySceneUnavailable(display) : 'Xvfb or openbox is not installed';
      if (why) return { entries, skipped: why };
      entries.push(await oneRun(outDir, display, language));
    } finally {
      own?.stop();
    }
  }
  return { entries, skipped: null };
}

/**
 * Makes one run from an empty work folder to four pictures. Whatever is started is held in a
 * variable outside the `try`, so the `finally` can end as much of it as came up.
 */
async function oneRun(outDir: string, display: string, language: 'en' | 'de'): Promise<IndexEntry> {
  const suffix = language === 'en' ? '' : `-${language}`;
  const entry: IndexEntry = {
    name: `real-overlay${suffix}`,
    shows: `The real tracker over a stand-in game window${language === 'en' ? '' : ', in German'}: the panels at the match start, the hand panel in the mulligan, a card preview open mid-match, the panels after the end.`,
    files: [],
  };
  const chromium = await testChromium();
  // Chromium refuses to start its sandbox as root, so it is turned off there, and `--test-type`
  // keeps the warning bar about that out of the picture. `getuid` does not exist on Windows, hence
  // the optional call.
  const asRoot = process.getuid?.() === 0;
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-real-overlay-'));
  const dataDir = path.join(work, 'data');
  // Must lie under the folder passed to the tracker as `LOCALAPPDATA`, because the tracker is not
  // told of this path in any other way.
  const eventsFile = path.join(work, 'local', 'tavrin-tracker', 'frida_events.jsonl');
  mkdirSync(path.dirname(eventsFile), { recursive: true });
  writeFileSync(eventsFile, '');
  const services = await startWindowServices();
  const x = new X11Session(display);
  let server: http.Server | null = null;
  let gameCtx: BrowserContext | null = null;
  let tracker: ChildProcess | null = null;
  let browser: Browser | null = null;
  let output = '';
  try {
    await writeGalleryStore(dataDir, { now: GALLERY_NOW, prefs: { ...services.prefs, lastPlayerId: GALLERY_PLAYER_ID, language } });
    server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(GAME));
    // Port 0 lets the system choose a free port. It is known only once the server listens, so this
    // wait must come before the address is read for `--app`.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const { chromium: driver } = await import('playwright-core');
    gameCtx = await driver.launchPersistentContext(path.join(work, 'game-profile'), {
      executablePath: chromium,
      headless: false,
      viewport: null,
      chromiumSandbox: !asRoot,
      args: [`--app=http://127.0.0.1:${(server.address() as AddressInfo).port}/`, '--window-position=0,0', `--window-size=${SCREEN.width},${SCREEN.height}`, '--disable-gpu', ...(asRoot ? ['--test-type'] : [])],
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      env: { ...process.env, DISPLAY: display },
    });
    const gameWin = await until(() => x.windowByTitle(GAME_TITLE), 'the game window', 20_000);

    // The tracker's own Chromium, with a debugging port besides its pipe, so the gallery can point at a panel row.
    const wrapper = path.join(work, 'chromium-with-port.sh');
    // `exec` replaces the shell with Chromium, which keeps the process id and the open pipe. With
    // port 0 Chromium picks a free port and writes it to `DevToolsActivePort` in its profile.
    writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium}" "$@" --remote-debugging-port=0\n`);
    chmodSync(wrapper, 0o755);
    tracker = spawn(process.execPath, ['--import', 'tsx', ...clockArgs(GALLERY_NOW), path.join(root, 'main.ts'), `--user-data-dir=${dataDir}`, `--chromium=${wrapper}`], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: work, LOCALAPPDATA: path.join(work, 'local'), DISPLAY: display, TZ: process.env.TZ ?? 'UTC', ...clockEnv(GALLERY_NOW) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read throughout: the start-up line is searched for in them, an error quotes
    // their end, and a full pipe would otherwise block the tracker.
    tracker.stdout!.on('data', (d) => (output += d));
    tracker.stderr!.on('data', (d) => (output += d));
    await until(() => output.includes('Game watcher started'), 'the tracker to start', 40_000);
    const portFile = path.join(dataDir, 'browser-profile', 'DevToolsActivePort');
    await until(() => existsSync(portFile), 'the debugging port', 20_000);
    // The port is the first line of the file; the line after it holds the browser's WebSocket
    // path.
    browser = await driver.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
    await until(() => Object.values(PANELS).every((t) => x.windowByTitle(t)), 'the panel windows', 30_000);
    await settle(2500);
    await x.activate(gameWin);

    // A panel's window can exist while its bounding shape has no rectangles, and then nothing of
    // it is on screen. Finding the title is therefore not enough.
    const shown = (title: string) => {
      const w = x.windowByTitle(title);
      return w !== 0 && x.x.shape(w, SHAPE_BOUNDING).length > 0;
    };
    // The wait of 1.2 s lets the panels finish drawing, and is short enough to fit into the 5 s
    // they remain after the match end.
    const picture = async (moment: string) => {
      await settle(1200);
      const file = `real-overlay${suffix}-${moment}.png`;
      x.screenshot(path.join(outDir, file), SCREEN.width, SCREEN.height);
      entry.files.push(file);
    };
    const [start, mulligan, rounds, end] = matchEvents();
    appendEvents(eventsFile, start);
    await until(() => shown(PANELS.my) && shown(PANELS.opp), 'the panels to show', 20_000);
    await picture('1-match-start');
    appendEvents(eventsFile, mulligan);
    await until(() => shown(PANELS.hand), 'the hand panel to show', 20_000);
    await picture('2-mulligan');
    appendEvents(eventsFile, rounds);
    await settle(2500);
    const panel = await pointAtCard(browser);
    await picture('3-mid-match-preview');
    // The pointer leaves the row (onto the panel's title): the preview closes before the end.
    await panel.mouse.move(8, 8);
    appendEvents(eventsFile, end);
    // The panels stay 5 s after the end: pictured within them.
    await picture('4-after-end');
    return entry;
  } catch (err) {
    throw new Error(`the real overlay was not pictured: ${err instanceof Error ? err.message : String(err)}\n${output.slice(-3000)}`);
  } finally {
    // Closing a browser connected over CDP only detaches from it. A failure is just a warning, so
    // that the steps below still run.
    await browser?.close().catch((err: unknown) => console.warn(`[shots] the tracker's browser did not detach: ${String(err)}`));
    if (tracker && tracker.exitCode === null) {
      // Listens before the signal is sent, so a quick exit cannot be missed. A tracker still
      // running after 6 s is killed.
      const exited = new Promise((r) => tracker!.once('exit', r));
      tracker.kill('SIGINT');
      await Promise.race([exited, settle(6000)]);
      if (tracker.exitCode === null) tracker.kill('SIGKILL');
    }
    await gameCtx?.close();
    server?.close();
    x.close();
    await services.stop();
    // Comes last, since both browser profiles and the tracker's data lie in this folder and are in
    // use until their processes end.
    rmSync(work, { recursive: true, force: true });
  }
}

/** Rests the pointer on the first card row of My Deck, as a player does: the preview opens beside the panel. */
async function pointAtCard(browser: Browser): Promise<Page> {
  // The tracker's panels are pages of one browser, told apart by their URL. The page is returned
  // so that the caller can move the pointer off the row again.
  const panel: Page | undefined = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes('panel=my'));
  if (!panel) throw new Error('no My Deck panel page');
  await panel.locator('[data-preview-src]').first().hover();
  await settle(1500);
  return panel;
}
