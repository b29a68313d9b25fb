// Catalogue texts on the page. `text` is for lit-html bindings (plain: lit
// escapes it); `markup` is the one way a catalogue text that is written as
// markup enters a page: its parameters are escaped first, then the result is
// trusted. Nothing else in the window turns a string into markup.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { I18NRuntime } from '../../../src/i18n/runtime';
import type { TemplateParams } from '../../../src/i18n/template';

export function runtime(): I18NRuntime | null {
  return (globalThis as { I18N?: I18NRuntime }).I18N ?? null;
}

/** A catalogue text as plain text; the key itself when no runtime is there. */
export function text(key: string, params?: TemplateParams): string {
  const rt = runtime();
  return rt ? rt.t(key, params, { plain: true }) : key;
}

/** A catalogue text that holds markup (`<b>`, `<br>`, links), its parameters escaped. */
export function markup(key: string, params?: TemplateParams): ReturnType<typeof unsafeHTML> {
  const rt = runtime();
  // The runtime's fill escapes every text parameter unless asked for plain text.
  return unsafeHTML(rt ? rt.t(key, params) : '');
}
