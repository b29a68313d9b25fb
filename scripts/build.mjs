// Bundles the back end into dist/ and the pages into dist/ui/.
// Back-end dependencies stay external: they are installed next to the bundle
// by npm and loaded from node_modules. Page scripts are self-contained.
//
// Pages: every window has a folder under ui/ (ui/main/, ui/overlay/, ...)
// whose index.ts becomes dist/ui/<window>.js and whose <window>.css (which
// pulls in each screen's stylesheet with @import) becomes dist/ui/<window>.css.
// The bridge client is served as "bridge.js".
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync } from 'node:fs';

// The store's reader thread is loaded by file from beside the back end's bundle.
const entryPoints = [
  { in: 'main.ts', out: 'main' },
  { in: 'src/db/reader-worker.ts', out: 'reader-worker' },
].filter((e) => existsSync(e.in));

await build({
  entryPoints,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const windows = existsSync('ui') ? readdirSync('ui').filter((d) => statSync(`ui/${d}`).isDirectory()) : [];
const scripts = windows.filter((w) => existsSync(`ui/${w}/index.ts`)).map((w) => ({ in: `ui/${w}/index.ts`, out: w }));
const styles = windows.filter((w) => existsSync(`ui/${w}/${w}.css`)).map((w) => ({ in: `ui/${w}/${w}.css`, out: w }));

await build({
  entryPoints: [{ in: 'ui/bridge-client.ts', out: 'bridge' }, ...scripts],
  outdir: 'dist/ui',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome110',
  sourcemap: true,
  logLevel: 'warning',
});

if (styles.length) {
  await build({
    entryPoints: styles,
    outdir: 'dist/ui',
    bundle: true,
    target: 'chrome110',
    logLevel: 'warning',
  });
}
