// Catalogue texts on the page. `text` is for lit-html bindings (plain: lit
// escapes it); `markup` is the one way a catalogue text that is written as
// markup enters a page: its parameters are escaped first, then the result is
// trusted. Nothing else in the window turns a string into markup.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { TemplateParams } from '../../../src/i18n/template';
import { plainText, runtime } from '../shared/i18n';

export { runtime };

/** A catalogue text as plain text; the key itself when no runtime is there. */
export const text = plainText;

/** A catalogue text that holds markup (`<b>`, `<br>`, links), its parameters escaped. */
export function markup(key: string, params?: TemplateParams): ReturnType<typeof unsafeHTML> {
  const rt = runtime();
  // The runtime's fill escapes every text parameter unless asked for plain text.
  return unsafeHTML(rt ? rt.t(key, params) : '');
}
