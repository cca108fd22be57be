export { CaptionStream, type CaptionStreamProps } from './CaptionStream';
export { CaptionChunk } from './CaptionChunk';
export {
  CaptionStreamProvider,
  useCaptionStream,
  useCaptionStreamContext,
  useChunkState,
  useSpeedCalculation,
  type CaptionStreamValue,
} from './CaptionStreamProvider';
export { calculateSpeed } from './captionState';
export { BUFFER_SIZE, EXIT_OFFSET_PX, FAST_FORWARD_THRESHOLD, MAX_MAP_SIZE } from './constants';
export { useEmptyState } from './useEmptyState';
export { useUIState } from './useUIState';
