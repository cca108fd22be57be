export { createIPCStore, buildIPCStore, type PageStore } from './createIPCStore';
export { IPCStoreProvider } from './IPCStoreProvider';
export * from './hooks';
export { pageWindowName } from '../bridge/bridgeGlobals';
