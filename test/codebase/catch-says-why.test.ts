// The lint rule that keeps failures from vanishing, on the shapes it must
// tell apart.
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from '../../scripts/lint/catch-says-why.js';

// RuleTester hands its suites and cases to whatever functions these static properties hold. The
// three assignments stand before the first run call because that call registers its cases at once,
// while the module loads.
RuleTester.describe = describe;
// With this hook each source string below becomes a vitest test of its own, so a failure names the
// snippet that broke and the other snippets still run.
RuleTester.it = it;
// Used only for a case object marked `only: true`. No case here carries that mark, but it lets a
// maintainer narrow a run to one snippet while working on the rule.
RuleTester.itOnly = it.only;

// The snippets are parsed and never run, so names such as rlog, a or x need no declaration. This
// batch passes no options, and then a console call counts as a report. What decides is whether the
// failure travels on or a reason is written down: returning an object built from err passes, while
// `return null` or setting a flag without a comment is `silent`. The case with `if (x) return
// null; throw err;` fixes that one quiet branch is accepted when the catch also rethrows.
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run('catch-says-why', rule, {
  valid: [
    'try { a(); } catch (err) { rlog("warn", "app", "a failed", { error: errorMessage(err) }); }',
    'try { a(); } catch (err) { console.warn("[x] a failed", err); }',
    'try { a(); } catch (err) { deps.console.error(err); }',
    'try { a(); } catch (err) { throw new Error("a: " + err.message); }',
    'try { a(); } catch { /* the default stays */ }',
    'try { a(); } catch {\n  // Without the return page the reload lands on the dashboard.\n}',
    'function f() { try { return a(); } catch (err) { if (x) return null; throw err; } }',
    'try { a(); } catch (err) { onError(err); }',
    // The failure carried on to the caller as a value.
    'function f() { try { return a(); } catch (err) { return { kind: "error", message: errorMessage(err) }; } }',
    'try { a(); } catch (err) { this.out("[x]", "a failed:", errorMessage(err)); }',
  ],
  invalid: [
    { code: 'try { a(); } catch {}', errors: [{ messageId: 'silent' }] },
    { code: 'function f() { try { return a(); } catch { return null; } }', errors: [{ messageId: 'silent' }] },
    // Logging inside a callback the catch only builds is not logging.
    { code: 'try { a(); } catch (err) { later(() => console.warn("a failed")); }', errors: [{ messageId: 'silent' }] },
    { code: 'try { a(); } catch (err) { state.failed = true; }', errors: [{ messageId: 'silent' }] },
  ],
});

// Promise handlers are held to the same rule as catch blocks.
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run('catch-says-why on .catch', rule, {
  valid: [
    'p.catch((err) => rlog("warn", "app", "p failed", { error: errorMessage(err) }));',
    'p.catch((err) => { console.warn("[x] p failed", err); });',
    'p.catch(onError);',
    // The handler hands the failure on as a value.
    'const r = p.catch((err) => ({ error: err }));',
    'p.catch(() => {\n  // Closing a window that is already gone is no failure.\n});',
    'p.catch(/* a closed window has nothing to close */ () => {});',
    '// A page that was never shown has nothing to tell.\nvoid p.catch(() => undefined);',
    'await w.close().catch(() => {}); // Gone already: nothing to close.',
    'async function f() {\n  // A window already gone needs no closing.\n  for (const w of list) await w.close().catch(() => {});\n}',
    'function f() {\n  // The pull logs its own failure.\n  if (p instanceof Promise) p.catch(() => {});\n}',
  ],
  invalid: [
    { code: 'p.catch(() => {});', errors: [{ messageId: 'silent' }] },
    { code: 'void p.catch(() => undefined);', errors: [{ messageId: 'silent' }] },
    { code: 'const d = await list().catch(() => null);', errors: [{ messageId: 'silent' }] },
    { code: 'p.catch(noop);', errors: [{ messageId: 'silent' }] },
    { code: 'function f() { later(() => void p.catch(() => {})); }', errors: [{ messageId: 'silent' }] },
    { code: 'p.catch(function () { return false; });', errors: [{ messageId: 'silent' }] },
  ],
});

// Where failures must reach the diagnostic log, the console alone is no report.
const strict = [{ consoleIsNotReport: true }];
// Options hold for a single case, so each one here repeats `strict`; a case without it would be
// judged by the looser default. The two message ids tell the outcomes apart: `console.warn` alone,
// valid in the first batch, is now `consoleOnly`, while an empty catch stays `silent`. A console
// line followed by `throw err` still passes, since the caller receives the failure.
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run('catch-says-why where the log is kept', rule, {
  valid: [
    { code: 'try { a(); } catch (err) { rlog("error", "app", "a failed", { error: errorMessage(err) }); }', options: strict },
    { code: 'try { a(); } catch (err) { consoleLine("[db]", "a"); throw err; }', options: strict },
    { code: 'try { a(); } catch {\n  // The default stays.\n}', options: strict },
    { code: 'function f() { try { return a(); } catch (err) { return { ok: false, error: err }; } }', options: strict },
    { code: 'p.catch((err) => rlog("warn", "app", "p failed", { error: errorMessage(err) }));', options: strict },
  ],
  invalid: [
    { code: 'try { a(); } catch (err) { consoleError("[db]", "a failed:", err); }', options: strict, errors: [{ messageId: 'consoleOnly' }] },
    { code: 'try { a(); } catch (err) { console.warn("[db] a failed", errorMessage(err)); }', options: strict, errors: [{ messageId: 'consoleOnly' }] },
    { code: 'try { a(); } catch (err) { deps.console.error(err); }', options: strict, errors: [{ messageId: 'consoleOnly' }] },
    { code: 'p.catch((err) => consoleError("[shell]", "p failed:", errorMessage(err)));', options: strict, errors: [{ messageId: 'consoleOnly' }] },
    { code: 'try { a(); } catch {}', options: strict, errors: [{ messageId: 'silent' }] },
  ],
});
