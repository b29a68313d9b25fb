// The live main window's entry points: the pushes, the cloud backup, the
// heartbeats and the inbox (the frame calls them at each page load).
import { provide } from '../frame/entry-points';
import { backup, inbox, startLiveWindow, telemetry } from './live-window';

provide({
  wireLiveEvents: startLiveWindow,
  initCloudBackup: () => backup.initCloudBackup(),
  sendTelemetry: () => telemetry.sendTelemetry(),
  startMessagePolling: () => inbox().startMessagePolling(),
  ensureInstallId: () => telemetry.ensureInstallId(),
});
