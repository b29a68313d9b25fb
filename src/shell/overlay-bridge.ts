// `overlayAPI`, the bridge of every overlay panel window and the card preview
// window: every member in the page object's order. The panel windows register
// the listeners of `panelSize`, `previewShow`, `previewHide` and
// `previewLoaded` themselves when they are set up; everything else is handled
// here from the back end's load.
import type { BridgeContext } from './bridge-context';
import type { BridgeMember, BridgeTable } from './bridge-members';
import * as shell from './shell-ops';

type Ctx = BridgeContext;

export const OVERLAY_BRIDGE = 'overlayAPI';

/** The panel windows' push for an overlay channel: "overlay:onCardDrawn" is `onCardDrawn`. */
export function overlayPushName(channel: string): string {
  return channel.startsWith('overlay:') ? channel.slice('overlay:'.length) : channel;
}

const permanent = { kind: 'permanent' } as const satisfies BridgeMember<Ctx>;
const panelSend = { kind: 'send' } as const satisfies BridgeMember<Ctx>;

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
  onLocale: permanent,
  onMatchStart: permanent,
  onMatchEnd: permanent,
  onCardPlayed: permanent,
  onCardIdentified: permanent,
  onCardsRestore: permanent,
  onCardDrawn: permanent,
  onDeckLoaded: permanent,
  onDeckUnresolved: permanent,
  onProfileUnresolved: permanent,
  onHandAdvice: permanent,
  onHandClear: permanent,
  onOppRead: permanent,
  onScale: permanent,
  ready: { kind: 'send', listen: (ctx, _args, sender) => ctx.overlay.onReady(sender.windowId) },
  panelSize: panelSend,
  onPanelCap: permanent,
  previewShow: panelSend,
  previewHide: panelSend,
  onPreview: permanent,
  previewLoaded: panelSend,
  saveCollapsed: {
    kind: 'request',
    args: ['any', 'true-only'],
    page: ['any', 'true-only'],
    run: (ctx, [panelId, collapsed]) =>
      typeof panelId === 'string' ? quietly(() => ({ ok: false }), () => ctx.overlay.saveCollapsed(panelId, collapsed === true)) : { ok: false },
  },
  getCollapsed: { kind: 'request', run: (ctx) => quietly(() => ({}), () => ctx.overlay.getCollapsed()) },
  getCardInfo: { kind: 'request', run: (ctx) => quietly(() => ({}), () => ctx.overlay.getCardInfo()) },
} satisfies BridgeTable<Ctx>;
