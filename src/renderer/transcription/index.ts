export { TranscriptMiddlewareProvider } from './TranscriptMiddlewareProvider';
export * from './CaptionStream';
