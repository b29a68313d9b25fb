// Placeholder filling for catalog templates.

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export type TemplateParams = Record<string, unknown>;

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes a text safe to place inside markup or an attribute value. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c]);
}

/** The placeholder names of a template, each once, in order of first use. */
export function placeholderNames(template: string): string[] {
  const seen: string[] = [];
  for (const m of template.matchAll(PLACEHOLDER)) if (!seen.includes(m[1])) seen.push(m[1]);
  return seen;
}

/**
 * One left-to-right pass: known names are replaced, unknown ones stay
 * visible, and replacement text is never scanned again. Values can come from
 * outside (nicknames, server errors), so text values are escaped for markup
 * unless the caller shows the result as plain text.
 */
export function fillTemplate(
  template: string,
  params: TemplateParams | undefined,
  formatNumber: (n: number) => string,
  plain = false,
): string {
  if (!params) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const value = params[name];
    if (typeof value === 'number') return formatNumber(value);
    const text = String(value);
    return plain ? text : escapeMarkup(text);
  });
}
