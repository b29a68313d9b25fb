// Stands in for live tracking's wiring until it exists: no handler is
// attached, so the reader follows the file and hands events to nobody.
import type { LiveTrackingServices } from '../startup-deps';

export function createLiveTrackingStandIn(): LiveTrackingServices<unknown> {
  return { wireFridaReader() {} };
}
