// The page side of the runtime: run once when a window's scripts load,
// after the English term bundle and UI catalog have published themselves.
// Publishes the runtime as the page global `I18N` and its lookup as `t`.

import { registerCardLocaliser } from '../data/card-localiser';
import { createI18N, type I18NRuntime, type TFunction } from './runtime';

export interface I18NPageGlobals {
  __UI_EN?: unknown;
  __TERMS_EN?: unknown;
  I18N?: I18NRuntime;
  t?: TFunction;
}

/** Reads the English globals once; a catalog published later is not seen. */
export function installPageI18N(scope: I18NPageGlobals = globalThis as I18NPageGlobals): I18NRuntime {
  const runtime = createI18N({ uiEn: scope.__UI_EN, termsEn: scope.__TERMS_EN });
  scope.I18N = runtime;
  scope.t = runtime.t;
  // The catalogue's display names follow the active language from here on.
  registerCardLocaliser({
    card: (id) => runtime.card(id),
    createdCardName: () => runtime.t('card.createdCard', undefined, { plain: true }),
  });
  return runtime;
}
