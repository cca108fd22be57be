import type { AmplitudeSendEventPayload } from '../../lib/analytics/pageEvents';
import { AMPLITUDE_SEND_EVENT } from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';
import { pageWindowName } from '../bridge/bridgeGlobals';
import { sendIPCMessengerMessage } from '../bridge/messenger';

/** Hands an analytics event to the main process; analytics never gets in the page's way. */
export function sendAmplitudeEvent(eventType: string, eventProperties?: AmplitudeSendEventPayload['eventProperties']): void {
  const payload: AmplitudeSendEventPayload = eventProperties ? { eventType, eventProperties } : { eventType };
  try {
    sendIPCMessengerMessage({ eventType: AMPLITUDE_SEND_EVENT, payload, from: pageWindowName() as WindowName, to: 'MainProcess' });
  } catch (err) {
    console.debug('Analytics event not sent', eventType, err);
  }
}
