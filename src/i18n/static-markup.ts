// Rewrites the tagged static texts of a window's markup for the active
// language. The English text stays in the markup, so without a runtime, or
// for a key a language lacks, the window still reads in English.

import type { I18NRuntime, TFunction } from './runtime';

export interface MarkupEnv {
  t?: TFunction | null;
  i18n?: Pick<I18NRuntime, 'term'> | null;
  /** Relabels the leaderboard page picker (main window only). */
  renderLeaderboardPages?: (() => void) | null;
}

type PageGlobals = {
  t?: TFunction;
  I18N?: Pick<I18NRuntime, 'term'>;
  renderLeaderboardPages?: () => void;
  document?: Document;
};

/** The page's own globals, read at the moment of the pass. */
export function pageMarkupEnv(): MarkupEnv {
  const g = globalThis as PageGlobals;
  return { t: g.t, i18n: g.I18N, renderLeaderboardPages: g.renderLeaderboardPages };
}

function tagged(root: ParentNode, attr: string): Element[] {
  const found = Array.from(root.querySelectorAll(`[${attr}]`));
  const self = root as Partial<Element>;
  if (typeof self.hasAttribute === 'function' && self.hasAttribute(attr)) found.unshift(root as Element);
  return found;
}

function resolveRoot(root: ParentNode | null | undefined): ParentNode | null {
  return root ?? (globalThis as PageGlobals).document ?? null;
}

function applyText(root: ParentNode, t: TFunction): void {
  for (const el of tagged(root, 'data-i18n')) el.textContent = t(el.getAttribute('data-i18n') ?? '');
}

function applyHtml(root: ParentNode, t: TFunction): void {
  for (const el of tagged(root, 'data-i18n-html')) el.innerHTML = t(el.getAttribute('data-i18n-html') ?? '');
}

function applyAttribute(root: ParentNode, t: TFunction, name: string): void {
  const attr = `data-i18n-${name}`;
  for (const el of tagged(root, attr)) el.setAttribute(name, t(el.getAttribute(attr) ?? ''));
}

/** The main window's pass (without `root`, the whole document). Running it twice gives the same result. */
export function applyTranslations(root?: ParentNode | null, env: MarkupEnv = pageMarkupEnv()): void {
  const t = env.t;
  if (typeof t !== 'function') return;
  const scope = resolveRoot(root);
  if (!scope) return;
  applyText(scope, t);
  for (const el of tagged(scope, 'data-i18n-term')) {
    const parts = (el.getAttribute('data-i18n-term') ?? '').split(':');
    if (parts.length === 2 && env.i18n) el.textContent = env.i18n.term(parts[0], parts[1]);
  }
  applyHtml(scope, t);
  for (const name of ['placeholder', 'title', 'alt']) applyAttribute(scope, t, name);
  try {
    env.renderLeaderboardPages?.();
  } catch {
    // The picker belongs to its screen; a failure there must not undo the pass.
  }
}

/** The overlay panels' smaller pass: their markup uses only these three attributes. */
export function applyOverlayTranslations(root?: ParentNode | null, env: MarkupEnv = pageMarkupEnv()): void {
  const t = env.t;
  if (typeof t !== 'function') return;
  const scope = resolveRoot(root);
  if (!scope) return;
  applyText(scope, t);
  applyHtml(scope, t);
  applyAttribute(scope, t, 'title');
}
