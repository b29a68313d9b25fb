// How a bridge is described here: one ordered table of members per bridge.
// The page's definition (names, kinds, order, page-side coercions) and the
// back end's registration are both derived from that one table, so a member
// cannot be offered without a handler or handled without being offered.
import type { ArgCoercion, BridgeDefinition } from '../platform/bridge-protocol';
import type { BridgeSender } from '../platform/bridge-hub';

/**
 * What the back end accepts for one argument before anything uses it. A "?"
 * kind also takes null and a missing argument. `true-only` and `boolean` are
 * coercions, the same the page makes, applied again on this side.
 */
export type ArgKind = 'any' | 'string' | 'string?' | 'texts?' | 'number' | 'number?' | 'record' | 'record?' | 'true-only' | 'boolean';

export interface RequestMember<C> {
  kind: 'request';
  /** One entry per argument the handler takes; further arguments are dropped. */
  args?: readonly ArgKind[];
  /** The page's own coercion before sending; `none` sends no argument at all. */
  page?: ArgCoercion[] | 'none';
  run(ctx: C, args: unknown[], sender: BridgeSender): unknown;
}

/** The page-side value of one argument kind. */
export type ArgValue<K extends ArgKind> = K extends 'string'
  ? string
  : K extends 'string?'
    ? string | null | undefined
    : K extends 'texts?'
      ? readonly string[] | null | undefined
      : K extends 'number'
        ? number
        : K extends 'number?'
          ? number | null | undefined
          : K extends 'record'
            ? Record<string, unknown>
            : K extends 'record?'
              ? Record<string, unknown> | null | undefined
              : K extends 'true-only' | 'boolean'
                ? boolean
                : unknown;

/** The page's argument list for a list of kinds. */
export type ArgValues<K extends readonly ArgKind[]> = { -readonly [I in keyof K]: ArgValue<K[I]> };

/**
 * A request member that also carries, as types only, what the page sends and
 * what it gets back, so the page-side bridge object can be typed from the
 * same table. `pageCall` is never set.
 */
export interface TypedRequest<C, A extends readonly unknown[], R> extends RequestMember<C> {
  readonly pageCall?: (...args: A) => R;
}

export interface SendMember<C> {
  kind: 'send';
  args?: readonly ArgKind[];
  /** Absent when another module takes the send (it registers its own listener). */
  listen?: (ctx: C, args: unknown[], sender: BridgeSender) => void;
}

/**
 * A send member that also carries, as a type only, the arguments the page
 * sends. The back end still checks what arrives: `pageSend` is never set.
 */
export interface TypedSend<C, A extends readonly unknown[]> extends SendMember<C> {
  readonly pageSend?: (...args: A) => void;
}

export interface SubscriptionMember {
  /** `subscription` returns a remover; `permanent` stays for the page's life. */
  kind: 'subscription' | 'permanent';
}

/**
 * A push member that also carries, as a type only, the payload the back end
 * sends with it: the page's listener and the back end's broadcast are both
 * typed from it. `pushed` is never set.
 */
export interface PushMember<P, K extends SubscriptionMember['kind'] = SubscriptionMember['kind']> extends SubscriptionMember {
  kind: K;
  readonly pushed?: () => P;
}

/** A push the page subscribes to and may unsubscribe from; `void` for one without a payload. */
export function push<P = void>(): PushMember<P, 'subscription'> {
  return { kind: 'subscription' };
}

/** A push whose listener stays for the page's life. */
export function permanentPush<P = void>(): PushMember<P, 'permanent'> {
  return { kind: 'permanent' };
}

/** The names of a table's pushes. */
export type PushName<T> = { [K in keyof T]: T[K] extends SubscriptionMember ? K : never }[keyof T] & string;

/** The payload a push member declares. */
export type PayloadOf<M> = M extends { pushed?: () => infer P } ? P : never;

export type BridgeMember<C> = RequestMember<C> | SendMember<C> | SubscriptionMember;
export type BridgeTable<C> = Readonly<Record<string, BridgeMember<C>>>;

/** The page-facing definition of a bridge, in the table's order. */
export function definitionOf<C>(name: string, table: BridgeTable<C>): BridgeDefinition {
  const def: BridgeDefinition = { name, requests: [], sends: [], subscriptions: [], permanentSubscriptions: [], args: {}, order: [] };
  for (const [member, m] of Object.entries(table)) {
    def.order!.push(member);
    if (m.kind === 'request') {
      def.requests.push(member);
      if (m.page) def.args![member] = m.page;
    } else if (m.kind === 'send') def.sends!.push(member);
    else if (m.kind === 'subscription') def.subscriptions!.push(member);
    else def.permanentSubscriptions!.push(member);
  }
  return def;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const DESCRIBE: Record<ArgKind, string> = {
  any: 'anything',
  string: 'a text',
  'string?': 'a text or nothing',
  'texts?': 'a list of texts or nothing',
  number: 'a finite number',
  'number?': 'a finite number or nothing',
  record: 'a record',
  'record?': 'a record or nothing',
  'true-only': 'a flag',
  boolean: 'a flag',
};

function accepts(kind: ArgKind, v: unknown): boolean {
  const optional = kind.endsWith('?');
  if (optional && (v === undefined || v === null)) return true;
  switch (kind) {
    case 'string':
    case 'string?':
      return typeof v === 'string';
    case 'texts?':
      return Array.isArray(v) && v.every((t) => typeof t === 'string');
    case 'number':
    case 'number?':
      return typeof v === 'number' && Number.isFinite(v);
    case 'record':
    case 'record?':
      return isRecord(v);
    default:
      return true;
  }
}

/**
 * The arguments a handler gets: exactly as many as it declares, each checked
 * for its type; a wrong one fails the request with a TypeError naming it.
 */
export function checkArgs(member: string, kinds: readonly ArgKind[] | undefined, args: readonly unknown[]): unknown[] {
  return (kinds ?? []).map((kind, i) => {
    const v = args[i];
    if (kind === 'true-only') return v === true;
    if (kind === 'boolean') return Boolean(v);
    if (!accepts(kind, v)) throw new TypeError(`${member}: argument ${i + 1} must be ${DESCRIBE[kind]}`);
    return v;
  });
}

export { isRecord };
