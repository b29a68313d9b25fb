// Stands in for the self-update client until it exists: nothing to configure,
// and no release feed to consult.
import type { UpdaterPort } from '../startup-deps';

export function createUpdaterStandIn(): UpdaterPort {
  return { configure() {}, setupAutoUpdater() {} };
}
