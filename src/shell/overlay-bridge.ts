// `overlayAPI`, the bridge of every overlay panel window and the card preview
// window: every member in the page object's order. The panel windows register
// the listeners of `panelSize`, `previewShow`, `previewHide` and
// `previewLoaded` themselves when they are set up; everything else is handled
// here from the back end's load.
import type { CardIdentifiedEvent, CardPlayedEvent, MatchEndEvent } from '../frida/hook-event';
import type { MatchStartRecord } from '../live/live-match-state';
import type { OverlayDeckCard } from '../live/overlay-deck-card';
import type { DeckUnresolved, LibraryState, NoDetail, OppRead } from '../live/overlay-services';
import type { HandAdvice } from '../mulligan/hand-advice';
import type { OverlayCardsRestore } from '../overlay/feeds';
import type { PreviewAsk, PreviewReport, PreviewShown } from '../overlay/card-preview';
import type { PanelCap } from '../overlay/panel-windows';
import type { Size } from '../overlay/placement';
import type { PanelScale } from '../overlay/panels';
import type { Broadcast, Push } from '../platform/pushes';
import type { BridgeContext } from './bridge-context';
import { type BridgeTable, type PayloadOf, type PushName, type SendMember, type TypedSend, permanentPush } from './bridge-members';
import * as shell from './shell-ops';

type Ctx = BridgeContext;

export const OVERLAY_BRIDGE = 'overlayAPI';

/** The panel windows' push for an overlay channel: "overlay:onCardDrawn" is `onCardDrawn`, as the panel windows send it. */
export { pushName as overlayPushName } from '../overlay/panels';

/**
 * A send and what the page sends with it, checked again on arrival; without
 * `listen` the panel windows take it themselves.
 */
function pageSend<A extends unknown[]>(listen?: SendMember<Ctx>['listen']): TypedSend<Ctx, A> {
  return listen ? { kind: 'send', listen } : { kind: 'send' };
}

/** Answers that never fail the request: the overlay's own empty answer stands for every failure. */
function quietly<T>(fallback: () => NoInfer<T>, fn: () => T): T {
  try {
    return fn() ?? fallback();
  } catch {
    // The panels ask these in passing; a failure answers the neutral value they draw as empty.
    return fallback();
  }
}

export const OVERLAY_BRIDGE_MEMBERS = {
  getLocale: { kind: 'request', run: (ctx) => shell.getLocale(ctx) },
  loadLocale: { kind: 'request', args: ['any'], run: (ctx, [tag]) => shell.loadLocale(ctx, tag) },
  onLocale: permanentPush<string>(),
  // The hook's events as it wrote them: a page reads their members as unchecked values.
  onMatchStart: permanentPush<MatchStartRecord>(),
  onMatchEnd: permanentPush<MatchEndEvent>(),
  onCardPlayed: permanentPush<CardPlayedEvent>(),
  onCardIdentified: permanentPush<CardIdentifiedEvent>(),
  onCardsRestore: permanentPush<OverlayCardsRestore>(),
  onCardDrawn: permanentPush<LibraryState>(),
  onDeckLoaded: permanentPush<OverlayDeckCard[]>(),
  onDeckUnresolved: permanentPush<DeckUnresolved>(),
  onProfileUnresolved: permanentPush<NoDetail>(),
  onHandAdvice: permanentPush<HandAdvice>(),
  onHandClear: permanentPush<NoDetail>(),
  // Null withdraws the read on screen.
  onOppRead: permanentPush<OppRead | null>(),
  onScale: permanentPush<PanelScale>(),
  ready: pageSend<[]>((ctx, _args, sender) => ctx.overlay.onReady(sender.windowId)),
  panelSize: pageSend<[size: Size]>(),
  onPanelCap: permanentPush<PanelCap>(),
  previewShow: pageSend<[ask: PreviewAsk]>(),
  previewHide: pageSend<[]>(),
  onPreview: permanentPush<PreviewShown>(),
  previewLoaded: pageSend<[report: PreviewReport]>(),
  saveCollapsed: {
    kind: 'request',
    args: ['any', 'true-only'],
    page: ['any', 'true-only'],
    run: (ctx, [panelId, collapsed]) =>
      typeof panelId === 'string' ? quietly(() => ({ ok: false }), () => ctx.overlay.saveCollapsed(panelId, collapsed === true)) : { ok: false },
  },
  getCollapsed: { kind: 'request', run: (ctx) => quietly(() => ({}), () => ctx.overlay.getCollapsed()) },
  getCardInfo: { kind: 'request', run: (ctx) => quietly(() => ({}), () => ctx.overlay.getCardInfo()) },
  // A panel's failure, as its area and the error's name: no page text reaches the log.
  pageFailure: { ...pageSend<[area: string, name: string]>((ctx, [area, name]) => ctx.pageFailure(area, name)), args: ['any', 'any'] },
} satisfies BridgeTable<Ctx>;

type OverlayTable = typeof OVERLAY_BRIDGE_MEMBERS;

/** Every push of the panel windows with its payload, under the bridge's name and the back end's ("overlay:onCardDrawn"). */
export type OverlayPagePush = { [K in PushName<OverlayTable>]: Push<K | `overlay:${K}`, PayloadOf<OverlayTable[K]>> }[PushName<OverlayTable>];
export type OverlayBroadcast = Broadcast<OverlayPagePush>;
/** The payload of the panel windows' push `K` ("onCardDrawn"). */
export type OverlayPayload<K extends PushName<OverlayTable>> = PayloadOf<OverlayTable[K]>;
