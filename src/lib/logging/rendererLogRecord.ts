import type { SerializedError } from './serialize';
import type { LogLevel } from './types';

/** What a page sends on the page-log channel. */
export interface RendererLogRecord {
  level: LogLevel;
  message: string;
  windowName?: string;
  args: {
    categories?: string[];
    data: unknown;
    error?: SerializedError;
  };
}
