export { TranscriptMiddlewareProvider, useTranscriptMiddleware, type TranscriptMiddleware } from './TranscriptMiddlewareProvider';
export { type TranscriptChunk } from './transcriptCollector';
export * from './CaptionStream';
export { useAudioMiddleware, type AudioMiddleware, type AudioMiddlewareOptions } from './useAudioMiddleware';
