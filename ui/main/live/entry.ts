// The live main window's entry points: the pushes, the cloud backup, the
// heartbeats and the inbox (the frame calls them at each page load).
import { defineArea } from '../frame/area';
import { backup, inbox, startLiveWindow, telemetry } from './live-window';

export const liveArea = defineArea({
  name: 'live',
  commands: {
    wireLiveEvents: startLiveWindow,
    initCloudBackup: () => backup.initCloudBackup(),
    sendTelemetry: () => telemetry.sendTelemetry(),
    startMessagePolling: () => inbox().startMessagePolling(),
    ensureInstallId: () => telemetry.ensureInstallId(),
  },
});
