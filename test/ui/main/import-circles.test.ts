// The main window's modules import one another without circles: a module
// that reaches itself through its imports starts half-initialised, and two
// screen areas that import each other cannot be changed apart.
import { readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../ui/main');
const IMPORT = /^\s*import\s+(?!type\b)[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm;

function modules(): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(root, f));
}

/** Each module's run-time imports inside the main window's folder (type-only imports vanish when built). */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of modules()) {
    const deps: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = path.resolve(path.dirname(file), m[1]);
      const resolved = target.endsWith('.ts') ? target : `${target}.ts`;
      if (resolved.startsWith(root)) deps.push(resolved);
    }
    out.set(file, deps);
  }
  return out;
}

const rel = (file: string) => path.relative(root, file);
const area = (file: string) => rel(file).split(path.sep)[0];

describe('imports of the main window', () => {
  it('hold no module circle', () => {
    const g = graph();
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...trail.slice(trail.indexOf(file)), file].map(rel).join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const dep of g.get(file) ?? []) walk(dep, [...trail, file]);
      state.set(file, 'done');
    };
    for (const file of g.keys()) walk(file, []);
    expect(circles).toEqual([]);
  });

  it('hold no two areas that import each other', () => {
    const pairs = new Set<string>();
    for (const [file, deps] of graph()) for (const dep of deps) if (area(dep) !== area(file)) pairs.add(`${area(file)} -> ${area(dep)}`);
    const mutual = [...pairs].filter((p) => pairs.has(p.split(' -> ').reverse().join(' -> ')));
    expect(mutual).toEqual([]);
  });
});
