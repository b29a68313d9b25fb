// Runs every benchmark under bench/ in turn. A broken run does not stop the
// others; the command fails at the end, naming the broken ones.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const files = (existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort() : []).filter(
  (f) => only.length === 0 || only.some((name) => f.includes(name)),
);
if (files.length === 0) {
  console.log('no benchmarks yet');
}
const broken = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) broken.push(f);
}
if (broken.length > 0) {
  console.error(`\nBROKEN RUN: ${broken.join(', ')}`);
  process.exit(1);
}
