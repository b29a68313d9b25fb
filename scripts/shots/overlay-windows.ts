// For `npm run shots`: real overlay windows over a striped "game" window,
// without frames, as the X server shows them (shots/overlay-windows.png). The
// picture is taken on a display of its own when Xvfb and openbox are installed.
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { openOverlayScene, overlaySceneUnavailable } from '../../test/support/overlay-scene';
import { startPrivateDisplay } from '../../test/support/private-display';
import { settle } from '../../test/support/x11-session';

/** Takes the picture into `outDir`; says in one line why not when it cannot. */
export async function pictureOverlayWindows(outDir: string): Promise<void> {
  const own = await startPrivateDisplay();
  try {
    const display = own?.display ?? process.env.DISPLAY ?? '';
    const why = await overlaySceneUnavailable(display);
    if (why) {
      console.log(`[shots] overlay windows not pictured: ${why}`);
      return;
    }
    const scene = await openOverlayScene(display);
    try {
      await scene.tracker.showInactive();
      await scene.card.showInactive();
      await scene.x.activate(scene.gameWin);
      await settle(300);
      mkdirSync(outDir, { recursive: true });
      scene.x.screenshot(path.join(outDir, 'overlay-windows.png'), 1200, 900);
      console.log(`[shots] overlay windows in ${path.relative(process.cwd(), path.join(outDir, 'overlay-windows.png'))}`);
    } finally {
      await scene.close();
    }
  } finally {
    own?.stop();
  }
}
