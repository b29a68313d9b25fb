// The page-side bridge objects, typed from the very tables the back end
// registers: a page that calls an operation the back end does not offer, or
// with arguments it does not take, or reads a field a push does not carry,
// fails the type check.
import type { MAIN_BRIDGE_MEMBERS } from '../src/shell/main-bridge';
import type { OVERLAY_BRIDGE_MEMBERS } from '../src/shell/overlay-bridge';

/** One member as the page sees it. Requests resolve with the handler's answer as it crosses the wire. */
type PageMember<M> = M extends { pageCall?: (...args: infer A) => infer R }
  ? (...args: A) => Promise<Awaited<R>>
  : M extends { kind: 'request'; run: (...x: never[]) => infer R }
    ? (...args: unknown[]) => Promise<Awaited<R>>
    : M extends { kind: 'send'; pageSend?: (...args: infer A) => void }
      ? (...args: A) => void
      : M extends { kind: 'subscription'; pushed?: () => infer P }
        ? (listener: (payload: P) => void) => () => void
        : M extends { kind: 'permanent'; pushed?: () => infer P }
          ? (listener: (payload: P) => void) => void
          : never;

type Head<K> = K extends `${infer H}.${string}` ? H : never;

/** "db.getMatches" becomes `db.getMatches`: dotted names are nested objects on the page. */
type Nested<T> = { readonly [K in keyof T as K extends `${string}.${string}` ? never : K]: T[K] } & {
  readonly [H in Head<keyof T>]: Nested<{ [K in keyof T as K extends `${H}.${infer R}` ? R : never]: T[K] }>;
};

export type PageBridge<Table> = Nested<{ [K in keyof Table]: PageMember<Table[K]> }>;

/** The main window's `tavrinAPI`. */
export type TavrinAPI = PageBridge<typeof MAIN_BRIDGE_MEMBERS>;
/** The overlay panels' and card preview's `overlayAPI`. */
export type OverlayAPI = PageBridge<typeof OVERLAY_BRIDGE_MEMBERS>;
