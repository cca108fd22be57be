export { ipcStore, ipcDispatch, listenerMiddleware, onStoreCreated, type IPCStore } from './ipcStore';
export { observeIPCStore, waitForIPCQuery } from './observe';
export { setupStateIPCHandlers } from './stateHandlers';
