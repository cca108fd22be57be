export { sendIPCMessengerMessage, addMessengerHandler } from '../bridge/messenger';
export { useIPCMessengerHandler } from './useIPCMessengerHandler';
export { useCallManager } from './useCallManager';
