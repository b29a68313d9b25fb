// Bundles a page-side harness module for the browser tests and the bench, to
// be evaluated in a page the real back end serves.
import { build } from 'esbuild';

export async function bundleForPage(entry: string): Promise<string> {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return out.outputFiles[0].text;
}
