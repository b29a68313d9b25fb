// The page's localisation runtime as the shared helpers reach it: the
// `I18N` global the page scripts install (Node tests install one the same way).
import type { I18NRuntime } from '../../../src/i18n/runtime';
import type { TemplateParams } from '../../../src/i18n/template';

export function runtime(): I18NRuntime | null {
  return (globalThis as { I18N?: I18NRuntime }).I18N ?? null;
}

/** A catalogue text as plain text (parameters unescaped); the key itself without a runtime. */
export function plainText(key: string, params?: TemplateParams): string {
  const rt = runtime();
  return rt ? rt.t(key, params, { plain: true }) : key;
}
