// Stands in for the bridge operations until they are registered in full: the
// main page gets what it needs to show it is alive (its zoom and the version).
import type { BridgeHub } from '../../platform/bridge-hub';
import { MAIN_BRIDGE, ZOOM_PUSH, type MainWindow } from '../main-window';
import type { BackendHandle } from '../startup-deps';

export function registerBridgesStandIn(hub: BridgeHub, version: string) {
  return (backend: BackendHandle<unknown, unknown, MainWindow>): void => {
    hub.define({ name: MAIN_BRIDGE, requests: ['zoom.get', 'zoom.set', 'getVersion'], subscriptions: [ZOOM_PUSH] });
    hub.handle(MAIN_BRIDGE, 'zoom.get', () => backend.windows?.currentZoom() ?? 1);
    hub.handle(MAIN_BRIDGE, 'zoom.set', (_s, f) => backend.windows?.applyZoom(f) ?? 1);
    hub.handle(MAIN_BRIDGE, 'getVersion', () => version);
  };
}
