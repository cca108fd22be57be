/**
 * Fixed values for the log files' retention, size, naming and session marks.
 */
export const MAX_LOG_RETENTION_DAYS = 14;
export const DATE_PATTERN = 'YYYY-MM-DD';
/**
 * Brackets make the Z literal, so the time formatted must already be UTC.
 */
export const TIMESTAMP_PATTERN = 'YYYY-MM-DD HH:mm:ss.SSS[Z]';
export const SESSION_START_SEPARATOR = '==================== SESSION START ====================';
export const LEGACY_LOG_CONSOLIDATION_DONE_KEY = 'legacyLogConsolidationDone';
export const MAX_LOG_FILE_SIZE = '20m';
