// Bundles the back end into dist/. Dependencies stay external: they are
// installed next to the bundle by npm and loaded from node_modules.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';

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
