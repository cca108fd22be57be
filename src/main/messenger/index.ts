export { setupIPCMessenger, sendIPCMessengerMessage, handleMainProcessMessage } from './router';
export { setMessengerTargets } from './targets';
