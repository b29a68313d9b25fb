// The lint rule that keeps pages from casting the bridge's answers, over a
// page module typed like the real ones.
import { RuleTester } from 'eslint';
import * as path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from '../../scripts/lint/answer-not-cast.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ROOT = path.resolve(import.meta.dirname, '../..');
const filename = path.join(ROOT, 'ui/main/lint-fixture.ts');
const page = (body: string) => `import type { TavrinAPI } from '../bridge-types';\ndeclare const api: TavrinAPI;\ndeclare const maybe: TavrinAPI | null;\nexport async function f() {\n${body}\n}`;

new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: { allowDefaultProject: ['ui/main/lint-fixture.ts'] }, tsconfigRootDir: ROOT },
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
