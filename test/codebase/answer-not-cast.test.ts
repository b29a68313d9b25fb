// The lint rule that keeps pages from casting the bridge's answers, over a
// page module and a bridge declaration made like the real ones, in a small
// project of their own (the whole one takes too long to load for a test).
import { RuleTester } from 'eslint';
import * as path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from '../../scripts/lint/answer-not-cast.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ROOT = path.resolve(import.meta.dirname, '../fixtures/lint');
const filename = path.join(ROOT, 'ui/main/page.ts');
const page = (body: string) => `import type { FixtureAPI } from '../bridge-types';\ndeclare const api: FixtureAPI;\ndeclare const maybe: FixtureAPI | null;\nexport async function f() {\n${body}\n}`;

new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    // With CI set the parser would build the program once from the files on disk, and lint those instead of each case's code.
    parserOptions: { project: './tsconfig.json', tsconfigRootDir: ROOT, disallowAutomaticSingleRunInference: true },
  },
}).run('answer-not-cast', rule, {
  valid: [
    { filename, code: page('const prefs = await api.prefs.get(); return prefs.language;') },
    // Casting what is not an answer, and `as const`, are none of its business.
    { filename, code: page('const el = document.getElementById("x") as HTMLInputElement | null; return el;') },
    { filename, code: page('const modes = ["all"] as const; return modes;') },
    { filename, code: page('const n = JSON.parse("1") as number; return n;') },
  ],
  invalid: [
    { filename, code: page('return (await api.db.getStats()) as unknown as { total?: number };'), errors: [{ messageId: 'cast' }] },
    { filename, code: page('return ((await maybe?.prefs.get()) ?? {}) as Record<string, unknown>;'), errors: [{ messageId: 'cast' }] },
    { filename, code: page('const reply = api.db.getMatches(); const rows = (await reply) as unknown[]; return rows;'), errors: [{ messageId: 'cast' }] },
    { filename, code: page('return api.collection.resync() as Promise<{ ok: boolean }>;'), errors: [{ messageId: 'cast' }] },
    { filename, code: page('return <unknown[]>await api.db.getDecks();'), errors: [{ messageId: 'cast' }] },
  ],
});
