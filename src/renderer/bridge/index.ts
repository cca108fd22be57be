// The page's ways out, the counterpart of the bridge script in `src/preload`: shell functions,
// REST requests and messenger records all travel over the globals that script publishes. The two
// other globals have their owners elsewhere: the state mirror's `ipcStore` is read by `../store`,
// the page log's `pageLog` by `../logging`.
export { pageIsWindows, pageWindowName } from './bridgeGlobals';
export { ShellApi, type BugReportScreenshot } from './ShellApi';
export { apiRequest, invalidateKemloTags, useKemloEndpoint } from './apiRequest';
export { addMessengerHandler, sendIPCMessengerMessage } from './messenger';
