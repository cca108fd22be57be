export { IPCLoggerAdapter, logger, setPageLogSink, useLogger } from './pageLogger';
