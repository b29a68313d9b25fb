// Stands in for the panel window module, the mulligan guide and the opponent
// read until they exist: there are no panel windows to set up and no key to
// show them with, and without the guide module no guide is built. Whether the
// overlay is open, and its teardown, are live tracking's overlay stand-in's.
import type { OverlayServices } from '../startup-deps';

export interface OverlayPanelsState {
  overlayIsOpen(): boolean;
  destroyOverlay(): void;
}

export function loadOverlayStandIn(panels: OverlayPanelsState): OverlayServices<unknown> & OverlayPanelsState {
  return {
    init() {},
    registerOverlayHotkey: () => false,
    destroyOverlay: () => panels.destroyOverlay(),
    overlayIsOpen: () => panels.overlayIsOpen(),
    buildMulliganGuide: () => null,
  };
}
