// A push as a back-end module sends it: the channel and, where the push has
// one, its payload. A module names the pushes it sends as a union of these in
// its own deps; the wiring hands it the bridge's broadcast, typed from the
// bridge's member table, so a push the table does not declare fails to build.

/** One push: its channel and its payload; a push without a payload is the channel alone. */
export type Push<C extends string, P = void> = [P] extends [void] ? [channel: C, payload?: undefined] : [channel: C, payload: P];

/** Any push at all, as the sink under every broadcast takes it. */
export type AnyPush = [channel: string, payload?: unknown];

/** The way out for the pushes in the union `U`; a property, never a method, so that a narrower one does not pass. */
export type Broadcast<U extends AnyPush> = (...push: U) => void;
