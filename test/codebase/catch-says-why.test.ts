// The lint rule that keeps failures from vanishing, on the shapes it must
// tell apart.
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from '../../scripts/lint/catch-says-why.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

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
