// The page side of the runtime: run once when a window's scripts load,
// after the English term bundle and UI catalog have published themselves.
// Publishes the runtime as `I18N` and its lookup as `t`.

import { createI18N, type I18NRuntime, type TFunction } from './runtime';

declare global {
  var __UI_EN: unknown;
  var __TERMS_EN: unknown;
  var I18N: I18NRuntime | undefined;
  var t: TFunction | undefined;
}

/** Reads the English globals once; a catalog published later is not seen. */
export function installPageI18N(scope: typeof globalThis = globalThis): I18NRuntime {
  const runtime = createI18N({ uiEn: scope.__UI_EN, termsEn: scope.__TERMS_EN });
  scope.I18N = runtime;
  scope.t = runtime.t;
  return runtime;
}
