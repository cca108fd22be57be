/** What the booting state starts; the state-action table hands it to the booting action. */
import { AmplitudeEvents } from '../../lib/analytics/amplitudeEvents';
import { startRequestBridge } from '../api/startRequestBridge';
import { startCrashReporter } from '../crash/startCrashReporter';
import { deviceInfos } from '../device/deviceInfos';
import { DeviceStateManager } from '../deviceState/deviceStateManager';
import { initI18n } from '../i18n';
import { loadAmplitudeManager } from '../lazy/lazyLoader';
import { setupRendererLogHandler } from '../logging/rendererLogHandler';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import type { BootingServices } from './stateActions/bootingActions';

export const bootingServices: BootingServices = {
  // The result is dropped with void, so the booting action has nothing to wait on here.
  startCrashReporter: () => void startCrashReporter(),
  attachDeviceListeners: () => DeviceStateManager.attachEventListeners(),
  startRequestBridge,
  setupRendererLogHandler,
  initI18n,
  startNetworkMonitor: () => NetworkAccessManager.start(),
  // The platform is read when the guard starts, not when this module is imported, so the device
  // facts must be installed before this runs.
  startOverlayGuard: () =>
    NotificationOverlayGuard.start({
      // Analytics is loaded only once a recovery has to be sent, which keeps starting the guard
      // from waiting for it.
      sendRecovery: async (properties) => (await loadAmplitudeManager()).sendEvent(AmplitudeEvents.NOTIFICATION_OVERLAY_RECOVERED, properties),
      platform: deviceInfos().platform,
    }),
};
