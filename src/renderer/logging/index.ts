export { logger, setPageLogSink, useLogger } from './pageLogger';
