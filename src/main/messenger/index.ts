export { setupIPCMessenger, sendIPCMessengerMessage, handleMainProcessMessage } from './router';
export { setMessengerTargets, type CallOperations, type RendererAnalytics, type MessengerTargets } from './targets';
