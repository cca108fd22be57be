export { CaptionStream } from './CaptionStream';
export { CaptionStreamProvider, useCaptionStreamContext } from './CaptionStreamProvider';
