// Stands in for the overlay panels, the mulligan guide and the opponent read
// until they exist: no panel ever opens, so there is nothing to set up, show
// or destroy, and without the guide module no guide is built.
import type { OverlayServices } from '../startup-deps';

export function loadOverlayStandIn(): OverlayServices<unknown> & { overlayIsOpen(): boolean } {
  return {
    overlayIsOpen: () => false,
    init() {},
    registerOverlayHotkey: () => false,
    destroyOverlay() {},
    buildMulliganGuide: () => null,
  };
}
