// Stands in for the panel window module and the opponent read until they
// exist: there are no panel windows to set up and no key to show them with.
// Whether the overlay is open, and its teardown, are live tracking's overlay
// stand-in's; the mulligan guide is built by the guide's own module.
import type { OverlayServices } from '../startup-deps';

export interface OverlayPanelsState {
  overlayIsOpen(): boolean;
  destroyOverlay(): void;
}

export interface GuideBuilder {
  buildMulliganGuide(reason: string): unknown;
}

export function loadOverlayStandIn(panels: OverlayPanelsState, guide: GuideBuilder): OverlayServices<unknown> & OverlayPanelsState {
  return {
    init() {},
    registerOverlayHotkey: () => false,
    destroyOverlay: () => panels.destroyOverlay(),
    overlayIsOpen: () => panels.overlayIsOpen(),
    buildMulliganGuide: (reason) => guide.buildMulliganGuide(reason),
  };
}
