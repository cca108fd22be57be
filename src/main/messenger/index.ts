export { setupIPCMessenger, sendIPCMessengerMessage } from './router';
export { setMessengerTargets } from './targets';
