export { sendIPCMessengerMessage, addMessengerHandler } from './messenger';
export { useIPCMessengerHandler } from './useIPCMessengerHandler';
export { useCallManager } from './useCallManager';
