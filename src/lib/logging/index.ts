export * from './types';
export * from './serialize';
export * from './redact';
export * from './contextualLogger';
export * from './rateLimiter';
export * from './rendererLogRecord';
