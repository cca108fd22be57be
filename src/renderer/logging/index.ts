export { logger, setPageLogSink } from './pageLogger';
