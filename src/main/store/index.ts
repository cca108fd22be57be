export { ipcStore, ipcDispatch, listenerMiddleware, onStoreCreated, type IPCStore, type IPCDispatch } from './ipcStore';
export { observeIPCStore, waitForIPCQuery } from './observe';
export { setupStateIPCHandlers } from './stateHandlers';
export { LISTENER_ORDER, installStoreListeners, type ListenerSetup } from './listeners';
