// Builds the page scripts once into a temporary folder and serves them with
// a fixture page, for tests that need a real browser or a real server.
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A folder with bridge.js, a test page and a card image folder. */
export async function buildTestPages(): Promise<{ dir: string; images: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-pages-'));
  await build({
    entryPoints: [{ in: path.join(root, 'ui/bridge-client.ts'), out: 'bridge' }],
    outdir: dir,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(dir, 'test.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>t</title>' +
      '<script src="bridge/testAPI.def.js"></script><script src="bridge.js"></script></head><body>ok</body></html>',
  );
  const images = path.join(dir, 'cards', 'images');
  mkdirSync(images, { recursive: true });
  writeFileSync(path.join(images, 'unit_card_wolf.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'secret.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return { dir, images };
}
