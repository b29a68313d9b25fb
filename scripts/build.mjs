// Bundles the back end into dist/ and the page scripts into dist/ui/.
// Back-end dependencies stay external: they are installed next to the bundle
// by npm and loaded from node_modules. Page scripts are self-contained.
import { build } from 'esbuild';
import { existsSync, readdirSync } from 'node:fs';

const entryPoints = ['main.ts'].filter((f) => existsSync(f));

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

// Every ui/*.ts is a page script; the bridge client is served as "bridge.js".
const pages = existsSync('ui') ? readdirSync('ui').filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')) : [];
await build({
  entryPoints: pages.map((f) => ({ in: `ui/${f}`, out: f === 'bridge-client.ts' ? 'bridge' : f.slice(0, -3) })),
  outdir: 'dist/ui',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome110',
  sourcemap: true,
  logLevel: 'warning',
});
