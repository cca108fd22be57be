import type { AmplitudeEventName, AmplitudeEventProperties, AmplitudeEventWithoutProperties, AmplitudeEventWithProperties, AmplitudeSendEventPayload, AnalyticsProperties } from '../../lib/analytics/amplitudeEvents';
import { AMPLITUDE_SEND_EVENT } from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';
import { pageWindowName } from '../bridge/bridgeGlobals';
import { sendIPCMessengerMessage } from '../bridge/messenger';

/**
 * Hands an analytics event to the main process, which sends it in the signed-in user's name:
 * `sendAmplitudeEvent(AmplitudeEvents.OPEN_NOTEPAD, { call_id })`. Analytics never gets in the
 * page's way: nothing is awaited and nothing fails visibly.
 */
export function sendAmplitudeEvent(eventType: AmplitudeEventWithoutProperties): void;
export function sendAmplitudeEvent<E extends AmplitudeEventWithProperties>(eventType: E, eventProperties: AmplitudeEventProperties[E]): void;
export function sendAmplitudeEvent(eventType: AmplitudeEventName, eventProperties?: AnalyticsProperties): void {
  const payload: AmplitudeSendEventPayload = eventProperties ? { eventType, eventProperties } : { eventType };
  try {
    sendIPCMessengerMessage({ eventType: AMPLITUDE_SEND_EVENT, payload, from: pageWindowName() as WindowName, to: 'MainProcess' });
  } catch (err) {
    console.debug('Analytics event not sent', eventType, err);
  }
}
