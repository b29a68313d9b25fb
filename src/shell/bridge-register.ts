// Registers both bridges at the back end's load, before the platform is ready:
// their definitions (what the pages see) and every handler this side owns.
// Handlers are never removed.
import type { BridgeHub } from '../platform/bridge-hub';
import { BridgeContext } from './bridge-context';
import type { BridgeDeps, BridgePlatform } from './bridge-deps';
import { checkArgs, definitionOf, type BridgeTable } from './bridge-members';
import { MAIN_BRIDGE, MAIN_BRIDGE_MEMBERS } from './main-bridge';
import { OVERLAY_BRIDGE, OVERLAY_BRIDGE_MEMBERS } from './overlay-bridge';

function registerTable(hub: BridgeHub, name: string, table: BridgeTable<BridgeContext>, ctx: BridgeContext): void {
  hub.define(definitionOf(name, table));
  for (const [member, m] of Object.entries(table)) {
    if (m.kind === 'request') {
      hub.handle(name, member, (sender, ...args) => m.run(ctx, checkArgs(member, m.args, args), sender));
    } else if (m.kind === 'send' && m.listen) {
      const listen = m.listen;
      hub.on(name, member, (sender, ...args) => listen(ctx, checkArgs(member, m.args, args), sender));
    }
  }
}

/**
 * Defines `tavrinAPI` and `overlayAPI` and registers their handlers. `deps` is
 * read at each request: neighbours may be filled in after this call.
 */
export function registerBridgeOperations(app: BridgePlatform, deps: BridgeDeps): BridgeContext {
  const ctx = new BridgeContext(app, deps);
  registerTable(app.hub, MAIN_BRIDGE, MAIN_BRIDGE_MEMBERS, ctx);
  registerTable(app.hub, OVERLAY_BRIDGE, OVERLAY_BRIDGE_MEMBERS, ctx);
  return ctx;
}
